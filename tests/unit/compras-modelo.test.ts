/*
 * Checks the arithmetic behind the purchase list without a page. Each need row goes through
 * `prepararCompra`, which combines supplier options, the row's own reference and typed edits into
 * a prepared line, and `balanceCompra` then sets such lines against capital, credit and other
 * expenses. An unknown amount stays null from the typed field through to the balance, so it is
 * never mistaken for zero. Nothing is shared between cases except rows that are built afresh on
 * each call.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceCompra,
  type PurchaseNeedRow,
  positivo,
  prepararCompra,
  round,
} from '../../public/admin/js/compras-modelo.js';
import { supplyOption } from '../fixtures/compras.js';

const option = supplyOption;

const row = (fields: Partial<PurchaseNeedRow> = {}): PurchaseNeedRow => ({
  ean: '7791225002568',
  nombre: 'Kétchup',
  qty_faltante: 10,
  opciones_proveedor: [option()],
  ...fields,
});

describe('round and positivo', () => {
  // 1.005 is stored in binary slightly below its written value, so plain scaling and rounding
  // would give 1. Negative halves go towards zero, hence −1 for −1.005.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-1.005, -1],
    [960, 960],
  ])('round(%s) = %s', (value, expected) => {
    expect(round(value)).toBe(expected);
  });

  // Zero and blank text count as no value, not as a number, while numeric text is converted.
  it.each([
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['  ', null],
    [undefined, null],
    [null, null],
    ['12', 12],
    [0.5, 0.5],
  ])('positivo(%j) = %j', (value, expected) => {
    expect(positivo(value)).toBe(expected);
  });
});

describe('prepararCompra', () => {
  it('works the example through: one case of 12 for 10 units', () => {
    const line = prepararCompra(row());
    // 10 units need one case of 12. 960 / 12 = 80 a unit, and the 2 left over are worth 160.
    // Against 100 loose that saves 20, which is 20%.
    expect(line).toMatchObject({
      source: 'norte-caja',
      modo: 'bulto',
      pack: 12,
      bultos: 1,
      unidades: 12,
      costo: 960,
      unitario: 80,
      sobrante: 2,
      valorSobrante: 160,
      ref: { proveedor: 'Distribuidora Norte', proveedor_codigo: 'norte', fecha: '03/01/2027', stock: true },
      comparison: { loose: 100, case: 80, saving: 20, percent: 20 },
    });
    // 1500 − 100 = 1400 of capital, then 1400 − 960 − 40 = 400.
    expect(balanceCompra({ capital_productos: 1500, credito_aplicado: 100 }, [line], 40)).toMatchObject({
      capital: 1400,
      costo: 960,
      saldo: 400,
      sobrante: 160,
    });
  });

  // A size that is not a usable whole number is dropped, not rounded, and the line costs 10 × 100
  // = 1000 loose.
  it.each([
    ['a fraction', 12.5],
    ['zero', 0],
    ['above ten thousand', 10001],
  ])('a reference case size of %s leaves the line loose without a case size', (_name, size) => {
    const line = prepararCompra(row({ opciones_proveedor: [option({ unitsPerCase: size })] }));
    expect(line).toMatchObject({ pack: null, bultos: null, modo: 'suelto', unidades: 10, costo: 1000 });
  });

  it('keeps edits as typed: an emptied price is unknown and never falls back to the reference', () => {
    const line = prepararCompra(row(), { modo: 'suelto', suelto: '' });
    expect(line).toMatchObject({ modo: 'suelto', suelto: null, costo: null, unitario: null });
    // An emptied case size also takes the line out of case mode, whereas a typed 24 gives one case
    // at 1200 / 24 = 50 a unit.
    expect(prepararCompra(row(), { pack: '' })).toMatchObject({ pack: null, modo: 'suelto', costo: 1000 });
    expect(prepararCompra(row(), { bulto: '1200', pack: '24' })).toMatchObject({
      modo: 'bulto',
      bultos: 1,
      unidades: 24,
      costo: 1200,
      unitario: 50,
    });
  });

  it('falls back to the row reference when the saved source is no longer offered', () => {
    const reference = { proveedor: 'Ref', costo_suelto: 90, stock: false };
    const line = prepararCompra(row({ referencia_proveedor: reference }), { source: 'gone' });
    // The unknown source is reset to null, and 10 units at the row's own 90 cost 900.
    expect(line).toMatchObject({ source: null, ref: reference, modo: 'suelto', costo: 900 });
  });

  // Nothing to buy costs a known 0, not null, so such a line does not make the balance unknown.
  it('takes nothing for 0 needed units in case mode', () => {
    expect(prepararCompra(row({ qty_faltante: 0 }))).toMatchObject({
      modo: 'bulto',
      bultos: 0,
      unidades: 0,
      costo: 0,
      sobrante: 0,
    });
    expect(prepararCompra(row({ qty_faltante: 'x' })).unidades).toBe(0);
  });

  it('chooses the first ready option, borrows same-supplier prices and compares with the cheapest', () => {
    // The expired option is skipped although it comes first and is cheapest. "suelta" has no case
    // price and takes 1080 for 12 from "caja" of the same supplier, 90 a unit. Sur's loose 95 does
    // not replace the chosen 110.
    const options = [
      option({ id: 'old', status: 'expired', loosePrice: 10 }),
      option({ id: 'suelta', purchaseMode: 'unit', loosePrice: 110, casePrice: null, unitsPerCase: 1 }),
      option({ id: 'caja', loosePrice: null, casePrice: 1080, unitsPerCase: 12 }),
      option({ id: 'sur', provider: 'sur', providerName: 'Sur', purchaseMode: 'unit', loosePrice: 95 }),
    ];
    const line = prepararCompra(row({ opciones_proveedor: options }));
    expect(line).toMatchObject({
      source: 'suelta',
      pack: 12,
      modo: 'suelto',
      suelto: 110,
      bulto: 1080,
      costo: 1100,
      comparison: { loose: 110, case: 90, saving: 20, looseProvider: 'Distribuidora Norte' },
    });
    // A chosen option that cannot be bought now carries no usable price.
    expect(prepararCompra(row({ opciones_proveedor: options }), { source: 'old' })).toMatchObject({
      source: 'old',
      suelto: null,
      bulto: null,
      ref: { stock: false },
    });
  });
});

describe('balanceCompra', () => {
  const line = prepararCompra(row());
  // Blank expenses mean none, so 1400 − 960 = 440. Negative or unreadable text leaves both figures
  // null.
  it.each([
    [40, 400, 40],
    ['', 440, 0],
    [-1, null, null],
    ['abc', null, null],
  ])('other expenses %j give saldo %j', (gastos, saldo, read) => {
    const balance = balanceCompra({ capital_productos: '1500', credito_aplicado: 100 }, [line], gastos);
    expect(balance.saldo).toBe(saldo);
    expect(balance.gastos).toBe(read);
  });

  it('counts lines without a cost and leaves the balance unknown', () => {
    const unknown = prepararCompra(row(), { modo: 'suelto', suelto: '' });
    expect(balanceCompra({}, [line, unknown])).toMatchObject({
      productos: 0,
      incompletos: 1,
      costo: 960,
      saldo: null,
    });
  });
});
