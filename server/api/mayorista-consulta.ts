// The query words the wholesale demonstration endpoints share: postcode, search text, banks and paging, each
// refused with the same clear error when it does not read.
import { isBankId } from '../../public/bancos.js';
import { normalizePostcode } from '../../public/ubicacion-modelo.js';
import { HttpError } from '../errors.js';

export const BAD_QUERY = 'La consulta del catálogo no es válida.';
const MAX_QUERY = 100;

type Query = (name: string) => string | undefined;

/** The postcode as four digits, or '' when none was given; a text that is no postcode is refused. */
export function queryPostcode(query: Query): string {
  const cp = (query('cp') ?? '').trim();
  const postcode = normalizePostcode(cp);
  if (cp !== '' && postcode === '') throw new HttpError(400, BAD_QUERY);
  return postcode;
}

export function querySearch(query: Query): string {
  const q = (query('q') ?? '').trim();
  if (q.length > MAX_QUERY) throw new HttpError(400, BAD_QUERY);
  return q;
}

export function queryOffset(query: Query): number {
  const offset = query('offset');
  if (offset === undefined || offset === '') return 0;
  if (!/^\d{1,6}$/.test(offset)) throw new HttpError(400, BAD_QUERY);
  return Number(offset);
}

/** The known bank ids of `bancos`, once each. */
export function queryBanks(query: Query): string[] {
  const ids = (query('bancos') ?? '').split(',').map((id) => id.trim());
  return [...new Set(ids.filter(isBankId))];
}
