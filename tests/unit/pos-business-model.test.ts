/*
 * Checks the arithmetic behind the till: who shares an account, what combos take off a ticket and
 * how much of a sale is owed. Plain objects go straight into the model functions, with no page or
 * server. The sale builder reuses the line builder, so changing a default price or discount there
 * moves the expected credit and balance.
 */
import { describe, expect, it } from 'vitest';
import {
  accountKey,
  comboQuote,
  creditForSale,
  customerBalance,
  samePOSIdentity,
} from '../../public/pos-business-model.js';
import type { POSCombo, POSOperation, POSTicketLine } from '../../public/pos-tipos.js';

const line = (sku: string, quantity: number, price: number): POSTicketLine => ({
  sku,
  name: sku,
  quantity,
  price,
  sale_unit: 'unit',
});
const combo = (extra: Partial<POSCombo> = {}): POSCombo => ({
  id: 'c-1',
  name: 'Mate completo',
  active: true,
  price: 5000,
  components: [
    { sku: 'yerba', quantity: 1 },
    { sku: 'azucar', quantity: 1 },
  ],
  ...extra,
});

describe('identities', () => {
  it.each([
    [{ user: 'w' }, { user: 'w', actor: 'w' }, true],
    [{ user: 'w', actor: 'a' }, { user: 'w', actor: 'a' }, true],
    [{ user: 'w', actor: 'a' }, { user: 'w' }, false],
    [{ user: 'w' }, { user: 'v' }, false],
    [{ user: 'w' }, null, false],
  ])('samePOSIdentity(%j, %j) is %s and the keys agree', (a, b, same) => {
    expect(samePOSIdentity(a, b)).toBe(same);
    // The null pair skips this check. In the other rows a missing actor and an actor equal to the
    // user have to give one key.
    if (a && b) expect(accountKey(a) === accountKey(b)).toBe(same);
  });
});

describe('comboQuote', () => {
  const at = '2027-01-04T13:00:00.000Z';
  // At 3500 + 2000 = 5500 a set saves 500 against its price of 5000; at 3000 + 2000 nothing is
  // saved and the combo must not be applied. The third yerba completes no set, so it adds no
  // discount.
  it.each([
    ['one whole set', [line('yerba', 1, 3500), line('azucar', 1, 2000)], [combo()], 500, 1],
    ['two sets and a spare unit', [line('yerba', 3, 3500), line('azucar', 2, 2000)], [combo()], 1000, 2],
    ['no gain, no combo', [line('yerba', 1, 3000), line('azucar', 1, 2000)], [combo()], 0, 0],
    [
      'out of its window',
      [line('yerba', 1, 3500), line('azucar', 1, 2000)],
      [combo({ ends_at: '2027-01-03T00:00:00.000Z' })],
      0,
      0,
    ],
    [
      'not yet started',
      [line('yerba', 1, 3500), line('azucar', 1, 2000)],
      [combo({ starts_at: '2027-01-05T00:00:00.000Z' })],
      0,
      0,
    ],
    ['inactive', [line('yerba', 1, 3500), line('azucar', 1, 2000)], [combo({ active: false })], 0, 0],
  ])('%s', (_name, lines, combos, discount, count) => {
    const quote = comboQuote(lines, combos, at);
    expect(quote.discount).toBe(discount);
    expect(quote.applied.reduce((sum, entry) => sum + entry.count, 0)).toBe(count);
  });
  // Both combos want the single yerba. The second would save 3500 + 1500 - 4000 = 1000 against
  // 500, yet the first wins: array order decides, not the larger saving.
  it('puts each unit in one combo, in the state order', () => {
    const second = combo({
      id: 'c-2',
      name: 'Yerba y galletitas',
      price: 4000,
      components: [
        { sku: 'yerba', quantity: 1 },
        { sku: 'galletitas', quantity: 1 },
      ],
    });
    const quote = comboQuote(
      [line('yerba', 1, 3500), line('azucar', 1, 2000), line('galletitas', 1, 1500)],
      [combo(), second],
      Date.parse(at),
    );
    expect(quote.applied).toEqual([{ name: 'Mate completo', count: 1 }]);
  });
});

describe('running accounts', () => {
  const sale = (payment: POSOperation['payment'], extra: Partial<POSOperation> = {}): POSOperation => ({
    action: 'sale',
    key: 'k',
    occurred_at: '',
    payment,
    payments: [],
    discount: 100,
    lines: [line('yerba', 2, 3500)],
    customer: 'c-9',
    ...extra,
  });
  // Two units at 3500 less the discount of 100 give 6900; the mixed sale owes 6000 once 900 is
  // paid in cash.
  it.each([
    ['credit: the total', sale('credit'), 6900],
    [
      'mixed: its credit part',
      sale('mixed', {
        payments: [
          { method: 'cash', amount: 900 },
          { method: 'credit', amount: 6000 },
        ],
      }),
      6000,
    ],
    ['cash: nothing', sale('cash'), 0],
  ])('creditForSale %s', (_name, operation, credit) => {
    expect(creditForSale(operation)).toBe(credit);
  });
  it('customerBalance adds the customer’s queued sales only', () => {
    // Only the first queued sale counts: 1000.5 + 6900 = 7900.5.
    const customer = { id: 'c-9', name: 'Doña Rosa', active: true, credit_limit: 20000, balance: 1000.5 };
    expect(
      customerBalance(customer, [sale('credit'), sale('credit', { customer: 'c-1' }), sale('cash')]),
    ).toBe(7900.5);
  });
});
