/**
 * Jest draws nothing, so every view measures as nothing. The drop-down lists
 * measure their field to place the open list under it, and open no list at all
 * without a size: every measured view here stands at the same place, a field's
 * width across the phone.
 */
export function giveFieldsAPlace(): void {
  const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as { measureInWindow: jest.Mock };
  nativeMethods.measureInWindow.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) => done(16, 300, 380, 44));
}
