import { describe, expect, it } from 'vitest';
import { cartTotals } from '../../public/cart-model.js';
import { cardQuote } from '../../public/mercadopago.js';
import type { CartTotals } from '../../public/pedido-tipos.js';
import {
  type CardRates,
  cardTotals,
  checkoutPrice,
  creditWithoutCoupon,
} from '../../public/recargo-tarjeta.js';
import { cartQuote } from '../../public/tienda-carrito-vista.js';
import { transferTotal } from '../../public/transferencia.js';
import { expectedPrice, PRICING_CASES } from '../fixtures/pricing-cases.js';

function quote(total: number): CartTotals {
  return { subtotal: total, administration: 0, delivery: 0, total };
}

describe('cardTotals', () => {
  it.each([
    { total: 150, rates: undefined, base: 150, commission: 7.5, commissionVat: 1.58, card: 159.08 },
    { total: 12.34, rates: undefined, base: 12.34, commission: 0.62, commissionVat: 0.13, card: 13.09 },
    { total: 5.1, rates: undefined, base: 5.1, commission: 0.26, commissionVat: 0.05, card: 5.41 },
    {
      total: 150,
      rates: { commissionRate: 0.08, commissionVatRate: 0 },
      base: 150,
      commission: 12,
      commissionVat: 0,
      card: 162,
    },
    { total: 150, rates: { commissionRate: 0 }, base: 150, commission: 0, commissionVat: 0, card: 150 },
    {
      total: 100,
      rates: { commissionRate: 0.3, commissionVatRate: 1 },
      base: 100,
      commission: 30,
      commissionVat: 30,
      card: 160,
    },
    { total: 0.005, rates: undefined, base: 0.01, commission: 0, commissionVat: 0, card: 0.01 },
    { total: 1.005, rates: undefined, base: 1.01, commission: 0.05, commissionVat: 0.01, card: 1.07 },
    {
      total: 5150.444,
      rates: undefined,
      base: 5150.44,
      commission: 257.52,
      commissionVat: 54.08,
      card: 5462.04,
    },
  ])(
    'charges $card by card for $total with $rates',
    ({ total, rates, base, commission, commissionVat, card }) => {
      expect(cardTotals(quote(total), rates)).toMatchObject({
        baseTotal: base,
        commission,
        commissionVat,
        total: card,
      });
    },
  );

  it('reports the rates it used, defaults where a member is left out', () => {
    const cases: [CardRates | null | undefined, number, number][] = [
      [undefined, 0.05, 0.21],
      [null, 0.05, 0.21],
      [{}, 0.05, 0.21],
      [{ commissionRate: 0.08 }, 0.08, 0.21],
      [{ commissionVatRate: 0 }, 0.05, 0],
      [{ commissionRate: undefined, commissionVatRate: 0.1 }, 0.05, 0.1],
    ];
    for (const [rates, commissionRate, commissionVatRate] of cases) {
      expect(cardTotals(quote(150), rates)).toMatchObject({ commissionRate, commissionVatRate });
    }
  });

  it('keeps every field of the quote and replaces only the total', () => {
    const result = cardTotals({
      subtotal: 140.5,
      administration: 0,
      delivery: 9.5,
      total: 150,
      couponCode: 'X',
    });
    expect(result).toEqual({
      subtotal: 140.5,
      administration: 0,
      delivery: 9.5,
      couponCode: 'X',
      baseTotal: 150,
      commissionRate: 0.05,
      commissionVatRate: 0.21,
      commission: 7.5,
      commissionVat: 1.58,
      total: 159.08,
    });
  });

  it.each([0, -10, 0.004, Number.NaN, Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER, null, '150'])(
    'refuses the total %s',
    (total) => {
      expect(() => cardTotals({ ...quote(1), total: total as number })).toThrow(
        new Error('Importe inválido'),
      );
    },
  );

  it.each<[string, unknown]>([
    ['commissionRate', 0.30001],
    ['commissionRate', -0.01],
    ['commissionRate', null],
    ['commissionRate', Number.NaN],
    ['commissionRate', Number.POSITIVE_INFINITY],
    ['commissionRate', '0.05'],
    ['commissionVatRate', 1.01],
    ['commissionVatRate', -0.01],
    ['commissionVatRate', null],
    ['commissionVatRate', Number.NEGATIVE_INFINITY],
  ])('refuses %s given as %s', (member, rate) => {
    expect(() => cardTotals(quote(150), { [member]: rate } as CardRates)).toThrow(
      new Error('Tarifa inválida'),
    );
  });

  it('tests the amount before the rates', () => {
    expect(() => cardTotals(quote(0), { commissionRate: 2, commissionVatRate: null })).toThrow(
      new Error('Importe inválido'),
    );
  });

  it('charges a whole number of cents, the sum of its three parts, for any total', () => {
    const wrong: unknown[] = [];
    for (let cents = 1; cents <= 500_000; cents += 389) {
      for (const rates of [
        undefined,
        { commissionRate: 0.08, commissionVatRate: 0 },
        { commissionRate: 0.0299 },
      ]) {
        const result = cardTotals(quote(cents / 100 + 0.0049), rates);
        const parts = [result.baseTotal, result.commission, result.commissionVat, result.total].map(
          (v) => v * 100,
        );
        const [base, commission, vat, total] = parts.map(Math.round) as [number, number, number, number];
        const fractional = parts.some((part) => Math.abs(part - Math.round(part)) > 1e-6);
        if (
          fractional ||
          base !== cents ||
          total !== base + commission + vat ||
          result.total !== total / 100
        ) {
          wrong.push({ cents, rates, result });
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('the checkout price rule, as every client caller applies it', () => {
  const SELECTION = [{ id: 'a', quantity: 3, expectedPrice: 1200.5 }];
  const RATES = { commissionRate: 0.05, commissionVatRate: 0.21 };
  const base = cartTotals(SELECTION);
  const card = cardTotals(base, RATES);

  it.each(PRICING_CASES.map((pricing) => ({ ...pricing, label: pricing.name })))('$label', (pricing) => {
    const amounts = pricing.method === 'card' ? card : base;
    const expected = expectedPrice(pricing, amounts);
    const credit = pricing.method === 'transfer' ? creditWithoutCoupon(pricing.coupon, pricing.credit) : 0;
    expect(checkoutPrice(amounts, pricing.coupon, credit)).toMatchObject(expected);

    const cart = cartQuote({
      selection: SELECTION,
      method: pricing.method,
      cardOffered: true,
      rates: RATES,
      couponCode: pricing.coupon,
      credit: pricing.credit,
    });
    expect({ total: cart.total, discount: cart.discount }).toEqual(expected);

    if (pricing.method === 'card') {
      expect(cardQuote(SELECTION, RATES, pricing.coupon)).toMatchObject(expected);
    } else {
      // The store's credit hook gives nothing with a coupon; the checkout takes off what it gives.
      expect(transferTotal(SELECTION, pricing.coupon, credit)).toBe(expected.total);
    }
  });
});
