/**
 * Names the modal dialog that holds the element with `nativeID` id, for a dialog
 * drawn by a library that takes no name for it. The phone's dialogs are windows
 * of their own that screen readers announce by their content: nothing to do here.
 */
export function nameDialogAround(_id: string, _name: string): void {}

/**
 * Gives a drop-down library's focusable wrapper around each entry the entry's
 * role and name, where the wrapper is what the platform's screen reader meets
 * first. On the phone each entry is announced as itself: nothing to do here.
 */
export function lendEntriesToWrappers(_id: string): void {}
