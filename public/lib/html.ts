// Lib: escaping for values written into markup templates. No side effects at import.

const CUSTOMER_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function toText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Escapes a value for markup on customer, merchant and supplier pages (text and quoted attributes). */
export function esc(value: unknown): string {
  return toText(value).replace(/[&<>"']/g, (char) => CUSTOMER_ENTITIES[char] ?? char);
}

/** The back office's variant: its templates quote attributes with `"` only, so `'` stays as typed. */
export function escBackOffice(value: unknown): string {
  return toText(value).replace(/[&<>"]/g, (char) => CUSTOMER_ENTITIES[char] ?? char);
}
