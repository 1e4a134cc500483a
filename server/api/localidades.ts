// Localities by province: for Buenos Aires those of the partidos of Greater Buenos Aires, for the other
// provinces their main cities; CABA is a single name.
import { Hono } from 'hono';
import { foldText } from '../../public/lib/text.js';
import type { AppEnv } from '../context.js';
import { HttpError } from '../errors.js';
import { readSeed } from '../seed.js';

interface LocalitiesSeed {
  gba: Record<string, string[]>;
  provincias: Record<string, string[]>;
}

const SEED = readSeed<LocalitiesSeed>('localidades');
const byName = (a: string, b: string) => a.localeCompare(b, 'es');

/** A locality shared by two partidos (Gerli, Villa Adelina) is listed once. */
const GBA_LOCALITIES = [...new Set(Object.values(SEED.gba).flat())].sort(byName);
const GBA_FOLDED = new Set(GBA_LOCALITIES.map((name) => foldText(name).trim()));

const LOCALITIES: ReadonlyMap<string, readonly string[]> = new Map([
  ['CABA', ['CABA']],
  ['Buenos Aires', GBA_LOCALITIES],
  ...Object.entries(SEED.provincias),
]);

/** CABA, Buenos Aires and the other 22 provinces, as the delivery forms name them. */
export const PROVINCES: readonly string[] = [...LOCALITIES.keys()];

export function isGBALocality(city: string): boolean {
  return GBA_FOLDED.has(foldText(city).trim());
}

export function localityRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const province = (c.req.query('provincia') ?? '').trim();
    if (!province) throw new HttpError(400, 'Elegí una provincia.');
    const localities = LOCALITIES.get(province);
    if (!localities) throw new HttpError(400, 'No conocemos esa provincia. Elegí una de la lista.');
    return c.json({ localities });
  });
  return routes;
}
