// Field checks for request bodies; each failure is a 400 naming the field in the user's words.
import { fieldLength, isEmailAddress, type TextRule } from '../public/lib/fields.js';
import { HttpError } from './errors.js';

// What no person types: C0 and C1 controls (and DEL) and the bidirectional embeddings, overrides and isolates,
// which can make a stored text read differently from what it holds.
const LINE_BREAKS = '\\t\\n\\r';
const ALWAYS_REFUSED = '\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f-\\x9f\\u202a-\\u202e\\u2066-\\u2069';
const UNTYPED_IN_TEXT = new RegExp(`[${ALWAYS_REFUSED}]`);
const UNTYPED_IN_LINE = new RegExp(`[${LINE_BREAKS}${ALWAYS_REFUSED}]`);
// Half of a character: JSON escapes can carry one alone, and no encoder can write it out.
const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text holds a control character, a bidirectional control or an unpaired surrogate. */
export function hasUntypedCharacters(text: string, multiline = false): boolean {
  return UNPAIRED_SURROGATE.test(text) || (multiline ? UNTYPED_IN_TEXT : UNTYPED_IN_LINE).test(text);
}

export function untypedCharactersError(name: string): HttpError {
  return new HttpError(400, `El campo "${name}" tiene caracteres que no se pueden usar.`);
}

export function wrongTypeError(name: string): HttpError {
  return new HttpError(400, `El campo "${name}" no es válido.`);
}

/**
 * Refuses, anywhere in a request body (names and values), the characters no person types even in a text
 * area; `path` names the field in the error. Single-line fields are held to more by `textField`.
 */
export function checkBodyTexts(value: unknown, path = '', skipped: readonly string[] = []): void {
  if (typeof value === 'string') {
    if (hasUntypedCharacters(value, true)) throw untypedCharactersError(path || 'texto');
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const entries = Array.isArray(value)
    ? value.map((item, index) => [String(index), item] as const)
    : Object.entries(value);
  for (const [key, item] of entries) {
    const name = path ? `${path}.${key}` : key;
    if (hasUntypedCharacters(key, false)) throw untypedCharactersError(name);
    if (!skipped.includes(name)) checkBodyTexts(item, name);
  }
}

/**
 * The present fields of a record that must be texts: any other type is a 400 naming `path.field` (never read
 * as empty), and single-line fields refuse line breaks and tabs too.
 */
export function requireTexts(
  record: Record<string, unknown>,
  fields: readonly string[],
  path: string,
  multiline: readonly string[] = [],
): void {
  for (const field of fields) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    const name = `${path}.${field}`;
    if (typeof value !== 'string') throw wrongTypeError(name);
    if (hasUntypedCharacters(value, multiline.includes(field))) throw untypedCharactersError(name);
  }
}

/** A number field that may be absent; present, it must be a finite number (null is not a way of leaving it out). */
export function optionalNumberField(
  record: Record<string, unknown>,
  field: string,
  name: string,
): number | undefined {
  const value = record[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongTypeError(name);
  return value;
}

/** A trimmed text field; missing optional fields give ''. */
export function textField(body: Record<string, unknown>, field: string, rule: TextRule): string {
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '') {
    if (rule.required) throw new HttpError(400, `Completá el campo "${rule.label}".`);
    return '';
  }
  if (typeof raw !== 'string') throw new HttpError(400, `El campo "${rule.label}" no es válido.`);
  const value = raw.trim();
  if (hasUntypedCharacters(value, rule.multiline)) throw untypedCharactersError(rule.label);
  if (rule.required && !value) throw new HttpError(400, `Completá el campo "${rule.label}".`);
  const length = fieldLength(value);
  if (rule.min !== undefined && value && length < rule.min) {
    throw new HttpError(400, `"${rule.label}" debe tener al menos ${rule.min} caracteres.`);
  }
  if (length > rule.max) throw new HttpError(400, `"${rule.label}" admite hasta ${rule.max} caracteres.`);
  return value;
}

export function emailField(body: Record<string, unknown>, field: string, rule: TextRule): string {
  const value = textField(body, field, rule);
  if (value && !isEmailAddress(value))
    throw new HttpError(400, `"${rule.label}" no es una dirección de email válida.`);
  return value.toLowerCase();
}
