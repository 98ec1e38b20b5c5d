// Names, reasons and keys come from app users and import files; written raw, a control
// or direction character in one could rewrite the maintainer's terminal line.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const escapeChar = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The text with anything a terminal would act on written as \uXXXX. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, escapeChar);
}

// JSON.stringify escapes the C0 controls inside strings but leaves these as they are;
// written as \uXXXX they are still the same JSON.
const UNESCAPED_BY_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The value as indented JSON, with nothing in it a terminal would act on. */
export const printableJson = (value: unknown) => JSON.stringify(value, null, 2).replace(UNESCAPED_BY_JSON, escapeChar);
