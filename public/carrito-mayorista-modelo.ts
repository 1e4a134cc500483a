// Model: the live wholesale purchase's rules, shared by the page and the stand-in server: stored lines, adding an
// offer, quantity bounds, the one Tendalia delivery fee, the order form's fields and the order's fingerprint.
// No side effects at import.
import { roundCents } from './lib/money.js';

export const MAX_LIVE_OFFERS = 100;
export const MAX_PRESENTATIONS = 999;
/** One delivery for the whole purchase, free from this much merchandise on. */
export const DELIVERY_FEE = 15000;
export const FREE_DELIVERY_FROM = 200000;

export const LIVE_CART_TEXTS = Object.freeze({
  gone: 'Esta oferta ya no está disponible.',
  noStock: 'No hay más stock de esta oferta.',
  tooMany: 'Tu compra admite hasta 100 ofertas.',
  added: 'Agregado a tu compra',
});

export interface LiveCartLine {
  offer: string;
  quantity: number;
}

/** What the purchase needs to know of an offer: its bounds. */
export interface OfferBounds {
  id: string;
  min_quantity: number;
  stock: number;
}

// A control character in an id never comes from the market; such an entry is not ours.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the rule is exactly "no control characters"
const CONTROL = /[\u0000-\u001f]/;

export function isOfferId(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= 180 && !CONTROL.test(value);
}

export function isPresentationCount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_PRESENTATIONS;
}

/** Stored lines: at most 100 valid entries, the first of each offer kept; anything unreadable gives none. */
export function readLiveCart(text: string | null): LiveCartLine[] {
  let data: unknown;
  try {
    data = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  const lines: LiveCartLine[] = [];
  for (const entry of data) {
    if (lines.length >= MAX_LIVE_OFFERS) break;
    if (typeof entry !== 'object' || entry === null) continue;
    const { offer, quantity } = entry as Record<string, unknown>;
    if (!isOfferId(offer) || !isPresentationCount(quantity) || seen.has(offer)) continue;
    seen.add(offer);
    lines.push({ offer, quantity });
  }
  return lines;
}

/** The most presentations of an offer one purchase may take. */
export function maxQuantity(offer: Pick<OfferBounds, 'stock'>): number {
  const stock = Number.isFinite(offer.stock) ? Math.floor(offer.stock) : 0;
  return Math.max(0, Math.min(stock, MAX_PRESENTATIONS));
}

/** A quantity held between the offer's minimum and what its stock allows. */
export function clampQuantity(offer: Pick<OfferBounds, 'stock' | 'min_quantity'>, quantity: number): number {
  const least = Math.max(1, Math.floor(offer.min_quantity) || 1);
  const most = maxQuantity(offer);
  const wanted = Number.isFinite(quantity) ? Math.round(quantity) : least;
  return Math.min(Math.max(wanted, least), Math.max(most, least));
}

export type AddResult =
  | { ok: true; lines: LiveCartLine[]; message: string }
  | { ok: false; lines: LiveCartLine[]; message: string };

/** One more of a visible offer: a new line starts at its minimum, a present one grows by one up to stock and 999. */
export function addOffer(lines: readonly LiveCartLine[], offer: OfferBounds): AddResult {
  const index = lines.findIndex((line) => line.offer === offer.id);
  if (index === -1) {
    if (lines.length >= MAX_LIVE_OFFERS)
      return { ok: false, lines: [...lines], message: LIVE_CART_TEXTS.tooMany };
    const first = clampQuantity(offer, offer.min_quantity);
    if (first > maxQuantity(offer)) return { ok: false, lines: [...lines], message: LIVE_CART_TEXTS.noStock };
    return {
      ok: true,
      lines: [...lines, { offer: offer.id, quantity: first }],
      message: LIVE_CART_TEXTS.added,
    };
  }
  const current = lines[index] as LiveCartLine;
  if (current.quantity + 1 > maxQuantity(offer)) {
    return { ok: false, lines: [...lines], message: LIVE_CART_TEXTS.noStock };
  }
  const next = [...lines];
  next[index] = { offer: current.offer, quantity: current.quantity + 1 };
  return { ok: true, lines: next, message: LIVE_CART_TEXTS.added };
}

/** Tendalia's one delivery: the fee under 200000 of merchandise, free from there; nothing for an empty purchase. */
export function wholesaleDelivery(subtotal: number, lineCount: number): number {
  return lineCount > 0 && subtotal < FREE_DELIVERY_FROM ? DELIVERY_FEE : 0;
}

export interface PricedLine {
  price: number;
  quantity: number;
}

/** The merchandise of wholesale lines: price times quantity summed, rounded once to cents. */
export function merchandiseSubtotal(lines: readonly PricedLine[]): number {
  return roundCents(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
}

/** A wholesale purchase's totals, live or in the demonstration: merchandise, the one delivery, and their sum. */
export function purchaseTotals(lines: readonly PricedLine[]): {
  subtotal: number;
  delivery: number;
  total: number;
} {
  const subtotal = merchandiseSubtotal(lines);
  const delivery = wholesaleDelivery(subtotal, lines.length);
  return { subtotal, delivery, total: roundCents(subtotal + delivery) };
}

// ---- the order form ---------------------------------------------------------------------------------------------

export interface OrderForm {
  name: string;
  phone: string;
  address: string;
  notes: string;
}

export const FORM_FIELDS = Object.freeze({
  name: { label: 'Comercio o persona que recibe', min: 2, max: 120 },
  phone: { label: 'Teléfono', min: 8, max: 15 },
  address: { label: 'Dirección de entrega', min: 5, max: 200 },
  notes: { label: 'Notas para los proveedores', min: 0, max: 500 },
});

export const FORM_TEXTS = Object.freeze({
  name: 'Escribí el comercio o la persona que recibe (2 a 120 caracteres).',
  phone: 'Escribí un teléfono de 8 a 15 números.',
  address: 'Escribí la dirección de entrega (5 a 200 caracteres).',
  notes: 'Las notas admiten hasta 500 caracteres.',
});

const PHONE_SHAPE = /^\+?[\d\s().-]+$/;

function length(text: string): number {
  return [...text].length;
}

/** The digits a phone is dialled with, or '' when it is not written as a phone. */
export function phoneDigits(value: string): string {
  const text = value.trim();
  if (!PHONE_SHAPE.test(text)) return '';
  return text.replace(/\D/g, '');
}

/** The first problem of a field, as the form says it, or ''. */
export function fieldProblem(field: keyof OrderForm, raw: unknown): string {
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (typeof raw !== 'string' && !(field === 'notes' && (raw === undefined || raw === null)))
    return FORM_TEXTS[field];
  if (field === 'phone') {
    const digits = phoneDigits(value);
    return digits.length >= FORM_FIELDS.phone.min && digits.length <= FORM_FIELDS.phone.max
      ? ''
      : FORM_TEXTS.phone;
  }
  const rule = FORM_FIELDS[field];
  return length(value) >= rule.min && length(value) <= rule.max ? '' : FORM_TEXTS[field];
}

/** The form's texts as they are sent: trimmed. */
export function cleanForm(form: OrderForm): OrderForm {
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
    notes: form.notes.trim(),
  };
}

/** What an order key was made for: the same postcode, lines, prices and form reuse the key. */
export function orderFingerprint(
  postcode: string,
  lines: readonly { offer: string; quantity: number; price: number }[],
  form: OrderForm,
): string {
  const clean = cleanForm(form);
  return JSON.stringify([
    postcode,
    lines.map((line) => [line.offer, line.quantity, line.price]),
    [clean.name, clean.phone, clean.address, clean.notes],
  ]);
}
