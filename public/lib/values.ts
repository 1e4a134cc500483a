// Lib: readers of loosely typed values (API answers, storage), each named after its fallback. No side effects at import.

/** A string as it is; anything else reads as ''. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A string, or a finite number written as text; anything else reads as ''. */
export function textOrEmpty(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A finite number; anything else reads as null. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A finite number; anything else reads as 0. */
export function numberOrZero(value: unknown): number {
  return numberOrNull(value) ?? 0;
}

/** A finite number or a numeric text ("1500.5"); anything else, '' included, reads as 0. */
export function numericOrZero(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

/** A table's own entry for a key from outside; undefined for any other key, `constructor` and `__proto__` included. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** A number typed into a field: '' (or spaces) reads as 0, text that is no finite number as NaN. */
export function typedNumber(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : Number.NaN;
}

/** An array as it is, its items taken as the caller's record type; anything else reads as []. */
export function arrayOrEmpty<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Any value as `String` writes it (a number, a flag, a text); null and undefined read as ''. */
export function anyTextOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A string without its surrounding blanks; anything else reads as ''. */
export function trimmedOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A record as read from an answer not yet checked: each member of the sent record may be missing or of any type. */
export type Unread<T> = { [K in keyof T]?: unknown };
