// Lib: the delivery postcode rule, apart from its detection. No side effects at import.

const POSTCODE = /^(?:[1-9]\d{3}|[A-Z]([1-9]\d{3})[A-Z]{3})$/;

/** Four digits whose first is 1 to 9, or the four digits of a CPA ("C1425ABC"); anything else gives "". */
export function normalizePostcode(value: unknown): string {
  const text = (value === null || value === undefined ? '' : String(value))
    .trim()
    .toUpperCase()
    .replace(/\s+/g, '');
  const match = POSTCODE.exec(text);
  if (!match) return '';
  return match[1] ?? text;
}
