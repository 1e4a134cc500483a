// Model: a product's competitor reference for the household cart: the average of the competitor prices that make a
// fair comparison (a priced offer with its web address; no gram pack against a kilo of produce), and the saving.
import { FRUIT_AND_VEG, KILO } from './carrito-medidas.js';
import type { HouseholdComparison, HouseholdCompetitor, HouseholdProduct } from './carrito-motor-tipos.js';
import { foldText } from './lib/text.js';

const HTTP_ADDRESS = /^https?:\/\/[^\s/]+\//i;
const GRAM_PACK = /\d+[\s-]*(?:gramos|grs|gr|g)(?![A-Za-z0-9_])/i;

function competitorAddress(competitor: HouseholdCompetitor): string {
  const link = typeof competitor.link === 'string' ? competitor.link : '';
  if (link !== '') return link;
  return typeof competitor.url === 'string' ? competitor.url : '';
}

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** The product's competitor reference: the average of the prices that make a fair comparison, and the saving. */
export function comparacionCarrito_(product: HouseholdProduct): HouseholdComparison {
  const own = Number(product.precioTendal);
  const listed = Array.isArray(product.competidores) ? product.competidores : [];
  let kept = listed.filter(
    (competitor) =>
      typeof competitor?.precio === 'number' &&
      Number.isFinite(competitor.precio) &&
      competitor.precio > 0 &&
      HTTP_ADDRESS.test(competitorAddress(competitor)),
  );
  const produce = FRUIT_AND_VEG.test(foldText(String(product.categoria ?? '')));
  if (produce && KILO.test(String(product.producto ?? ''))) {
    // A gram pack is no reference for a kilo.
    kept = kept.filter((competitor) => !GRAM_PACK.test(decoded(competitorAddress(competitor))));
  }
  if (produce && kept.some((competitor) => Number(competitor.precio) <= own)) kept = [];
  const referencia =
    kept.length === 0
      ? 0
      : kept.reduce((sum, competitor) => sum + Number(competitor.precio), 0) / kept.length;
  const only = kept.length === 1 ? kept[0] : undefined;
  return {
    referencia,
    ahorro: referencia === 0 ? 0 : Math.max(0, referencia - own),
    porcentaje: referencia > own ? ((referencia - own) / referencia) * 100 : 0,
    fuente: only ? only.nombre || 'Competidor' : `Promedio de ${kept.length} competidores con fuente`,
    competidores: kept,
  };
}

// ---------- Building a proposal ----------
