/*
 * Checks the rules for bank benefits and sale packaging, which are plain functions called without
 * a page or a server. Raw offer data goes through `bankConditions`, which gives each condition the
 * full set of fields; the other bank functions then decide whether a condition is active, put it
 * into words or match it to chosen banks. The current time is passed in as a number, so the date
 * tests do not depend on the machine's clock. `salePackaging` stands apart and either returns a
 * cleaned packaging or throws.
 */
import { describe, expect, it } from 'vitest';
import { BANKS, bankName } from '../../public/bancos.js';
import { salePackaging } from '../../public/empaque-venta.js';
import {
  type BankCondition,
  bankBenefitActive,
  bankBenefitInDateRange,
  bankConditions,
  bankRuleLines,
  matchingBankRules,
} from '../../public/reglas-bancarias.js';

/**
 * The template comes from the function under test, so it has every field that a condition gets,
 * all at their empty values.
 */
const [bare] = bankConditions(['galicia'], []);
/**
 * Overrides single fields of the template; the bank stays "galicia" unless `bank_id` is given.
 */
const condition = (fields: Partial<BankCondition>): BankCondition => ({
  ...(bare as BankCondition),
  ...fields,
});

describe('BANKS', () => {
  it('lists the 29 ids of the offer form in order, with aliases after "/"', () => {
    // Joining the ids into one text checks their order as well as their presence.
    expect(BANKS.map((bank) => bank.id).join(' ')).toBe(
      'provincia nacion galicia santander bbva macro credicoop ciudad icbc supervielle patagonia hipotecario comafi itau hsbc brubank reba mercadopago uala naranja santafe entrerios sanjuan santacruz bancor columbia buepp yoy chubut',
    );
    expect(bankName('provincia')).toBe('Banco Provincia / Cuenta DNI');
    // An unknown id comes back unchanged, so a caller still has something to show.
    expect(bankName('otro')).toBe('otro');
  });
});

describe('bankConditions', () => {
  // Numbers sent as text are converted, and unusable price rules are dropped. The days [1, '2', 9,
  // 1.5, 2] become [1, 2]. The overall percent of 20 is taken from the percentage rule, as the
  // input has none of its own. The end date keeps the day as written, although 23:00 at -03:00 is
  // already 1 February in UTC.
  it('coerces each field and adds a bare condition for a named bank without one', () => {
    const [first, second, added] = bankConditions(
      ['provincia', 'galicia', 'inexistente'],
      [
        {
          bank_id: 'provincia',
          benefit_type: 'discount',
          price_rules: [{ kind: 'percentage', min_units: '1', percent: '20' }, { kind: 'magia' }, 'x'],
          cap: '15000',
          payment_method: '  Cuenta DNI ',
          days: [1, '2', 9, 1.5, 2],
          valid_from: '2027-01-01',
          valid_until: '2027-01-31T23:00:00-03:00',
          conditions: ' Con QR ',
        },
        { bank_id: 'desconocido', benefit_type: 'regalo', percent: 'mucho', valid_until: '2027-02-30' },
      ],
    );
    expect(first).toEqual({
      bank_id: 'provincia',
      benefit_type: 'discount',
      price_rules: [
        { kind: 'percentage', min_units: 1, percent: 20, unit_price: null, delivered: null, charged: null },
      ],
      percent: 20,
      cap: 15000,
      installments: null,
      payment_method: 'Cuenta DNI',
      days: [1, 2],
      valid_from: '2027-01-01',
      valid_until: '2027-01-31',
      conditions: 'Con QR',
    });
    // An unknown bank becomes an empty id and the condition is kept. 30 February has the form of a
    // date but is not in the calendar, so it becomes null.
    expect(second).toMatchObject({ bank_id: '', benefit_type: 'other', percent: null, valid_until: null });
    expect(added).toMatchObject({ bank_id: 'galicia', benefit_type: 'other', price_rules: [], days: [] });
  });

  // Something that is no list gives an empty result, without even the bare condition for the named
  // bank. A list that is too long, or that has one entry that is no record, is refused whole.
  it.each([
    ['not a list', 'ninguna', null],
    ['31 conditions', Array.from({ length: 31 }, () => ({})), 'Revisá los beneficios bancarios'],
    ['an entry that is not a record', [{}, 'galicia'], 'Revisá los beneficios bancarios'],
  ])('%s', (_name, raw, message) => {
    if (message) expect(() => bankConditions([], raw)).toThrow(message);
    else expect(bankConditions(['galicia'], raw)).toEqual([]);
  });
});

describe('bank dates in Buenos Aires', () => {
  // 2027-01-04 is a Monday; Buenos Aires midnight is 03:00 UTC.
  const range = condition({ valid_from: '2027-01-04', valid_until: '2027-01-05' });
  // The dates are whole days at UTC-3. 02:59:59Z on the 6th is still 23:59:59 on the 5th and
  // counts; one second later the validity has ended.
  it.each([
    ['2027-01-04T02:59:59Z', false],
    ['2027-01-04T03:00:00Z', true],
    ['2027-01-06T02:59:59Z', true],
    ['2027-01-06T03:00:00Z', false],
  ])('validity 4 to 5 January at %s: %s (bounds included)', (now, inside) => {
    expect(bankBenefitInDateRange(range, Date.parse(now))).toBe(inside);
  });

  // Day 1 is Monday, taken on the local calendar: 02:30Z on the 5th is 23:30 on Monday the 4th. An
  // empty list puts no limit on the day. All these instants lie within the validity, so only the
  // day decides.
  it.each([
    [[1], '2027-01-04T12:00:00Z', true],
    [[2, 3], '2027-01-04T12:00:00Z', false],
    [[1], '2027-01-05T02:30:00Z', true],
    [[1], '2027-01-05T03:00:00Z', false],
    [[], '2027-01-05T12:00:00Z', true],
  ])('days %j at %s: active %s', (days, now, active) => {
    expect(bankBenefitActive({ ...range, days }, Date.parse(now))).toBe(active);
  });

  it('is not active out of its dates whatever the day', () => {
    const ended = condition({ valid_until: '2027-01-03', days: [] });
    expect(bankBenefitActive(ended, Date.parse('2027-01-04T12:00:00Z'))).toBe(false);
  });
});

describe('bankRuleLines', () => {
  // A field without a value adds no line, so the bare condition gives an empty list. The lines
  // keep a fixed order, and a validity with only an end is worded "hasta el" instead of as a
  // range.
  it.each([
    [
      condition({
        benefit_type: 'discount',
        percent: 20,
        installments: 6,
        cap: 15000,
        payment_method: 'Cuenta DNI',
        days: [1, 2],
        valid_from: '2027-01-01',
        valid_until: '2027-01-31',
        conditions: 'Pagando con QR.',
      }),
      [
        '20% de descuento',
        'Hasta 6 cuotas',
        'Tope: $\u00a015.000,00',
        'Medio de pago: Cuenta DNI',
        'Días: lunes, martes',
        'Vigencia: del 01/01/2027 al 31/01/2027',
        'Pagando con QR.',
      ],
    ],
    [
      condition({ benefit_type: 'cashback', percent: 12.5, valid_until: '2027-02-28' }),
      ['12,5% de reintegro', 'Vigencia: hasta el 28/02/2027'],
    ],
    [condition({}), []],
  ])('words %j', (rule, lines) => {
    expect(bankRuleLines(rule)).toEqual(lines);
  });
});

describe('matchingBankRules', () => {
  const now = Date.parse('2027-01-04T12:00:00Z');
  const current = condition({ bank_id: 'galicia', valid_until: '2027-01-31' });
  const ended = condition({ bank_id: 'provincia', valid_until: '2027-01-01' });
  // `ended` belongs to a chosen bank but expired on the 1st, so it is left out. The mode "none"
  // switches off conditions that are still valid, and a null promotion gives an empty list instead
  // of an error.
  it.each([
    [{ bank_conditions: [current, ended] }, ['galicia', 'provincia'], [current]],
    [{ bank_conditions: [current] }, ['nacion'], []],
    [{ bank_mode: 'none', bank_conditions: [current] }, ['galicia'], []],
    [null, ['galicia'], []],
  ])('%j for %j', (promotion, ids, expected) => {
    expect(matchingBankRules(promotion, ids, now)).toEqual(expected);
  });
});

describe('salePackaging', () => {
  // The units sold have to be a multiple of the packaging: 24 is two boxes of 12. The label is
  // trimmed, and a missing one becomes an empty text.
  it.each([
    [
      { type: 'caja', units: 12, label: ' Caja de 12 ' },
      24,
      { type: 'caja', units: 12, label: 'Caja de 12' },
    ],
    [{ type: 'granel', units: 1 }, 7, { type: 'granel', units: 1, label: '' }],
  ])('keeps %j for %i units', (packaging, units, expected) => {
    expect(salePackaging(packaging, units)).toEqual(expected);
  });

  // Some rows pass the multiple check on purpose so that another rule refuses them: 100001 divides
  // itself but is too large, and 2.5 goes twice into 5 but is not whole. By contrast, 5 does not
  // divide 12. A label of 121 characters is too long.
  it.each([
    [{ type: 'lata', units: 6 }, 12],
    [{ type: 'caja', units: 5 }, 12],
    [{ type: 'caja', units: 0 }, 12],
    [{ type: 'caja', units: 100001 }, 100001],
    [{ type: 'caja', units: 2.5 }, 5],
    [{ type: 'pack', units: 6, label: 'x'.repeat(121) }, 6],
    [null, 6],
  ])('refuses %j for %i units', (packaging, units) => {
    expect(() => salePackaging(packaging, units)).toThrow('Revisá el empaque de la oferta');
  });
});
