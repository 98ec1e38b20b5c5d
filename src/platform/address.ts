/** The phone has no address bar: the screen's address is the browser's concern alone. */
export function followAddress(_path: string): void {}

/** The phone's back button already reaches the app's handlers. */
export function catchBrowserBack(): void {}
