/*
 * Checks two filters that split free text into clauses and return the kept ones joined by line
 * breaks. `bankOnlyTerms` keeps bank and card benefits with the conditions that follow them, and
 * `productDescription` keeps what describes the product. The first one depends on order: a bank
 * word opens a run, related clauses continue it, and an unrelated one closes it. With
 * `bankContext` the run is open from the start.
 */
import { describe, expect, it } from 'vitest';
import { bankOnlyTerms, productDescription } from '../../public/importacion-condiciones.js';

describe('bankOnlyTerms', () => {
  // Tracing `Visa 10%. Consultar stock. Hasta 5 unidades.`: the first clause opens the run, the
  // second closes it, and the third is dropped although a limit like it is kept in bank context.
  // The dot in `$ 3.000` does not end a clause. A pickup condition also removes the benefit before
  // it, so that case gives an empty text.
  it.each([
    [
      'a card refund and its cap; the delivery clause ends the run',
      'Reintegro 20% con tarjeta Galicia. Tope $ 3.000 por mes. Envío gratis desde 10 cajas.',
      false,
      'Reintegro 20% con tarjeta Galicia.\nTope $ 3.000 por mes.',
    ],
    [
      'a benefit that needs picking up at a branch',
      '10% con Mercado Pago. Solo con retiro en sucursal.',
      false,
      '',
    ],
    ['a minimum purchase in bank context', 'Compra mínima $ 20.000', true, 'Compra mínima $ 20.000'],
    ['a minimum purchase outside it', 'Compra mínima $ 20.000', false, ''],
    ['no bank or card word', 'Caja de 12 unidades. Producto nacional.', false, ''],
    [
      'bank context keeps every clause',
      'Hasta 3 por persona; Los sábados. Otro texto!',
      true,
      'Hasta 3 por persona\nLos sábados.\nOtro texto!',
    ],
    [
      'a weekday continues the run',
      'Cuotas sin interés. Los días martes.',
      false,
      'Cuotas sin interés.\nLos días martes.',
    ],
    ['an unrelated clause ends it', 'Cuotas sin interés. Consultar stock.', false, 'Cuotas sin interés.'],
    [
      'a clause after the run ended is dropped',
      'Visa 10%. Consultar stock. Hasta 5 unidades.',
      false,
      'Visa 10%.',
    ],
    [
      'a bank minimum while active stays',
      'Banco Nación 15%. Compra mínima $ 5.000',
      false,
      'Banco Nación 15%.\nCompra mínima $ 5.000',
    ],
    [
      'a minimum that also names delivery is dropped',
      'Banco Nación 15%. Compra mínima con envío',
      false,
      'Banco Nación 15%.',
    ],
    ['"retira" ends a word only', 'Tarjeta Naranja. Retiras en 24 h.', false, 'Tarjeta Naranja.'],
    ['"club" ends a word only', 'Tarjeta Clubes 5%', false, 'Tarjeta Clubes 5%'],
  ])('%s', (_case, text, bankContext, expected) => {
    expect(bankOnlyTerms(text, { bankContext })).toBe(expected);
  });

  it('takes no options and odd input quietly', () => {
    expect(bankOnlyTerms('Tarjeta Visa')).toBe('Tarjeta Visa');
    expect(bankOnlyTerms('')).toBe('');
  });
});

describe('productDescription', () => {
  // The decimal comma in `1,5 l` does not split its clause, while line breaks, semicolons and full
  // stops do. The semicolon itself is not kept, but a closing full stop is.
  it.each([
    [
      'keeps the product clauses, as written',
      'Yerba mate suave. Caja x 10.',
      'Yerba mate suave.\nCaja x 10.',
    ],
    [
      'drops commercial, banking and promotional clauses',
      'Aceite de girasol 1,5 l\nEnvío a domicilio; 20% con Visa. Descuento por volumen. Botella PET',
      'Aceite de girasol 1,5 l\nBotella PET',
    ],
    ['accents and case do not hide a word', 'PROMOCIÓN de verano', ''],
  ])('%s', (_case, text, expected) => {
    expect(productDescription(text)).toBe(expected);
  });
});

describe('bank clauses that name the bank by its short name', () => {
  // The cap names no bank and stays only because it follows a clause that does, so the short name
  // alone has to open the run.
  it('keeps a benefit with Macro and its cap, and drops the delivery clause', () => {
    expect(bankOnlyTerms('10% con Macro los jueves. Tope $ 5.000. Envío gratis.')).toBe(
      '10% con Macro los jueves.\nTope $ 5.000.',
    );
  });
});
