import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  benefitRuleLabel,
  offerPromotion,
  PRICE_RULE_KINDS,
  type PriceRule,
  priceRuleLabel,
  priceRules,
  priceRuleTotal,
  promotionLabel,
  TEXTS,
} from '../../public/promociones-mayoristas.js';

// Nothing here may depend on the machine's zone.
beforeAll(() => vi.stubEnv('TZ', 'Asia/Kolkata'));

const rule = (fields: Partial<PriceRule> & Pick<PriceRule, 'kind'>): PriceRule => ({
  min_units: null,
  percent: null,
  unit_price: null,
  delivered: null,
  charged: null,
  ...fields,
});

describe('PRICE_RULE_KINDS', () => {
  it('lists the kinds with their labels in order, frozen', () => {
    expect(PRICE_RULE_KINDS.map(({ kind, label }) => `${kind}=${label}`)).toEqual([
      'percentage=Descuento porcentual',
      'unit_price=Precio por unidad desde un mínimo',
      'second_unit=Descuento en la segunda unidad',
      'buy_pay=Llevás / pagás',
    ]);
    expect(Object.isFrozen(PRICE_RULE_KINDS)).toBe(true);
    expect(Object.isFrozen(PRICE_RULE_KINDS[0])).toBe(true);
  });
});

describe('priceRules messages', () => {
  const ok = { kind: 'percentage', min_units: 1, percent: 10 };
  it.each([
    ['not a list', { kind: 'percentage' }, TEXTS.ruleList],
    ['31 rules', Array.from({ length: 31 }, () => ok), TEXTS.ruleList],
    ['a missing entry', [null], TEXTS.ruleKind],
    ['an unknown kind', [{ kind: 'gift', min_units: 1 }], TEXTS.ruleKind],
    ['a minimum of 0', [{ ...ok, min_units: 0 }], TEXTS.minUnits],
    ['a fractional minimum', [{ ...ok, min_units: 1.5 }], TEXTS.minUnits],
    ['a minimum above 1000000000', [{ ...ok, min_units: 1_000_000_001 }], TEXTS.minUnits],
    ['a percent of 0', [{ ...ok, percent: 0 }], TEXTS.percent],
    ['a percent above 100', [{ ...ok, percent: 100.5 }], TEXTS.percent],
    ['a second unit from 1', [{ kind: 'second_unit', min_units: 1, percent: 50 }], TEXTS.secondUnit],
    ['a unit price of letters', [{ kind: 'unit_price', min_units: 2, unit_price: 'abc' }], TEXTS.unitPrice],
    [
      'a unit price above the limit',
      [{ kind: 'unit_price', min_units: 2, unit_price: 1e9 + 1 }],
      TEXTS.unitPrice,
    ],
    ['buy 3 pay 2 from 2', [{ kind: 'buy_pay', min_units: 2, delivered: 3, charged: 2 }], TEXTS.buyPay],
    ['buy 3 pay 3', [{ kind: 'buy_pay', min_units: 3, delivered: 3, charged: 3 }], TEXTS.buyPay],
    ['buy 101', [{ kind: 'buy_pay', min_units: 101, delivered: 101, charged: 2 }], TEXTS.buyPay],
    ['pay 0', [{ kind: 'buy_pay', min_units: 3, delivered: 3, charged: 0 }], TEXTS.buyPay],
  ])('%s: %s', (_case, raw, message) => {
    expect(() => priceRules(raw)).toThrow(message);
  });

  it('checks the first bad rule only, in list order', () => {
    expect(() => priceRules([{ ...ok, percent: 0 }, { kind: 'x' }])).toThrow(TEXTS.percent);
  });
});

describe('priceRules normalising', () => {
  it('passes 30 rules, reads numbers from text and nulls the fields foreign to the kind', () => {
    expect(
      priceRules(Array.from({ length: 30 }, () => ({ kind: 'percentage', min_units: 1, percent: 5 }))),
    ).toHaveLength(30);
    expect(
      priceRules([{ kind: 'percentage', min_units: '6', percent: '12.5', delivered: 3, unit_price: 9 }]),
    ).toEqual([rule({ kind: 'percentage', min_units: 6, percent: 12.5 })]);
    expect(priceRules()).toEqual([]);
  });

  it('with partial checks only the list and the kinds', () => {
    const [loose] = priceRules([{ kind: 'unit_price', unit_price: 'abc', min_units: '' }], { partial: true });
    expect(loose?.min_units).toBeNull();
    expect(Number.isNaN(loose?.unit_price)).toBe(true);
    expect(() =>
      priceRules(
        Array.from({ length: 31 }, () => ({ kind: 'buy_pay' })),
        { partial: true },
      ),
    ).toThrow(TEXTS.ruleList);
    expect(() => priceRules([{ kind: 'otro' }], { partial: true })).toThrow(TEXTS.ruleKind);
  });
});

describe('priceRuleLabel', () => {
  it.each([
    ['percentage 10 from 1', rule({ kind: 'percentage', percent: 10, min_units: 1 }), '10% de descuento'],
    [
      'percentage 10 from 6',
      rule({ kind: 'percentage', percent: 10, min_units: 6 }),
      '10% de descuento · desde 6 unidades',
    ],
    [
      'unit_price 1250.5 from 12',
      rule({ kind: 'unit_price', unit_price: 1250.5, min_units: 12 }),
      '$\u00a01.250,50 por unidad · desde 12 unidades',
    ],
    [
      'second_unit 50 from 2',
      rule({ kind: 'second_unit', percent: 50, min_units: 2 }),
      '50% en la segunda unidad · desde 2 unidades',
    ],
    [
      'buy_pay 3 and 2 from 3',
      rule({ kind: 'buy_pay', delivered: 3, charged: 2, min_units: 3 }),
      'Llevás 3 y pagás 2 · desde 3 unidades',
    ],
    [
      'second_unit without percent or minimum',
      rule({ kind: 'second_unit' }),
      '?% en la segunda unidad · mínimo pendiente',
    ],
    [
      'a percent of 12.5 stays plain',
      rule({ kind: 'percentage', percent: 12.5, min_units: 1 }),
      '12.5% de descuento',
    ],
    [
      'a unit price from 1 unit',
      rule({ kind: 'unit_price', unit_price: 900, min_units: 1 }),
      '$\u00a0900,00 por unidad · desde 1 unidad',
    ],
    [
      'a missing unit price writes 0',
      rule({ kind: 'unit_price', min_units: 0 }),
      '$\u00a00,00 por unidad · mínimo pendiente',
    ],
  ])('%s', (_case, shown, label) => {
    expect(priceRuleLabel(shown)).toBe(label);
  });

  it('writes a unit price in the one money format and words a cashback as a later refund', () => {
    expect(priceRuleLabel(rule({ kind: 'unit_price', unit_price: 1504.9, min_units: 2 }))).toBe(
      '$\u00a01.504,90 por unidad · desde 2 unidades',
    );
    const ten = rule({ kind: 'percentage', percent: 10, min_units: 1 });
    expect(benefitRuleLabel({ benefit_type: 'cashback' }, ten)).toBe('Reintegro posterior: 10% de reintegro');
    expect(benefitRuleLabel({ benefit_type: 'discount' }, ten)).toBe('10% de descuento');
  });
});

describe('priceRuleTotal', () => {
  it.each([
    ['percentage 10 from 1', { kind: 'percentage', percent: 10, min_units: 1 }, 1000, 5, true, 4500, 500],
    ['second_unit 50 from 2', { kind: 'second_unit', percent: 50, min_units: 2 }, 1000, 5, true, 4000, 1000],
    [
      'unit_price 800 from 10',
      { kind: 'unit_price', unit_price: 800, min_units: 10 },
      1000,
      10,
      true,
      8000,
      2000,
    ],
    [
      'buy_pay 3 and 2 from 3',
      { kind: 'buy_pay', delivered: 3, charged: 2, min_units: 3 },
      1000,
      7,
      true,
      5000,
      2000,
    ],
    [
      'buy_pay below its minimum',
      { kind: 'buy_pay', delivered: 3, charged: 2, min_units: 3 },
      1000,
      2,
      false,
      2000,
      0,
    ],
    ['half a cent rounds up', { kind: 'percentage', percent: 15, min_units: 1 }, 0.1, 1, true, 0.08, 0.02],
    [
      'a unit price above the regular one',
      { kind: 'unit_price', unit_price: 1200, min_units: 1 },
      1000,
      2,
      true,
      2400,
      -400,
    ],
  ])('%s', (_case, raw, price, quantity, eligible, total, discount) => {
    expect(priceRuleTotal(price, quantity, raw)).toEqual({ eligible, total, discount });
  });

  it.each([
    ['a quantity of 0', 1000, 0, { kind: 'percentage', percent: 10, min_units: 1 }, TEXTS.estimate],
    [
      'a price as text',
      '1000' as unknown as number,
      1,
      { kind: 'percentage', percent: 10, min_units: 1 },
      TEXTS.estimate,
    ],
    [
      'a rule error before a bad quantity',
      1000,
      0,
      { kind: 'percentage', percent: 0, min_units: 1 },
      TEXTS.percent,
    ],
    [
      'a base beyond exact cents',
      1e9,
      1e9,
      { kind: 'percentage', percent: 10, min_units: 1 },
      TEXTS.tooLarge,
    ],
    [
      'base × percent beyond exact cents',
      1e6,
      1e6,
      { kind: 'percentage', percent: 99, min_units: 1 },
      TEXTS.tooLarge,
    ],
    [
      'a promotional total beyond exact cents',
      1,
      1e9,
      { kind: 'unit_price', unit_price: 1e9, min_units: 1 },
      TEXTS.tooLarge,
    ],
  ])('%s fails', (_case, price, quantity, raw, message) => {
    expect(() => priceRuleTotal(price, quantity, raw)).toThrow(message);
  });
});

describe('offerPromotion', () => {
  it.each([
    ['nothing given', undefined, 1, { type: 'standard', terms: '', bank_ids: [], bank_conditions: [] }],
    [
      'terms trimmed, brand cut, bank mode copied',
      {
        type: 'minimum',
        terms: `  ${'a'.repeat(1005)} `,
        product_brand: ` ${'b'.repeat(120)}`,
        bank_mode: 'none',
      },
      1,
      {
        type: 'minimum',
        terms: 'a'.repeat(1000),
        product_brand: 'b'.repeat(100),
        bank_mode: 'none',
        bank_ids: [],
        bank_conditions: [],
      },
    ],
    [
      'buy 3 pay 2 of 4 units each on 12 units, numbers from text',
      { type: 'buy_pay', delivered: '3', charged: 2, units_per_item: 4 },
      12,
      {
        type: 'buy_pay',
        terms: '',
        bank_ids: [],
        bank_conditions: [],
        delivered: 3,
        charged: 2,
        units_per_item: 4,
      },
    ],
  ])('%s', (_case, raw, units, expected) => {
    expect(offerPromotion(raw, units)).toEqual(expected);
  });

  it('normalises rules, packaging and bank conditions', () => {
    const promotion = offerPromotion(
      {
        quantity_rules: [{ kind: 'percentage', min_units: '6', percent: 10, charged: 1 }],
        packaging: { type: 'caja', units: 6 },
        bank_ids: ['galicia', 'otro'],
      },
      12,
    );
    expect(promotion.quantity_rules).toEqual([rule({ kind: 'percentage', min_units: 6, percent: 10 })]);
    expect(promotion.packaging?.units).toBe(6);
    expect(promotion.bank_ids).toEqual(['galicia', 'otro']);
    expect(promotion.bank_conditions.map((condition) => condition.bank_id)).toEqual(['galicia']);
    expect(offerPromotion({ quantity_rules: [] }, 1)).not.toHaveProperty('quantity_rules');
  });

  it.each([
    ['an unknown type', { type: 'gift' }, 1, TEXTS.promotionType],
    ['an unknown bank mode', { bank_mode: 'all' }, 1, TEXTS.bankMode],
    [
      'buy 3 pay 2 of 4 on 10 units',
      { type: 'buy_pay', delivered: 3, charged: 2, units_per_item: 4 },
      10,
      TEXTS.promotionUnits,
    ],
    [
      'buy 3 pay 3',
      { type: 'buy_pay', delivered: 3, charged: 3, units_per_item: 1 },
      3,
      TEXTS.promotionUnits,
    ],
    [
      'buy_pay without units per item',
      { type: 'buy_pay', delivered: 3, charged: 2 },
      3,
      TEXTS.promotionUnits,
    ],
    [
      'a bad rule',
      { quantity_rules: [{ kind: 'percentage', min_units: 1, percent: 200 }] },
      1,
      TEXTS.percent,
    ],
    [
      'packaging that does not fit',
      { packaging: { type: 'caja', units: 5 } },
      12,
      'Revisá el empaque de la oferta',
    ],
    ['bad bank conditions', { bank_conditions: ['x'] }, 1, 'Revisá los beneficios bancarios'],
  ])('%s fails', (_case, raw, units, message) => {
    expect(() => offerPromotion(raw, units)).toThrow(message);
  });
});

describe('promotionLabel', () => {
  it.each([
    [
      'rules win over the type',
      {
        units_per_pack: 3,
        promotion: {
          type: 'buy_pay',
          delivered: 3,
          charged: 2,
          quantity_rules: [
            rule({ kind: 'percentage', percent: 5, min_units: 1 }),
            rule({ kind: 'second_unit', percent: 50, min_units: 2 }),
          ],
        },
      },
      '5% de descuento · 50% en la segunda unidad · desde 2 unidades',
    ],
    [
      'buy_pay',
      { units_per_pack: 3, promotion: { type: 'buy_pay', delivered: 3, charged: 2 } },
      '3×2 · 3 unidades incluidas',
    ],
    ['minimum', { units_per_pack: 1, promotion: { type: 'minimum' } }, 'Oferta con mínimo de compra'],
    ['standard', { units_per_pack: 1, promotion: { type: 'standard' } }, ''],
    ['no promotion', { units_per_pack: 1 }, ''],
  ])('%s', (_case, offer, label) => {
    expect(promotionLabel(offer)).toBe(label);
  });
});
