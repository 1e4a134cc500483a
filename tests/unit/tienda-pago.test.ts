/*
 * Checks the rules of the payment step: which card rates are accepted, when the buyer may
 * continue, what the fee line says and how the checkouts get their hooks. The first three share
 * the same bounds: a commission that resolveCardRates refuses also keeps the continue button
 * disabled for card and turns the fee line into an error text. The functions take plain values and
 * the wiring test passes its own init functions, so no page or DOM is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CheckoutHooks } from '../../public/checkout-tipos.js';
import { resolveCardRates } from '../../public/recargo-tarjeta.js';
import { cardFeeText, continueDisabled, methodAvailable, wireCheckouts } from '../../public/tienda-pago.js';

// The commission may run from 0 to 0.3 and the VAT reaches at least 1, ends included: 0.3 passes
// and 0.30001 does not. A rate that is left out, null or text refuses the whole record; it is not
// read as zero, which is a valid rate of its own.
describe('resolveCardRates', () => {
  it.each([
    { name: 'both rates in bounds', card: { commissionRate: 0.0629, commissionVatRate: 0.21 }, ok: true },
    { name: 'the upper bounds', card: { commissionRate: 0.3, commissionVatRate: 1 }, ok: true },
    { name: 'zero rates', card: { commissionRate: 0, commissionVatRate: 0 }, ok: true },
    { name: 'no card record', card: undefined, ok: false },
    { name: 'the commission left out', card: { commissionVatRate: 0.21 }, ok: false },
    { name: 'the VAT left out', card: { commissionRate: 0.05 }, ok: false },
    { name: 'a commission above 0.3', card: { commissionRate: 0.30001, commissionVatRate: 0 }, ok: false },
    { name: 'a negative VAT', card: { commissionRate: 0.05, commissionVatRate: -0.01 }, ok: false },
    { name: 'a null rate', card: { commissionRate: null, commissionVatRate: 0 }, ok: false },
    { name: 'a rate as text', card: { commissionRate: '0.05', commissionVatRate: 0 }, ok: false },
  ])('with $name gives rates: $ok', ({ card, ok }) => {
    // The cast lets records through that the type would forbid, such as a rate given as text.
    const rates = resolveCardRates(card as never);
    expect(rates !== null).toBe(ok);
    if (ok) expect(rates).toEqual(card);
  });
});

describe('the continue button', () => {
  // The transfer record is empty on purpose: its presence is enough for the method to be offered,
  // with no enabled flag.
  const config = { card: { enabled: true, commissionRate: 0.05, commissionVatRate: 0.21 }, transfer: {} };
  // This is a state in which continuing is allowed. A case overrides one part of it, so a disabled
  // button can be traced to that part.
  const ready = {
    method: 'transfer' as const,
    config,
    couponBusy: false,
    locked: false,
    lineCount: 1,
    missingProduct: false,
  };

  it.each([
    { name: 'a transfer with everything in place', extra: {}, disabled: false },
    { name: 'a card with everything in place', extra: { method: 'card' as const }, disabled: false },
    { name: 'no method', extra: { method: '' as const }, disabled: true },
    { name: 'a coupon request running', extra: { couponBusy: true }, disabled: true },
    { name: 'the store locked', extra: { locked: true }, disabled: true },
    { name: 'an empty cart', extra: { lineCount: 0 }, disabled: true },
    { name: 'a missing product', extra: { missingProduct: true }, disabled: true },
    { name: 'no configuration', extra: { config: null }, disabled: true },
    { name: 'a configuration without transfer', extra: { config: { card: config.card } }, disabled: true },
    {
      name: 'card switched off',
      extra: { method: 'card' as const, config: { ...config, card: { ...config.card, enabled: false } } },
      disabled: true,
    },
    {
      name: 'card with rates out of range',
      extra: { method: 'card' as const, config: { ...config, card: { enabled: true, commissionRate: 2 } } },
      disabled: true,
    },
  ])('with $name is disabled: $disabled', ({ extra, disabled }) => {
    // Extras come last and replace whole fields. That is why the card cases spread the
    // configuration again: a bare card record would drop the transfer settings.
    expect(continueDisabled({ ...ready, ...extra })).toBe(disabled);
  });

  it('offers transfer only when the configuration has it', () => {
    expect(methodAvailable('transfer', { transfer: { enabled: true } })).toBe(true);
    expect(methodAvailable('transfer', {})).toBe(false);
  });
});

describe('cardFeeText', () => {
  it.each([
    {
      card: { commissionRate: 0.0629, commissionVatRate: 0.21 },
      text: 'Comisión de pasarela 6,29% + IVA sobre la comisión · visible en el desglose',
    },
    {
      card: { commissionRate: 0.05, commissionVatRate: 0 },
      text: 'Comisión de pasarela 5% · visible en el desglose',
    },
    { card: undefined, text: 'Comisión de pasarela 0% · visible en el desglose' },
    {
      card: { commissionRate: 0.5, commissionVatRate: 0 },
      text: 'No pudimos calcular la comisión de la tarjeta. Elegí transferencia o volvé a intentar más tarde.',
    },
  ])('$text', ({ card, text }) => {
    // The rate is written as a percentage with a decimal comma, 0.0629 as 6,29%, and the VAT is
    // mentioned only when it is above zero. A missing card record reads as 0%, although
    // resolveCardRates gives null for it; a commission of 0.5 is out of bounds and gives the error
    // text.
    expect(cardFeeText({ card })).toBe(text);
  });
});

describe('wireCheckouts', () => {
  it('hands each checkout its hooks once, transfer first, the credit to the transfer alone', () => {
    const calls: string[] = [];
    const received: Partial<CheckoutHooks>[] = [];
    const init = (kind: string) =>
      vi.fn((hooks: CheckoutHooks) => {
        calls.push(kind);
        received.push(hooks);
      });
    const transfer = init('transfer');
    const card = init('card');
    // The hooks return distinct values, so the checks below can tell that each checkout received
    // these very functions and not some default.
    const hooks: CheckoutHooks = {
      getSelection: () => [],
      refreshCart: async () => {},
      setBusy: () => {},
      getCoupon: () => '',
      getSavings: () => ({ amount: 1, percent: 2, referenceTotal: 3 }),
      getCredit: () => 5,
    };
    wireCheckouts(
      [
        { kind: 'transfer', init: transfer },
        { kind: 'card', init: card },
      ],
      hooks,
    );
    expect(calls).toEqual(['transfer', 'card']);
    expect(received[0]?.getCredit?.([])).toBe(5);
    // The key itself must be absent. A getCredit set to undefined would still count as a property
    // and fail here.
    expect(received[1]).not.toHaveProperty('getCredit');
    for (const given of received)
      expect(given.getSavings?.()).toEqual({ amount: 1, percent: 2, referenceTotal: 3 });
  });
});
