// Field checks shared by the suppliers' and the retail selection's back-office routes: the page offset and
// the lists of delivery postcodes.
import { parsePostcodes } from '../public/selector-zonas.js';
import { HttpError } from './errors.js';

export const PAGE_SIZE = 25;
const VALID_CODE = /^[1-9]\d{3}$/;

/** `offset` of a query: absent is 0; else a whole multiple of the page size. */
export function pageOffset(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 0;
  if (!/^\d{1,7}$/.test(raw) || Number(raw) % PAGE_SIZE !== 0) {
    throw new HttpError(400, 'La página pedida no es válida.');
  }
  return Number(raw);
}

/** The search text of a query, trimmed, at most 120 characters. */
export function searchText(raw: string | undefined): string {
  const text = (raw ?? '').trim();
  if (text.length > 120) throw new HttpError(400, 'La búsqueda admite hasta 120 caracteres.');
  return text;
}

/**
 * A list of four-digit postcodes (first digit 1 to 9), distinct and in order, of at most `max` codes. With
 * `joinedText` one text of codes separated by commas is taken too.
 */
export function postcodeList(value: unknown, label: string, max: number, joinedText = false): string[] {
  if (value === undefined || value === null || value === '') return [];
  let codes: unknown[];
  if (Array.isArray(value)) codes = value;
  else if (joinedText && typeof value === 'string') {
    codes = value.split(',').map((code) => code.trim());
  } else throw new HttpError(400, `El campo "${label}" no es válido.`);
  if (codes.length > max) throw new HttpError(400, `"${label}" admite hasta ${max} códigos postales.`);
  for (const code of codes) {
    if (typeof code !== 'string' || !VALID_CODE.test(code)) {
      throw new HttpError(400, `"${label}" sólo admite códigos postales de 4 números.`);
    }
  }
  return parsePostcodes((codes as string[]).join(' '));
}
