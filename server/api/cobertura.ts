// Delivery coverage: CABA by its postcodes, the province of Buenos Aires by the localities of Greater Buenos
// Aires and their postcodes. The same address also records a signed-in buyer's wish to hear about new zones.
import { Hono } from 'hono';
import type { CoverageAnswer, CoverageRequest } from '../../public/checkout-tipos.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount, requireRole } from '../guard.js';
import { readSeed } from '../seed.js';
import { textField } from '../validate.js';
import { isGBALocality, PROVINCES } from './localidades.js';

type PostcodeRanges = Record<string, { from: number; to: number }>;

const RANGES = readSeed<PostcodeRanges>('cobertura');
const SERVED = 'Por ahora entregamos en CABA y en los partidos del Gran Buenos Aires.';
// A full CPA starts with its province's letter: C for CABA, B for Buenos Aires, X for Córdoba...
const POSTCODE = /^(?:([A-Z])([1-9]\d{3})[A-Z]{3}|([1-9]\d{3}))$/;

type Address = Pick<CoverageRequest, 'city' | 'province' | 'postalCode'>;

interface Postcode {
  /** The province letter of a full CPA, empty for four digits. */
  letter: string;
  digits: number;
}

function parsePostcode(postalCode: string): Postcode | null {
  const match = POSTCODE.exec(postalCode);
  return match ? { letter: match[1] ?? '', digits: Number(match[2] ?? match[3]) } : null;
}

function readAddress(body: Record<string, unknown>): Address & { postcode: Postcode } {
  const province = textField(body, 'province', { label: 'Provincia', max: 40, required: true });
  if (!PROVINCES.includes(province)) throw new HttpError(400, 'Elegí una provincia de la lista.');
  const city = textField(body, 'city', { label: 'Localidad', max: 80, required: true });
  const postalCode = textField(body, 'postalCode', { label: 'Código postal', max: 12, required: true })
    .toUpperCase()
    .replace(/\s+/g, '');
  const postcode = parsePostcode(postalCode);
  if (!postcode) {
    throw new HttpError(
      400,
      'Ingresá un código postal de 4 números o un CPA completo, por ejemplo C1425ABC.',
    );
  }
  return { city, province, postalCode, postcode };
}

function served(province: string, postcode: Postcode, letter: string): boolean {
  const range = RANGES[province];
  if (!range || (postcode.letter !== '' && postcode.letter !== letter)) return false;
  return postcode.digits >= range.from && postcode.digits <= range.to;
}

/** Why an address is not served, or null when it is. */
function refusal({ city, province, postalCode, postcode }: Address & { postcode: Postcode }): string | null {
  if (province === 'CABA') {
    if (served(province, postcode, 'C')) return null;
    return `El código postal ${postalCode} no corresponde a nuestra zona de entrega en CABA.`;
  }
  if (province === 'Buenos Aires') {
    if (!isGBALocality(city)) return `Todavía no entregamos en ${city}. ${SERVED}`;
    if (served(province, postcode, 'B')) return null;
    return `El código postal ${postalCode} está fuera de nuestra zona de entrega del Gran Buenos Aires.`;
  }
  return `Todavía no entregamos en ${province}. ${SERVED}`;
}

/**
 * Why the delivery address of an order is not served, or null when it is. The order's details have passed
 * the delivery form's rules, so the postcode reads; one that does not is refused too.
 */
export function coverageRefusal(address: Address): string | null {
  const postcode = parsePostcode(address.postalCode);
  if (!postcode) return `El código postal ${address.postalCode} no es válido.`;
  return refusal({ ...address, postcode });
}

export function coverageRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const body = await readJSONObject(c);
    if (body.action === 'interest') {
      const account = requireAccount(c);
      if (body.consent !== true) {
        throw new HttpError(400, 'Marcá la casilla para que podamos avisarte por email.');
      }
      const { city, province, postalCode } = readAddress(body);
      // Only the zone is kept, as the consent text promises: never the street or the number.
      c.var.deps.db
        .prepare(
          `INSERT INTO expansion_interest (user_id, province, city, postal_code, created_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, province, city, postal_code) DO NOTHING`,
        )
        .run(account.id, province, city, postalCode, c.var.deps.now().toISOString());
      return c.json({ saved: true });
    }
    if (body.action !== undefined) throw new HttpError(400, 'La acción pedida no existe.');
    textField(body, 'street', { label: 'Calle', max: 80 });
    textField(body, 'number', { label: 'Número / altura', max: 5 });
    const message = refusal(readAddress(body));
    return c.json<CoverageAnswer>(
      message === null ? { covered: true, message: '' } : { covered: false, message },
    );
  });

  // The operators' demand by zone and the people to tell, for planning.
  routes.get('/', (c) => {
    requireRole(c, 'admin');
    const { db } = c.var.deps;
    c.header('Cache-Control', 'no-store');
    const zones = db
      .prepare(
        `SELECT city, province, postal_code, COUNT(*) AS interested FROM expansion_interest
         GROUP BY province, city, postal_code ORDER BY interested DESC, province, city, postal_code`,
      )
      .all();
    const contacts = db
      .prepare(
        `SELECT u.name, u.email, e.city, e.postal_code, e.created_at AS consented_at
         FROM expansion_interest e JOIN users u ON u.id = e.user_id ORDER BY e.created_at DESC, u.name`,
      )
      .all();
    return c.json({ zones, contacts });
  });
  return routes;
}
