// Model: the price per kilo or litre of a wholesale presentation, read from its name or a verified net content,
// and the unit price of a live offer. No side effects at import.

import { roundCents } from './lib/money.js';
import { foldText } from './lib/text.js';
import type { LiveOffer, ReferencePriceRow } from './mayorista-registros.js';

export interface Measure {
  amount: number;
  unit: 'kg' | 'l';
  price: number;
}

export interface OfferPriceInfo {
  saleUnit: 'weight_lot' | 'case';
  measure: { unit: 'kg'; amount: number } | null;
  unitPrice: number | null;
  unitLabel: string;
  priceLabel: string;
  onRequest: boolean;
}

export const TEXTS = Object.freeze({
  perKilo: 'por kg',
  perUnit: 'por unidad',
  perLot: 'por lote',
  perCase: 'por bulto',
});

interface Size {
  amount: number;
  unit: 'kg' | 'l';
}

const UNIT_FACTORS: Readonly<Record<string, readonly ['kg' | 'l', number]>> = Object.freeze({
  kg: ['kg', 1],
  kgs: ['kg', 1],
  kilogramo: ['kg', 1],
  kilogramos: ['kg', 1],
  kilo: ['kg', 1],
  kilos: ['kg', 1],
  g: ['kg', 0.001],
  gr: ['kg', 0.001],
  grs: ['kg', 0.001],
  gramo: ['kg', 0.001],
  gramos: ['kg', 0.001],
  grm: ['kg', 0.001],
  l: ['l', 1],
  lt: ['l', 1],
  lts: ['l', 1],
  litro: ['l', 1],
  litros: ['l', 1],
  ltr: ['l', 1],
  ml: ['l', 0.001],
  cc: ['l', 0.001],
  mililitro: ['l', 0.001],
  mililitros: ['l', 0.001],
  mlt: ['l', 0.001],
});

// Letters and digits on either side make a word; \b would split at "ñ".
const START = '(?<![\\p{L}\\p{N}])';
const END = '(?![\\p{L}\\p{N}])';
const NUMBER = '\\d+(?:[.,]\\d+)?';
const NUMBER_OR_FRACTION = `\\d+\\s*\\/\\s*\\d+|${NUMBER}`;
// grm, ltr and mlt only ever come from a verified match, never from a name.
const NAME_UNITS = 'kilogramos?|kilos?|kgs?|gramos?|grs?|g|mililitros?|ml|cc|litros?|lts?|l';

const NOT_CONTENT_CATEGORY = /ferreteria|bazar|griferia|regaleria|jugueteria|libreria/;
const NOT_CONTENT_WORD = new RegExp(
  `${START}(?:capacidad|balanza|bascula|termo|jarra|vaso|olla|tanque|pulverizador|dispensador|comedero|bebedero)${END}`,
  'u',
);
const EMPTY_CONTAINER = new RegExp(`${START}(?:botella|bidon|frasco|envase)\\s+(?:vacio|vacia)${END}`, 'u');
const CAPACITY = new RegExp(`${START}hasta\\s*\\d`, 'u');
const RANGE = new RegExp(`${NUMBER}\\s*(?:a|–|-)\\s*${NUMBER}\\s*(?:kg|g|gr|ml|cc|l)${END}`, 'u');
const GIFT = new RegExp(`\\+|${START}gratis${END}`, 'u');
const SIZE = new RegExp(`(?<![\\p{N}.,/])(${NUMBER_OR_FRACTION})\\s*(${NAME_UNITS})${END}`, 'gu');
const OUTER_COUNT = new RegExp(
  `(?<![\\p{L}\\p{N}.,])(\\d+)\\s*[x×]\\s*(?:${NUMBER_OR_FRACTION})\\s*(?:kg|kilos?|g|grs?|ml|cc|l|lts?|ls|litros?)${END}`,
  'u',
);
const TRAILING_COUNT = /^\s*[x×]\s*(\d+)/;
// "1.000" or "2.250": a thousands mark as often as a decimal point in Argentina, so no size is trusted.
const THOUSANDS_OR_DECIMAL = /^\d+\.\d{3}$/;
const FRACTIONS: Readonly<Record<string, number>> = Object.freeze({ '1/2': 0.5, '1/4': 0.25, '3/4': 0.75 });

function round6(value: number): number {
  return Math.round(Number((value * 1e6).toPrecision(15))) / 1e6;
}

function unitSize(amount: number, word: string): Size | null {
  const factor = UNIT_FACTORS[foldText(word).replace(/\.$/, '')];
  if (!factor || !Number.isFinite(amount) || amount <= 0) return null;
  return { amount: amount * factor[1], unit: factor[0] };
}

function sameSize(a: Size, b: Size): boolean {
  return a.unit === b.unit && Math.abs(a.amount - b.amount) <= 1e-9;
}

/** The number of a size, or NaN when it cannot be trusted (an odd fraction, an ambiguous thousands mark). */
function sizeNumber(text: string): number {
  if (text.includes('/')) return FRACTIONS[text.replace(/\s+/g, '')] ?? Number.NaN;
  if (THOUSANDS_OR_DECIMAL.test(text)) return Number.NaN;
  return Number(text.replace(',', '.'));
}

/** Every size in the name, or null when one of them does not read as a size. */
function nameSizes(name: string): { sizes: Size[]; end: number } | null {
  const sizes: Size[] = [];
  let end = 0;
  for (const match of name.matchAll(SIZE)) {
    const size = unitSize(sizeNumber(match[1] as string), match[2] as string);
    if (!size) return null;
    sizes.push(size);
    end = (match.index ?? 0) + match[0].length;
  }
  return { sizes, end };
}

function verifiedSize(match: unknown): Size | null {
  if (!match || typeof match !== 'object') return null;
  const { content, unit } = match as { content?: unknown; unit?: unknown };
  const amount =
    typeof content === 'number'
      ? content
      : typeof content === 'string'
        ? Number(content.replace(',', '.'))
        : Number.NaN;
  return typeof unit === 'string' ? unitSize(amount, unit) : null;
}

/** Net content of the whole presentation and its price per kilo or litre, or null when it cannot be told. */
export function wholesaleMeasure(
  row: Pick<ReferencePriceRow, 'name' | 'price' | 'data'>,
  { units, weight }: { units?: unknown; weight?: unknown } = {},
): Measure | null {
  const price = row?.price;
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) return null;
  if (typeof weight === 'number' && Number.isFinite(weight) && weight > 0) {
    return { amount: round6(weight), unit: 'kg', price: roundCents(price / weight) };
  }
  const data = row.data && typeof row.data === 'object' ? row.data : {};
  const name = foldText(typeof row.name === 'string' ? row.name : '');
  const category = foldText(typeof data.category === 'string' ? data.category : '');
  if (NOT_CONTENT_CATEGORY.test(category)) return null;
  if (NOT_CONTENT_WORD.test(name) || EMPTY_CONTAINER.test(name) || CAPACITY.test(name)) return null;
  if (typeof units !== 'number' || !Number.isInteger(units) || units < 2) return null;
  if (RANGE.test(name) || GIFT.test(name)) return null;
  const found = nameSizes(name);
  if (!found) return null;
  const [first] = found.sizes;
  if (first && found.sizes.some((size) => !sameSize(size, first))) return null;
  const outer = OUTER_COUNT.exec(name);
  if (outer && Number(outer[1]) !== units) return null;
  if (first) {
    const trailing = TRAILING_COUNT.exec(name.slice(found.end));
    if (trailing && Number(trailing[1]) !== units) return null;
  }
  let size = first ?? null;
  const verified = verifiedSize(data.sepa_match);
  if (verified) {
    if (size && !sameSize(size, verified)) return null;
    size = verified;
  }
  if (!size) return null;
  const amount = round6(size.amount * units);
  if (!Number.isFinite(amount) || amount <= 0) return null;
  return { amount, unit: size.unit, price: roundCents(price / amount) };
}

/** A live offer's unit price: per kilo for a weight batch, else per unit of its presentation. */
export function offerPriceInfo(
  offer: Pick<LiveOffer, 'price' | 'units_per_pack' | 'promotion'>,
): OfferPriceInfo {
  const promotion = offer?.promotion && typeof offer.promotion === 'object' ? offer.promotion : {};
  const measure = promotion.measure as { unit?: unknown; amount?: unknown } | null | undefined;
  const amount = Number(measure?.amount);
  const onRequest = promotion.order_mode === 'on_request';
  const price = typeof offer?.price === 'number' ? offer.price : Number.NaN;
  if (
    promotion.sale_unit === 'weight_lot' &&
    measure?.unit === 'kg' &&
    Number.isFinite(amount) &&
    amount > 0
  ) {
    const unitPrice = price / amount;
    return {
      saleUnit: 'weight_lot',
      measure: { unit: 'kg', amount },
      unitPrice: Number.isFinite(unitPrice) ? unitPrice : null,
      unitLabel: TEXTS.perKilo,
      priceLabel: TEXTS.perLot,
      onRequest,
    };
  }
  const units = offer?.units_per_pack;
  // An offer without a whole count of units has no honest price per unit.
  const unitPrice =
    typeof units === 'number' && Number.isInteger(units) && units >= 1 ? price / units : Number.NaN;
  return {
    saleUnit: 'case',
    measure: null,
    unitPrice: Number.isFinite(unitPrice) ? unitPrice : null,
    unitLabel: TEXTS.perUnit,
    priceLabel: TEXTS.perCase,
    onRequest,
  };
}
