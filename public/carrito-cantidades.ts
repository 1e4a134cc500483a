// Model: how many units of the chosen product cover a household cart's need over the period, and the same need's
// quantity when the shopper swaps in another product.
import type { Candidate } from './carrito-eleccion.js';
import { clampUnits, MAX_UNITS, readPackUnits, readSize, roundUp } from './carrito-medidas.js';
import type { HouseholdItem, HouseholdProduct } from './carrito-motor-tipos.js';
import { DAYS_A_UNIT, type Need } from './carrito-necesidades.js';

/**
 * Diapers are counted in pieces, everything else by measure. The unrounded need is returned beside
 * `cantidad` so that `recalcularCantidadCarrito_` can divide it again for another pack.
 */
export function quantityFor<P extends HouseholdProduct>(
  need: Need,
  chosen: Candidate<P>,
  days: number,
  scale: number,
  perDay: number,
): Omit<HouseholdItem<P>, 'etiqueta' | 'producto' | 'alternativas' | 'fresco'> {
  if (need.kind === 'diaper') {
    // 30 days at 5 a day need 150; packs of 40 give 3.75 before rounding.
    const needed = days * perDay;
    const units = readPackUnits(chosen.name);
    return units
      ? {
          cantidad: Math.min(MAX_UNITS, roundUp(needed / units)),
          cantidadBase: need.base,
          unidadesNecesarias: needed,
          nota: `${needed} pañales  · ${units} unidades por pack`,
        }
      : {
          cantidad: 1,
          cantidadBase: need.base,
          unidadesNecesarias: needed,
          nota: 'No pudimos leer las unidades del pack. Revisá la cantidad antes de agregar.',
        };
  }
  const lasting = DAYS_A_UNIT[need.label];
  const base = lasting === undefined ? need.base : scale;
  // Fresh needs ignore the period. Without an entry in `DAYS_A_UNIT` the base covers 7 days, so 14
  // days double it.
  const cantidadBase = base * (need.kind === 'fresh' ? 1 : days / (lasting ?? 7));
  const medidaBase = need.kind === 'pet' ? 1000 : need.target;
  let quantity = cantidadBase;
  // With no usable size the need itself stands as the number of packs, which also avoids dividing
  // by zero.
  if (medidaBase !== undefined && chosen.size && chosen.size.value > 0) {
    quantity = (cantidadBase * medidaBase) / chosen.size.value;
  }
  // Zero `unidadesNecesarias` sends a later swap past the diaper branch, to the measure.
  const result: Omit<HouseholdItem<P>, 'etiqueta' | 'producto' | 'alternativas' | 'fresco'> = {
    cantidad: Math.min(MAX_UNITS, roundUp(quantity)),
    cantidadBase,
    unidadesNecesarias: 0,
    nota: '',
  };
  if (medidaBase !== undefined) result.medidaBase = medidaBase;
  return result;
}

/** The quantity of an item's need when `product` replaces its chosen product, from 1 to 99. */
export function recalcularCantidadCarrito_(item: HouseholdItem, product: HouseholdProduct): number {
  const name = String(product?.producto ?? '');
  if (item.unidadesNecesarias > 0) {
    const units = readPackUnits(name);
    return clampUnits(units ? roundUp(item.unidadesNecesarias / units) : 1);
  }
  if (item.medidaBase !== undefined) {
    const size = readSize(name);
    // An unreadable size keeps the quantity the item already had.
    if (!size || size.value <= 0) return clampUnits(item.cantidad);
    // Starts from `cantidadBase`, since `cantidad` is already rounded and capped for the replaced
    // pack.
    return clampUnits(roundUp((item.cantidadBase * item.medidaBase) / size.value));
  }
  return clampUnits(item.cantidad);
}
