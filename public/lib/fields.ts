// Lib: checks for typed form values that match the API server's own rules. No side effects at import.

/** A text field's rule, as the forms check it and the stand-in server checks the same field again. */
export interface TextRule {
  label: string;
  min?: number;
  max: number;
  required?: boolean;
  /** A text area: line breaks and tabs are what a person types there. */
  multiline?: boolean;
}

/** Length as the server counts it: in code points, so an emoji or an accented letter is one character. */
export function fieldLength(value: string): number {
  return [...value].length;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

/** An address the server accepts: one "@", a dotted domain and a top-level part of two or more letters. */
export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/** Room for a postcode as people type it, "C1043 AAB" with its spaces: the compact form fits the server's 8. */
export const POSTCODE_TYPED_MAX = 12;

/** A postcode as people write it, "c1043 aab", in the form the server keeps: "C1043AAB". */
export function compactPostcode(value: string): string {
  return value.toUpperCase().replace(/\s+/g, '');
}
