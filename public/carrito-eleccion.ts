// Model: which product fills a need of the household cart: the products on sale, read once; the ones a need
// accepts, cheapest first; and the choice among them, by saving, then price per gram or millilitre, then price.
import { comparacionCarrito_ } from './carrito-comparacion.js';
import { FRUIT_AND_VEG, KILO, readSize, type Size } from './carrito-medidas.js';
import type { HouseholdProduct } from './carrito-motor-tipos.js';
import type { Need } from './carrito-necesidades.js';
import { foldText } from './lib/text.js';

export interface Candidate<P> {
  product: P;
  name: string;
  category: string;
  size: Size | null;
}

const collator = new Intl.Collator('es-AR');

function available(product: HouseholdProduct | null | undefined): product is HouseholdProduct {
  if (!product) return false;
  const price = product.precioTendal;
  return (
    typeof price === 'number' && Number.isFinite(price) && price > 0 && product.stock_disponible !== false
  );
}

function fitsNeed<P extends HouseholdProduct>(candidate: Candidate<P>, need: Need): boolean {
  if (!need.qualifies(candidate.name)) return false;
  if (need.kind === 'fresh' && (!FRUIT_AND_VEG.test(candidate.category) || !KILO.test(candidate.name))) {
    return false;
  }
  if (need.target !== undefined && candidate.size) {
    const { value } = candidate.size;
    if (value < 0.4 * need.target || value > 3 * need.target) return false;
  }
  if (need.kind !== 'pet' && need.kind !== 'diaper') {
    if (candidate.category.includes('mascotas') || candidate.category.includes('industrial')) return false;
  }
  return true;
}

function byPrice<P extends HouseholdProduct>(a: Candidate<P>, b: Candidate<P>): number {
  return (
    a.product.precioTendal - b.product.precioTendal ||
    collator.compare(a.product.producto, b.product.producto)
  );
}

export function choose<P extends HouseholdProduct>(
  suitable: readonly Candidate<P>[],
  savings: (product: P) => number,
): Candidate<P> {
  const ranked = [...suitable].sort((a, b) => {
    const saving = savings(b.product) - savings(a.product);
    if (saving !== 0) return saving;
    const priceA = a.product.precioTendal;
    const priceB = b.product.precioTendal;
    if (a.size && b.size && a.size.kind === b.size.kind && a.size.value > 0 && b.size.value > 0) {
      const unit = priceA / a.size.value - priceB / b.size.value;
      if (unit !== 0) return unit;
    }
    return priceA - priceB;
  });
  return ranked[0] as Candidate<P>;
}

/** The products on sale, each with its normalised name and category and the size its name states. */
export function candidatesOf<P extends HouseholdProduct>(
  products: readonly (P | null | undefined)[],
): Candidate<P>[] {
  const candidates: Candidate<P>[] = [];
  for (const product of products) {
    if (!available(product)) continue;
    const name = foldText(String(product.producto ?? ''));
    candidates.push({
      product,
      name,
      category: foldText(String(product.categoria ?? '')),
      size: readSize(name),
    });
  }
  return candidates;
}

/** A product's saving in percent against its competitor reference, worked out once per product. */
export function savingsMemo<P extends HouseholdProduct>(): (product: P) => number {
  const percent = new Map<P, number>();
  return (product) => {
    let value = percent.get(product);
    if (value === undefined) {
      value = comparacionCarrito_(product).porcentaje;
      percent.set(product, value);
    }
    return value;
  };
}

/** The products that fill `need`, cheapest first: one per name, none already chosen except for diapers. */
export function suitableFor<P extends HouseholdProduct>(
  candidates: readonly Candidate<P>[],
  need: Need,
  used: ReadonlySet<string>,
): Candidate<P>[] {
  const names = new Set<string>();
  const suitable: Candidate<P>[] = [];
  if (need.kind !== 'prompt') {
    for (const candidate of candidates) {
      const name = candidate.product.producto;
      if ((need.kind !== 'diaper' && used.has(name)) || names.has(name)) continue;
      if (!fitsNeed(candidate, need)) continue;
      names.add(name);
      suitable.push(candidate);
    }
  }
  return suitable.sort(byPrice);
}
