// Model: what a retail quote costs when paid by card: the gateway's commission and its VAT added on top of the total,
// in whole cents, with no gross-up; which configured card rates count; and the price rule of coupon and store
// credit that the cart, the checkouts and the server share. No side effects at import.

import { roundCents } from './lib/money.js';
import type { CartTotals } from './pedido-tipos.js';

export const CARD_RATES_TEXT =
  'No pudimos calcular la comisión de la tarjeta. Elegí transferencia o volvé a intentar más tarde.';

/** Commission when the rates leave it out: 5 % of the total. */
export const DEFAULT_COMMISSION_RATE = 0.05;
/** VAT on the commission when the rates leave it out: 21 %. */
export const DEFAULT_COMMISSION_VAT_RATE = 0.21;
const MAX_COMMISSION_RATE = 0.3;
const MAX_COMMISSION_VAT_RATE = 1;

/**
 * The gateway's rates. A member left out (or undefined) takes its default; null, a non-number, NaN or
 * infinity counts as given and is refused.
 */
export interface CardRates {
  commissionRate?: number | null;
  commissionVatRate?: number | null;
}

/** The fields a card quote sets. */
export interface CardSurcharge {
  /** The quote's total rounded to the cent, before the surcharge. */
  baseTotal: number;
  commissionRate: number;
  commissionVatRate: number;
  /** Whole cents, in pesos. */
  commission: number;
  /** Whole cents, in pesos. */
  commissionVat: number;
  /** Base + commission + VAT: what is charged by card. */
  total: number;
}

/** Every field of the quote it came from (extra ones included), with the card fields set. */
export type CardTotals<Quote extends CartTotals = CartTotals> = Omit<Quote, keyof CardSurcharge> &
  CardSurcharge;

/** An amount in pesos as whole cents, halves up, through the shared rounding. */
function toCents(pesos: number): number {
  // roundCents gives k / 100; scaling back only strips the binary residue of that division.
  return Math.round(roundCents(pesos) * 100);
}

function rateWithin(rate: unknown, max: number): rate is number {
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 && rate <= max;
}

/**
 * The card quote of a retail quote. Only `total` is read. Fails with "Importe inválido" when the total does not
 * give a positive safe whole number of cents (tested first), then with "Tarifa inválida" when a rate is not a
 * finite number within its bounds (commission 0 to 0.3, VAT 0 to 1, both inclusive).
 */
export function cardTotals<Quote extends CartTotals>(
  quote: Quote,
  rates?: CardRates | null,
): CardTotals<Quote> {
  const total: unknown = quote.total;
  const baseCents = typeof total === 'number' ? toCents(total) : Number.NaN;
  if (!Number.isSafeInteger(baseCents) || baseCents <= 0) throw new Error('Importe inválido');

  const commissionRate = rates?.commissionRate === undefined ? DEFAULT_COMMISSION_RATE : rates.commissionRate;
  const commissionVatRate =
    rates?.commissionVatRate === undefined ? DEFAULT_COMMISSION_VAT_RATE : rates.commissionVatRate;
  if (
    !rateWithin(commissionRate, MAX_COMMISSION_RATE) ||
    !rateWithin(commissionVatRate, MAX_COMMISSION_VAT_RATE)
  ) {
    throw new Error('Tarifa inválida');
  }

  const commissionCents = toCents((baseCents * commissionRate) / 100);
  const vatCents = toCents((commissionCents * commissionVatRate) / 100);
  return {
    ...quote,
    baseTotal: baseCents / 100,
    commissionRate,
    commissionVatRate,
    commission: commissionCents / 100,
    commissionVat: vatCents / 100,
    total: (baseCents + commissionCents + vatCents) / 100,
  };
}

/** The card record of the store configuration, as far as its rates go. */
export interface CardRateSettings {
  commissionRate?: number;
  commissionVatRate?: number;
}

/**
 * The rates of the configuration's card record when both are given and within bounds, else null. The cart and
 * the card checkout both read them here, so they never show different figures.
 */
export function resolveCardRates(card: CardRateSettings | null | undefined): Required<CardRates> | null {
  if (!card) return null;
  const rates = { commissionRate: card.commissionRate, commissionVatRate: card.commissionVatRate };
  if (rates.commissionRate === undefined || rates.commissionVatRate === undefined) return null;
  try {
    // The bounds are cardTotals' own; any positive amount tests them.
    cardTotals({ subtotal: 1, administration: 0, delivery: 0, total: 1 }, rates);
  } catch {
    return null;
  }
  return rates as Required<CardRates>;
}

/** What a checkout charges after its coupon and store credit. */
export interface CheckoutPrice {
  total: number;
  /** What the coupon took off: everything but the products. */
  discount: number;
  /** The store credit taken off. */
  credit: number;
}

/** The store credit that counts: none with a coupon. */
export function creditWithoutCoupon(coupon: string, credit: number): number {
  return coupon ? 0 : credit;
}

/**
 * The price rule every checkout and the server share. A coupon leaves the products only (delivery and any card
 * surcharge become its discount); store credit comes off what is left. The credit passed is the one the caller
 * lets count (`creditWithoutCoupon` in the cart, the store's credit hook for a transfer, the server's own check).
 */
export function checkoutPrice(
  amounts: Pick<CartTotals, 'subtotal' | 'total'>,
  coupon: string,
  credit = 0,
): CheckoutPrice {
  const base = coupon ? amounts.subtotal : amounts.total;
  return {
    total: credit === 0 ? base : roundCents(base - credit),
    discount: coupon ? roundCents(amounts.total - amounts.subtotal) : 0,
    credit,
  };
}
