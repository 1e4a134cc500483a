// Model: the household cart builder's engine: one product per need of a fixed list for a described household,
// how many units cover the period, the needs left open, a product's competitor reference, and a need's quantity
// after a swap. Pure: no requests, storage or page; it hands back the caller's own product records.
import { quantityFor } from './carrito-cantidades.js';
import { candidatesOf, choose, savingsMemo, suitableFor } from './carrito-eleccion.js';
import { count, diapersPerDay, householdScale, periodDays } from './carrito-hogar.js';
import type {
  HouseholdItem,
  HouseholdOptions,
  HouseholdProduct,
  HouseholdProposal,
} from './carrito-motor-tipos.js';
import { babySizes, needsList } from './carrito-necesidades.js';

export { recalcularCantidadCarrito_ } from './carrito-cantidades.js';
export { comparacionCarrito_ } from './carrito-comparacion.js';
export { householdScale, PERIOD_DAYS } from './carrito-hogar.js';
export { readPackUnits, readSize } from './carrito-medidas.js';
export type {
  HouseholdComparison,
  HouseholdCompetitor,
  HouseholdItem,
  HouseholdOptions,
  HouseholdProduct,
  HouseholdProposal,
} from './carrito-motor-tipos.js';
export { householdNeedLabels } from './carrito-necesidades.js';

/** What the household's form asks for that no product can fill: other pets, and babies without a diaper size. */
function openNeeds(options: HouseholdOptions, babies: number): string[] {
  const faltantes: string[] = [];
  if (count(options.otras_mascotas, 0) > 0) {
    faltantes.push('Otras mascotas: elegí alimento para su especie en el catálogo');
  }
  babySizes(options, babies).forEach((size, index) => {
    if (!size) faltantes.push(`Pañales bebé ${index + 1}: elegí el talle`);
  });
  return faltantes;
}

/** A ready-made household cart from `products`, in the order of the needs, and what it could not fill. */
export function construirCarritoHogar_<P extends HouseholdProduct>(
  products: readonly (P | null | undefined)[],
  options: HouseholdOptions = {},
): HouseholdProposal<P> {
  const { scale } = householdScale(options);
  const days = periodDays(options);
  const babies = count(options.bebes, 0);
  const perDay = diapersPerDay(options.panales_dia);
  const faltantes = openNeeds(options, babies);
  const candidates = candidatesOf(products);
  const savings = savingsMemo<P>();
  const used = new Set<string>();
  const items: HouseholdItem<P>[] = [];
  for (const need of needsList(options, scale, days, babies)) {
    const suitable = suitableFor(candidates, need, used);
    if (suitable.length === 0) {
      faltantes.push(need.label);
      continue;
    }
    const chosen = choose(suitable, savings);
    used.add(chosen.product.producto);
    items.push({
      etiqueta: need.label,
      producto: chosen.product,
      alternativas: suitable.map((candidate) => candidate.product),
      ...quantityFor(need, chosen, days, scale, perDay),
      fresco: need.kind === 'fresh',
    });
  }
  return { items, faltantes };
}
