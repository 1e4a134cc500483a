/*
 * Checks how the loose fields and free text of an imported row become quantity rules, bank
 * conditions and warnings. `importPricing` brings the parts together: it identifies banks, reads
 * amounts, days and caps from the text, and merges candidates of one bank. The smaller readers are
 * tested on their own first, so a failure there explains one further down. Text that mentions a
 * bank or another means of payment must not yield a quantity rule, since that would give the
 * discount to everyone.
 */
import { describe, expect, it } from 'vitest';
import { BANKS, banksNamedIn } from '../../public/bancos.js';
import {
  detectPriceRule,
  importedBankId,
  importPricing,
  moneyInText,
} from '../../public/importacion-promociones.js';
import { TEXTS as RULE_TEXTS } from '../../public/promociones-mayoristas.js';

describe('importedBankId', () => {
  // Case, accents and outer spaces do not matter. A longer name that begins with another bank's
  // name has its own id, so matching on the beginning alone would pick the wrong bank. Unknown,
  // empty and null names all give an empty id.
  it.each([
    ['BNA', 'nacion'],
    ['Banco Nación', 'nacion'],
    ['Cuenta DNI', 'provincia'],
    ['MP', 'mercadopago'],
    ['mercado pago', 'mercadopago'],
    ['galicia', 'galicia'],
    ['Galicia', 'galicia'],
    ['  ITAÚ ', 'itau'],
    ['Galicia Más', 'hsbc'],
    ['Francés', 'bbva'],
    ['xyz', ''],
    ['', ''],
    [null, ''],
  ])('%s → %s', (name, id) => {
    expect(importedBankId(name)).toBe(id);
  });

  it('recognises every bank by its own id', () => {
    // Guards the bank list as it grows: an id that another bank's alias also matched would come
    // back changed.
    expect(BANKS.map((bank) => importedBankId(bank.id))).toEqual(BANKS.map((bank) => bank.id));
  });
});

describe('moneyInText', () => {
  // A dot before three digits groups thousands, so `1.250` is 1250, while `12.5` is a decimal.
  // Text without a number gives null, not 0.
  it.each([
    ['1.250,50', 1250.5],
    ['1.250', 1250],
    ['3.000.000', 3000000],
    ['12.5', 12.5],
    ['sin importe', null],
  ])('%s → %s', (text, amount) => {
    expect(moneyInText(text)).toBe(amount);
  });
});

describe('detectPriceRule', () => {
  // With no minimum in the text it follows from the rule: 2 for a second unit, the delivered count
  // for `lleva 4 y pagas 3`, 1 for a percentage. `2x4` is refused because it would charge more
  // than it delivers, and a unit price without a minimum quantity is not a rule.
  it.each([
    ['2da unidad al 50%', { kind: 'second_unit', percent: 50, min_units: 2 }],
    ['2ª unidad 70% mínimo 4 unidades', { kind: 'second_unit', percent: 70, min_units: 4 }],
    ['3x2 desde 6 unidades', { kind: 'buy_pay', delivered: 3, charged: 2, min_units: 6 }],
    ['lleva 4 y pagas 3', { kind: 'buy_pay', delivered: 4, charged: 3, min_units: 4 }],
    ['$ 1.250 c/u a partir de 12 unidades', { kind: 'unit_price', unit_price: 1250, min_units: 12 }],
    ['15% de descuento', { kind: 'percentage', percent: 15, min_units: 1 }],
    ['12,5 % desde 10 u', { kind: 'percentage', percent: 12.5, min_units: 10 }],
    ['2x4', null],
    ['desde 6 unidades', null],
    ['$ 900 c/u', null],
    ['', null],
  ])('%s', (text, rule) => {
    expect(detectPriceRule(text)).toEqual(rule);
  });
});

/**
 * `importPricing` returns rules with every field present and null where it does not apply.
 * `toEqual` tells null from undefined, so the nulls have to be written out.
 */
const takeThreePayTwo = {
  kind: 'buy_pay',
  min_units: 3,
  percent: null,
  unit_price: null,
  delivered: 3,
  charged: 2,
};
const percentRule = (percent: number) => ({
  kind: 'percentage',
  min_units: 1,
  percent,
  unit_price: null,
  delivered: null,
  charged: null,
});

describe('importPricing', () => {
  it('reads a quantity rule from the promotion terms when nothing else is given', () => {
    expect(importPricing({ quantity_rules: [], promotion_terms: '3x2' })).toEqual({
      quantity_rules: [takeThreePayTwo],
      bank_conditions: [],
      warnings: [],
    });
  });

  // The same `3x2` gave a rule in the test above. Here a payment word in the clause ties it to a
  // way of paying, so it no longer holds for every buyer.
  it.each([
    ['a bank word', '3x2 con tarjeta'],
    ['a wallet spelt apart', '3x2 pagando con Mercado   Pago'],
    ['a voucher', '3x2 con voucher'],
  ])('reads no quantity rule from terms with %s', (_case, terms) => {
    expect(importPricing({ promotion_terms: terms }).quantity_rules).toEqual([]);
  });

  it('drops a candidate that needs picking up, without warning', () => {
    const pricing = importPricing({
      bank_conditions: [{ bank_name: 'Galicia', conditions: '20% con retiro en sucursal' }],
    });
    // The warning list is empty as well: the candidate is dropped whole, not kept as a benefit
    // with something left to fill in.
    expect(pricing).toEqual({ quantity_rules: [], bank_conditions: [], warnings: [] });
  });

  it('merges two candidates of one bank into one condition with both rules', () => {
    // One candidate gives the id and the other only the name, so they can be merged only after the
    // name is resolved. The percent `'15'` arrives as text and becomes a number.
    const { bank_conditions, warnings } = importPricing({
      bank_conditions: [
        { bank_id: 'galicia', percent: 10, conditions: 'los martes' },
        { bank_name: 'Galicia', percent: '15', min_units: 2, cap: '5000' },
      ],
    });
    expect(warnings).toEqual([]);
    expect(bank_conditions).toHaveLength(1);
    // The percent shown is that of the first candidate, and the cap is null although the second
    // one names 5000. Days count from Sunday as 0, so `martes` is 2. Both rules are spelt out in
    // `conditions`.
    expect(bank_conditions[0]).toMatchObject({
      bank_id: 'galicia',
      benefit_type: 'discount',
      percent: 10,
      cap: null,
      days: [2],
      conditions: '10% de descuento; 15% de descuento · desde 2 unidades',
    });
    expect(bank_conditions[0]?.price_rules).toEqual([percentRule(10), { ...percentRule(15), min_units: 2 }]);
  });

  it('gives one candidate per bank name, warning about the unknown one and the missing amounts', () => {
    const { bank_conditions, warnings } = importPricing({ bank_names: 'Galicia; Banco Inventado' });
    expect(bank_conditions.map((condition) => [condition.bank_id, condition.benefit_type])).toEqual([
      ['galicia', 'other'],
      ['', 'other'],
    ]);
    // Warnings follow the order of the names, and for each name the unknown bank comes before the
    // amount. An unrecognised bank stays as a condition with an empty id, so a person can still
    // correct it.
    expect(warnings).toEqual([
      'Falta detectar el importe del beneficio de Galicia',
      'Banco o billetera sin reconocer: Banco Inventado',
      'Falta detectar el importe del beneficio de Banco Inventado',
    ]);
  });

  it('never merges unrecognised banks', () => {
    // Both names resolve to an empty id, so merging on the id alone would join two unrelated
    // banks.
    const { bank_conditions } = importPricing({ bank_names: 'Uno Falso | Otro Falso', bank_terms: '10%' });
    expect(bank_conditions).toHaveLength(2);
  });

  it('builds a condition from each promotion clause naming exactly one bank', () => {
    // The line break and the semicolon make three clauses, while the comma keeps the cap with its
    // refund. The last clause names two banks, so it gives neither a condition nor a warning.
    const { bank_conditions, warnings } = importPricing({
      promotion_terms:
        'Reintegro 20% con Banco Galicia de lunes a miércoles, tope $ 3.000\n6 cuotas con Santander; Banco Macro o Banco Ciudad 10%',
    });
    expect(warnings).toEqual([]);
    expect(bank_conditions).toEqual([
      {
        bank_id: 'galicia',
        benefit_type: 'cashback',
        price_rules: [percentRule(20)],
        percent: 20,
        cap: 3000,
        installments: null,
        payment_method: '',
        days: [1, 2, 3],
        valid_from: null,
        valid_until: null,
        conditions: '20% de descuento; Reintegro 20% con Banco Galicia de lunes a miércoles, tope $ 3.000',
      },
      expect.objectContaining({
        bank_id: 'santander',
        benefit_type: 'installments',
        price_rules: [],
        percent: null,
        installments: 6,
        conditions: '6 cuotas con Santander',
      }),
    ]);
  });

  // A range may pass the end of the week: `viernes a lunes` runs 5, 6, 0, 1 in that order, while
  // days named one by one come out sorted. A range from a day to itself is that single day, not a
  // full week. The words for every day give an empty list even with `lunes` after them.
  it.each([
    ['viernes a lunes', [5, 6, 0, 1]],
    ['sábados y domingos', [0, 6]],
    ['todos los días salvo feriados, lunes', []],
    ['martes a martes', [2]],
  ])('reads the days of "%s"', (terms, days) => {
    const [condition] = importPricing({
      bank_conditions: [{ bank_id: 'bbva', percent: 5, conditions: terms }],
    }).bank_conditions;
    expect(condition?.days).toEqual(days);
  });

  // The text says `lunes`, which would read as 1, but the days already given win over those found
  // in the text.
  it('keeps given days, dates and payment method', () => {
    const [condition] = importPricing({
      bank_conditions: [
        {
          bank_id: 'uala',
          percent: 5,
          days: [6],
          valid_from: '2027-01-01',
          valid_until: '2027-01-31',
          payment_method: 'QR',
          conditions: 'lunes',
        },
      ],
    }).bank_conditions;
    expect(condition).toMatchObject({
      days: [6],
      valid_from: '2027-01-01',
      valid_until: '2027-01-31',
      payment_method: 'QR',
    });
  });

  // 31 rules is one over the limit. These inputs throw instead of adding a warning, so a caller
  // has to be ready to catch.
  it.each([
    [
      'more than 30 rules',
      { quantity_rules: Array.from({ length: 31 }, () => percentRule(5)) },
      RULE_TEXTS.ruleList,
    ],
    ['not a list', { quantity_rules: 'x' }, RULE_TEXTS.ruleList],
    ['an unknown kind', { quantity_rules: [{ kind: 'gratis' }] }, RULE_TEXTS.ruleKind],
  ])('lets the rule errors through: %s', (_case, input, message) => {
    expect(() => importPricing(input)).toThrow(message);
  });
});

describe('banks named by their short names', () => {
  it('reads a benefit that names the bank without "Banco", with its cap and no warning', () => {
    // The cap stands in a clause of its own that names no bank, yet it has to reach the condition
    // opened by the clause before it.
    const { bank_conditions, warnings, quantity_rules } = importPricing({
      promotion_terms: 'Reintegro 20% con tarjeta Galicia. Tope $ 3.000 por mes.',
    });
    expect(warnings).toEqual([]);
    expect(quantity_rules).toEqual([]);
    expect(bank_conditions).toEqual([
      expect.objectContaining({ bank_id: 'galicia', benefit_type: 'cashback', percent: 20, cap: 3000 }),
    ]);
  });

  // Ids come in the order the banks appear in the text. Where a longer name contains a shorter
  // one, only the bank with the longer name is returned.
  it.each([
    ['10% con tarjeta Galicia', ['galicia']],
    ['15% con Macro los jueves', ['macro']],
    ['Reintegro 10% con Credicoop', ['credicoop']],
    ['20% con tarjeta Nación', ['nacion']],
    ['Cuotas con tarjeta Provincia', ['provincia']],
    ['Reintegro 10% con Ciudad', ['ciudad']],
    ['6 cuotas con Santander', ['santander']],
    ['10% con BBVA', ['bbva']],
    ['5% con ICBC', ['icbc']],
    ['Supervielle 10%', ['supervielle']],
    ['Reintegro con tarjeta Patagonia', ['patagonia']],
    ['10% Comafi', ['comafi']],
    ['Hipotecario 3 cuotas', ['hipotecario']],
    ['10% con Galicia Más', ['hsbc']],
    ['Reintegro 5% con Itaú o Brubank', ['itau', 'brubank']],
  ])('%s names %j', (text, ids) => {
    expect(banksNamedIn(text)).toEqual(ids);
  });

  // Some of these words do count as banks in the table above, after `con` or `tarjeta`. Here they
  // sit inside another word or name a place, so nothing may be found.
  it.each([
    'Producto macrobiótico sin TACC',
    'Rebaja de temporada',
    'Envío a toda la Ciudad de Buenos Aires',
    'Entrega en la provincia de Buenos Aires',
    'Hecho en la Patagonia',
    'Galicianos y asturianos',
  ])('finds no bank inside other words or in a place name alone: %s', (text) => {
    expect(banksNamedIn(text)).toEqual([]);
  });

  // With two banks named, the 10% cannot be given to either one, and it must not turn into a
  // discount for everyone either.
  it('takes no quantity rule from a clause naming two banks by their short names', () => {
    expect(importPricing({ promotion_terms: 'Macro o Credicoop 10%' })).toEqual({
      quantity_rules: [],
      bank_conditions: [],
      warnings: [],
    });
  });
});
