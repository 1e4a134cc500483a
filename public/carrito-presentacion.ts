// Model: a wholesale cart line's presentation read back from its fields or its pack text, and its price lines.
// No side effects at import.
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { stringOrEmpty } from './lib/values.js';
import type { Measure } from './oferta-precios.js';

export interface CartPresentation {
  units: number | null;
  kind: string;
  label: string;
  price: number | null;
  unitPrice: number | null;
}

export interface CartPresentationFields {
  unitsPerPack: number | null;
  saleUnit: string;
  measure?: Measure;
}

export interface CartLineSource {
  unitsPerPack?: unknown;
  units_per_pack?: unknown;
  pack?: unknown;
  saleUnit?: unknown;
  sale_unit?: unknown;
  price?: unknown;
  measure?: unknown;
}

export const TEXTS = Object.freeze({
  pallet: 'Por pallet',
  lot: 'Por lote',
  closedCase: 'Por bulto',
  presentation: 'Por presentación',
  pending: 'Presentación por confirmar',
  perUnit: 'Por unidad: ',
  perKilo: 'Por kilo:',
  perLitre: 'Por litro:',
});

/**
 * Reads the count after a container word, with or without "de" or "x": "Caja x 12 unidades" gives
 * 12, "bulto cerrado de 6 presentaciones" gives 6.
 */
const PACK_UNITS =
  /(?:bulto(?:\s+cerrado)?|caja|pack|pallet)\s*(?:(?:de|x)\s*)?(\d+)\s*(?:unidades|presentaciones)/i;
/**
 * Covers texts that open directly with the count, such as "x 12 unidades"; tried when the pattern
 * above finds nothing.
 */
const OLD_PACK_UNITS = /^\s*x\s*(\d+)\s*unidades/i;

/**
 * Accepts numbers and numeric strings: "12" gives 12, while blank, 0, negative, fractional and
 * other types give null, which callers read as unknown.
 */
function wholeAboveZero(value: unknown): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return null;
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isInteger(number) && number > 0 ? number : null;
}

function packUnits(pack: string): number | null {
  const match = PACK_UNITS.exec(pack) ?? OLD_PACK_UNITS.exec(pack);
  return match ? wholeAboveZero(match[1]) : null;
}

/** The presentation of a cart line or registered product, from its own fields first and its pack text after. */
export function cartPresentation(line: CartLineSource): CartPresentation {
  // The first field that is not null or undefined is the one checked. If it turns out invalid,
  // such as 0, the count comes from the pack text, not from the other field.
  const explicit = wholeAboveZero(line?.unitsPerPack ?? line?.units_per_pack);
  const pack = stringOrEmpty(line?.pack);
  const units = explicit ?? packUnits(pack);
  // A stored sale unit wins over the text. Without one, pallet is tested before the count, so
  // "Pallet x 40 unidades" is a pallet and not a case; a count of 1 or none at all leaves it
  // pending.
  const kind =
    stringOrEmpty(line?.saleUnit) ||
    stringOrEmpty(line?.sale_unit) ||
    (/\bpallet\b/i.test(pack)
      ? 'pallet'
      : /^lote de /i.test(pack)
        ? 'weight_lot'
        : units !== null && units > 1
          ? 'case'
          : 'pending');
  const priceValue =
    typeof line?.price === 'number' || typeof line?.price === 'string' ? Number(line.price) : Number.NaN;
  const price = Number.isFinite(priceValue) && priceValue > 0 ? priceValue : null;
  // Follows the count rather than the kind for cases: a line stored as "case" whose count is
  // unknown is labelled by presentation.
  const label =
    kind === 'pallet'
      ? TEXTS.pallet
      : kind === 'weight_lot'
        ? TEXTS.lot
        : units !== null && units > 1
          ? TEXTS.closedCase
          : TEXTS.presentation;
  // Needs a price and more than one unit: 12000 for 12 units gives 1000 each. A weight lot has no
  // unit price, even when a count is known. The quotient is not rounded here.
  const unitPrice =
    price !== null && units !== null && units > 1 && kind !== 'weight_lot' ? price / units : null;
  return { units, kind, label, price, unitPrice };
}

/** What a cart line stores about its presentation; the measure only when there is one, unchanged. */
export function cartPresentationFields(product: CartLineSource): CartPresentationFields {
  // Stores the derived values under the names cartPresentation reads first, so reading the line
  // back yields the same kind; a stored "pending" also stays, whatever the pack text says later.
  const { units, kind } = cartPresentation(product);
  const fields: CartPresentationFields = { unitsPerPack: units, saleUnit: kind };
  if (product?.measure && typeof product.measure === 'object') fields.measure = product.measure as Measure;
  return fields;
}

/** The price lines of a cart line, every text escaped. */
export function wholesaleCartPrices(line: CartLineSource): string {
  // The pack text or its pending notice is shown in every case; the price, unit price and measure
  // lines appear just when their value exists.
  const presentation = cartPresentation(line);
  const lines = [`<small>${esc(stringOrEmpty(line?.pack) || TEXTS.pending)}</small>`];
  if (presentation.price !== null) {
    lines.push(
      `<small>${esc(presentation.label)}: <strong>${esc(formatMoney(presentation.price))}</strong></small>`,
    );
  }
  if (presentation.unitPrice !== null) {
    lines.push(
      `<small>${esc(TEXTS.perUnit)}<strong>${esc(formatMoney(presentation.unitPrice))}</strong></small>`,
    );
  }
  const measure = line?.measure as { unit?: unknown; price?: unknown } | null | undefined;
  const measurePrice = measure?.price;
  // The measure is independent of the pack count, and its price must already be a number: a
  // numeric string, accepted for the line's own price, is skipped here.
  if (
    (measure?.unit === 'kg' || measure?.unit === 'l') &&
    typeof measurePrice === 'number' &&
    Number.isFinite(measurePrice) &&
    measurePrice > 0
  ) {
    const heading = measure.unit === 'kg' ? TEXTS.perKilo : TEXTS.perLitre;
    lines.push(`<small>${esc(heading)}<strong>${esc(formatMoney(measurePrice))}</strong></small>`);
  }
  return `<div class="wholesale-line-prices">${lines.join('')}</div>`;
}
