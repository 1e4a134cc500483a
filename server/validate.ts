// Field checks for request bodies; each failure is a 400 naming the field in the user's words.
import { fieldLength, isEmailAddress } from '../public/lib/fields.js';
import { HttpError } from './errors.js';

interface TextRule {
  label: string;
  min?: number;
  max: number;
  required?: boolean;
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
