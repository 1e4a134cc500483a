import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { creditForSale } from '../../public/pos-business-model.js';
import { saleProblem, saleTotal, validDecimal } from '../../public/pos-reglas.js';
import type { POSOperation, POSState } from '../../public/pos-tipos.js';
import { chargeProblem, TEXTS } from '../../public/pos-venta-modelo.js';
import { POS_TEXTS } from '../../server/api/pos.js';
import { BUSINESS_TEXTS } from '../../server/api/pos-negocio.js';
import { CHEESE, STORE, saleOperation, YERBA } from '../fixtures/pos-tienda.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

/**
 * By default 2 x 4200 = 8400, the ticket total that the case names speak of.
 */
const yerba = (quantity = 2, price = 4200) => ({
  sku: YERBA,
  name: 'Yerba',
  quantity,
  price,
  sale_unit: 'unit',
});

type Sale = Omit<POSOperation, 'action' | 'key' | 'occurred_at'> & { lines: POSOperation['lines'] };
type Who = 'owner' | 'cashier';
/** A change to the seeded store before the sale: Jorge Paz owes 0.10 with a limit of 0.30. */
type Setup = 'tight-credit';

// What the stand-in answers where it words a check in its own texts.
const SERVER_TEXTS: Record<string, string> = {
  [TEXTS.customer]: BUSINESS_TEXTS.credit,
  [TEXTS.creditTransfer]: BUSINESS_TEXTS.creditTransfer,
  [TEXTS.creditLimit]: BUSINESS_TEXTS.creditOverLimit,
  [TEXTS.discount]: POS_TEXTS.discount,
  [TEXTS.mixed]: POS_TEXTS.mixed,
  [TEXTS.discountLimit]: POS_TEXTS.discountLimit,
};

const mixed = (...parts: [string, number][]) => ({
  payment: 'mixed' as const,
  payments: parts.map(([method, amount]) => ({ method: method as 'cash', amount })),
});

// One table, asked of the till's check before charging and of the stand-in's sale endpoint. The till's text
// first; the stand-in's where it names the product.
const CASES: [string, Partial<Sale>, Who, string, string?, Setup?][] = [
  ['a cash sale', {}, 'owner', ''],
  ['a discount of the whole ticket', { discount: 8400, manual_discount: 8400 }, 'owner', TEXTS.discount],
  [
    'a manual part above the whole discount',
    { discount: 100, manual_discount: 200 },
    'owner',
    TEXTS.discount,
  ],
  ['a combined 5000 + 3400 of 8400', mixed(['cash', 5000], ['card', 3400]), 'owner', ''],
  ['a combined 5000 + 3399.99 of 8400', mixed(['cash', 5000], ['card', 3399.99]), 'owner', TEXTS.mixed],
  ['a combined payment of one part', mixed(['cash', 8400]), 'owner', TEXTS.mixed],
  [
    'a combined payment of a weighed line rounded to cents',
    {
      lines: [{ sku: CHEESE, name: 'Queso', quantity: 0.333, price: 9800, sale_unit: 'kg' }],
      ...mixed(['cash', 0.1], ['card', 3263.3]),
    },
    'owner',
    '',
  ],
  [
    'more than the stock',
    { lines: [yerba(1000)] },
    'owner',
    TEXTS.quantities,
    POS_TEXTS.stock('Yerba mate suave 1 kg'),
  ],
  [
    'the stock taken by two lines of one product',
    {
      lines: [
        { sku: CHEESE, name: 'Queso', quantity: 0.2, price: 9800, sale_unit: 'kg' },
        { sku: CHEESE, name: 'Queso', quantity: 0.151, price: 9800, sale_unit: 'kg' },
      ],
    },
    'owner',
    TEXTS.quantities,
    POS_TEXTS.stock('Queso cremoso (por kg)'),
  ],
  [
    'a product no longer listed',
    { lines: [{ sku: 'nada', name: 'Nada', quantity: 1, price: 1, sale_unit: 'unit' }] },
    'owner',
    TEXTS.quantities,
    POS_TEXTS.unknownProduct,
  ],
  ['a cashier’s discount within 5 %', { discount: 420, manual_discount: 420 }, 'cashier', ''],
  [
    'a cashier’s discount above 5 %',
    { discount: 420.01, manual_discount: 420.01 },
    'cashier',
    TEXTS.discountLimit,
  ],
  ['a credit sale without a customer', { payment: 'credit' }, 'owner', TEXTS.customer],
  [
    'a credit sale to an inactive customer',
    { payment: 'credit', customer: 'c-elsa-rios' },
    'owner',
    TEXTS.customer,
  ],
  [
    'a running account beside a transfer',
    { customer: 'c-marta-gimenez', ...mixed(['transfer', 4200], ['credit', 4200]) },
    'owner',
    TEXTS.creditTransfer,
  ],
  [
    'a credit sale above the limit',
    { payment: 'credit', customer: 'c-jorge-paz' },
    'owner',
    TEXTS.creditLimit,
    undefined,
    'tight-credit',
  ],
  // 0.10 owed + 0.20 is 0.30000000000000004 in floating point: counted in cents it is the limit, not above it.
  [
    'a running account up to the limit to the cent',
    { customer: 'c-jorge-paz', ...mixed(['cash', 8399.8], ['credit', 0.2]) },
    'owner',
    '',
    undefined,
    'tight-credit',
  ],
];

describe('the sale check, asked by the till and by the stand-in', () => {
  let stand: Awaited<ReturnType<typeof standIn>>;
  beforeEach(async () => {
    stand = await standIn(site.dir);
  });

  async function post(body: Record<string, unknown>, who: Who) {
    const email = who === 'owner' ? 'comercio@demo.tendalia.com.ar' : 'cajero@demo.tendalia.com.ar';
    const response = await stand.app.request('/api/pos', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: stand.cookieFor(email) },
      body: JSON.stringify({ store: STORE, ...body }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  async function tightCredit(): Promise<void> {
    // The store's business records are written on its first request.
    await post({ action: 'state', keys: [] }, 'owner');
    // The seeded debt of 10000 already fills the limit of 10000, so it has to go before the 0.10
    // sale can be accepted.
    stand.db.prepare("UPDATE pos_movements SET credit_due = 0 WHERE customer_id = 'c-jorge-paz'").run();
    const owing = await post(
      { ...saleOperation({ lines: [yerba(1, 0.1)], payment: 'credit', customer: 'c-jorge-paz' }) },
      'owner',
    );
    expect(owing.status).toBe(200);
    stand.db.prepare("UPDATE pos_customers SET credit_limit = 0.3 WHERE id = 'c-jorge-paz'").run();
  }

  it.each(CASES)('%s', async (_name, change, who, tillText, serverText, setup) => {
    if (setup === 'tight-credit') await tightCredit();
    const sale = saleOperation(change);
    // Fetched after the setup and as the same account that sells, so the till judges the changed
    // credit and the seller's own role.
    const state = (await post({ action: 'state', keys: [] }, who)).body as unknown as POSState;
    const manual = sale.manual_discount ?? 0;
    // The sale carries the whole discount, while the check wants the combo and manual parts apart.
    // With 100 in all and 200 by hand the combo part becomes -100, which has to be refused.
    const onTill = chargeProblem({
      lines: sale.lines ?? [],
      products: state.products,
      comboDiscount: (sale.discount ?? 0) - manual,
      manualDiscount: manual,
      payment: sale.payment,
      payments: sale.payments ?? [],
      tendered: null,
      queue: [],
      state,
      customer: sale.customer ?? '',
      credit: creditForSale(sale),
    });
    expect(onTill).toBe(tillText);
    const answer = await post(sale as unknown as Record<string, unknown>, who);
    // A case whose till text has no entry in SERVER_TEXTS must bring its own server text, as the
    // TEXTS.quantities cases do; otherwise the expected error is undefined and the comparison
    // fails.
    if (tillText === '') expect(answer.status).toBe(200);
    else expect(answer).toEqual({ status: 409, body: { error: serverText ?? SERVER_TEXTS[tillText] } });
  });
});

describe('the shared rules', () => {
  it.each([
    [[{ quantity: 0.333, price: 9800 }], 0, 3263.4],
    [
      [
        { quantity: 1, price: 0.1 },
        { quantity: 1, price: 0.2 },
      ],
      0,
      0.3,
    ],
    [[{ quantity: 3, price: 1.005 }], 0.01, 3.01],
  ])('saleTotal of %j less %d is %d', (lines, discount, total) => {
    // toBe wants the exact number: 0.1 + 0.2 must come out as 0.3, not 0.30000000000000004. In the
    // last case 3 x 1.005 = 3.015, and 3.01 after one cent off means that the half cent is rounded
    // up.
    expect(saleTotal(lines, discount)).toBe(total);
  });
  it('takes decimals as written', () => {
    // 0.29 is the trap, because 0.29 * 100 is 28.999999999999996 in floating point, yet it has two
    // decimals. The arrow keeps map from passing the index on as a second argument.
    expect([0.29, 1.005, 600.001, Number.NaN].map((value) => validDecimal(value))).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
  it('names the product that is short, and whether it is missing', () => {
    const check = {
      lines: [
        { sku: 'a', quantity: 1, price: 1 },
        { sku: 'b', quantity: 2, price: 1 },
      ],
      stock: new Map([['a', 5]]),
      comboDiscount: 0,
      manualDiscount: 0,
      payment: 'cash' as const,
      payments: [],
      tendered: null,
      queued: 0,
      queueLimit: 1000,
      discountLimit: null,
      credit: 0,
      customer: undefined,
    };
    // Product a has 5 in stock for 1 asked, so the check moves on to b, which has no entry in the
    // map and is therefore reported as missing.
    expect(saleProblem(check)).toEqual({ kind: 'quantities', sku: 'b', missing: true });
    // Now b has enough and a has 0.5 for 1: known but short, so missing is not set.
    expect(
      saleProblem({
        ...check,
        stock: new Map([
          ['a', 0.5],
          ['b', 5],
        ]),
      }),
    ).toEqual({ kind: 'quantities', sku: 'a' });
  });
});
