import { describe, expect, it } from 'vitest';
import { type SavingsItem, savingsBanner, savingsText, savingsTotal } from '../../public/ahorro.js';

const NBSP = '\u00a0';

describe('savingsTotal', () => {
  it.each<{ items: SavingsItem[]; amount: number; percent: number; referenceTotal: number }>([
    { items: [], amount: 0, percent: 0, referenceTotal: 0 },
    { items: [{ price: 80, reference: 100, quantity: 3 }], amount: 60, percent: 20, referenceTotal: 300 },
    { items: [{ price: 80, quantity: 3 }], amount: 0, percent: 0, referenceTotal: 240 },
    {
      items: [{ expectedPrice: 80, reference: 100, quantity: 3 }],
      amount: 60,
      percent: 20,
      referenceTotal: 300,
    },
    {
      items: [{ price: 80, expectedPrice: 90, reference: 100, quantity: 1 }],
      amount: 20,
      percent: 20,
      referenceTotal: 100,
    },
    // A reference below the price saves nothing and counts at the price.
    { items: [{ price: 120, reference: 100, quantity: 2 }], amount: 0, percent: 0, referenceTotal: 240 },
    {
      items: [
        { price: 80, reference: 100, quantity: 1 },
        { price: 120, reference: 100, quantity: 1 },
      ],
      amount: 20,
      percent: 9.1,
      referenceTotal: 220,
    },
    // Amount rounded once at the end; the reference total is not rounded.
    {
      items: [{ price: 1, reference: 1.335, quantity: 3 }],
      amount: 1.01,
      percent: 25.2,
      referenceTotal: 4.005,
    },
    // 1 / 8 of the reference: exactly 12.5 %.
    { items: [{ price: 7, reference: 8, quantity: 1 }], amount: 1, percent: 12.5, referenceTotal: 8 },
    // 1 / 2000 of the reference is 0.05 %, a half that rounds up to 0.1; 1 / 2500 is 0.04 %, down to 0.
    { items: [{ price: 1999, reference: 2000, quantity: 1 }], amount: 1, percent: 0.1, referenceTotal: 2000 },
    { items: [{ price: 2499, reference: 2500, quantity: 1 }], amount: 1, percent: 0, referenceTotal: 2500 },
    {
      items: [{ price: '80', reference: '100', quantity: '3' }],
      amount: 60,
      percent: 20,
      referenceTotal: 300,
    },
    {
      items: [{ price: 'n/d', reference: 100, quantity: 1 }],
      amount: 100,
      percent: 100,
      referenceTotal: 100,
    },
    {
      items: [{ price: 80, reference: null, quantity: undefined }],
      amount: 0,
      percent: 0,
      referenceTotal: 0,
    },
  ])('$items saves $amount ($percent %) of $referenceTotal', ({ items, ...summary }) => {
    expect(savingsTotal(items)).toEqual(summary);
  });
});

describe('savingsText', () => {
  it.each([
    [{ amount: 60, percent: 20, referenceTotal: 300 }, `$${NBSP}60,00 · 20%`],
    [{ amount: 1234.5, percent: 12.5, referenceTotal: 9876 }, `$${NBSP}1.234,50 · 12,5%`],
    [{ amount: 0, percent: 0, referenceTotal: 0 }, `$${NBSP}0,00 · 0%`],
    [{ percent: 9.1 }, `$${NBSP}0,00 · 9,1%`],
    [null, `$${NBSP}0,00 · 0%`],
    [undefined, `$${NBSP}0,00 · 0%`],
  ])('writes %o as %s', (summary, text) => {
    expect(savingsText(summary)).toBe(text);
  });
});

describe('savingsBanner', () => {
  it.each([
    [undefined, `$${NBSP}0,00 · 0%`],
    [{ amount: 0, percent: 0, referenceTotal: 0 }, `$${NBSP}0,00 · 0%`],
    [{ amount: 60, percent: 20, referenceTotal: 300 }, `$${NBSP}60,00 · 20%`],
  ])('shows %o in bold inside the savings block', (summary, text) => {
    expect(savingsBanner(summary)).toBe(
      `<div class="checkout-savings"><span>Ahorro en productos</span> <strong>${text}</strong> <small>Según las referencias de precios disponibles.</small></div>`,
    );
  });

  it('writes nothing from the data as markup', () => {
    const summary = { amount: '<img src=x onerror=alert(1)>', percent: '"><b>' } as unknown as {
      amount: number;
    };
    const banner = savingsBanner(summary);
    expect(banner).not.toMatch(/<img|<b>/);
    expect(banner).toContain(`<strong>$${NBSP}0,00 · 0%</strong>`);
  });
});
