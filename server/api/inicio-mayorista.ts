// GET /api/inicio-mayorista: the demonstration home's shelves, each the listed rows that its search text finds,
// with the cells of the companies on them.
import { Hono } from 'hono';
import { normalizeProductSearch } from '../../public/busqueda-productos.js';
import type { HomeAnswer } from '../../public/mayorista-tipos.js';
import type { AppEnv } from '../context.js';
import { cellsOf, listedRows, promotedBy, referenceRows, takenInTurn } from '../wholesale-seed.js';
import { queryBanks, queryPostcode } from './mayorista-consulta.js';
import { nameMatches } from './proveedor-publico.js';

const SHELF = 12;

export const HOME_SECTIONS = Object.freeze([
  { id: 'bebidas', title: 'Bebidas para la heladera', q: 'gaseosa' },
  { id: 'kiosco', title: 'Para el kiosco', q: 'alfajor' },
  { id: 'limpieza', title: 'Limpieza del comercio', q: 'detergente' },
  { id: 'almacen', title: 'Aceites para el almacén', q: 'aceite' },
  { id: 'infusiones', title: 'Yerba y desayuno', q: 'yerba' },
]);

export function wholesaleHomeRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    const query = (name: string) => c.req.query(name);
    queryPostcode(query);
    const banks = queryBanks(query);
    const now = c.get('deps').now();
    const listed = promotedBy(listedRows(referenceRows(now), now), banks);
    const sections = HOME_SECTIONS.map((section) => {
      const words = normalizeProductSearch(section.q).split(' ');
      const prices = takenInTurn(listed.filter(({ row }) => nameMatches(row.name, words)))
        .slice(0, SHELF)
        .map((entry) => entry.row);
      return { ...section, prices };
    });
    const sellers = new Set(sections.flatMap((section) => section.prices.map((row) => row.seller_id)));
    c.header('Cache-Control', 'no-store');
    const answer: HomeAnswer = { sections, profiles: cellsOf(sellers) };
    return c.json(answer);
  });
  return routes;
}
