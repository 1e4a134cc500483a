// Lib: checks for typed form values that match the API server's own rules. No side effects at import.

/** Length as the server counts it: in code points, so an emoji or an accented letter is one character. */
export function fieldLength(value: string): number {
  return [...value].length;
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]{2,}$/;

/** An address the server accepts: one "@", a dotted domain and a top-level part of two or more letters. */
export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}
