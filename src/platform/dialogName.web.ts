/**
 * Names the modal dialog that holds the element with `nativeID` id. The drop-down
 * library opens its list in a dialog it gives no name, which screen readers would
 * announce as a bare "dialog".
 */
export function nameDialogAround(id: string, name: string): void {
  const dialog = document.getElementById(id)?.closest('[aria-modal="true"]');
  if (dialog && !dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', name);
}
