import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../server/errors.js';
import { checkBodyTexts, hasUntypedCharacters, textField } from '../../server/validate.js';
import { BUYER, CUSTOMER, cardQuote, selection, useCheckoutServer } from '../fixtures/checkout.js';

const UNTYPED: Array<[string, string]> = [
  ['NUL', 'Ana\u0000'],
  ['bell', 'Ana\u0007López'],
  ['escape', '\u001b[31mAna'],
  ['DEL', 'Ana\u007f'],
  ['C1 next line', 'Ana\u0085López'],
  ['C1 control', 'Ana\u009b'],
  ['left-to-right embedding', 'Ana\u202aLópez'],
  ['right-to-left override', 'Calle \u202eonaM'],
  ['pop directional formatting', 'Ana\u202c'],
  ['left-to-right isolate', '\u2066Ana'],
  ['pop directional isolate', 'Ana\u2069'],
  ['lone high surrogate', 'Ana\ud83d'],
  ['lone low surrogate', '\ude00Ana'],
  ['swapped surrogates', 'Ana\ude00\ud83d'],
];

const TYPED = [
  'Lucía Fernández',
  'Av. Corrientes 1847',
  'Ñandú 😀 café',
  "O'Higgins — 3° B",
  'עברית y español',
  'Zero\u200dwidth joiner',
];

describe('texts no person types', () => {
  it.each(UNTYPED)('%s is refused in a line and in a text area', (_name, text) => {
    expect(hasUntypedCharacters(text)).toBe(true);
    expect(hasUntypedCharacters(text, true)).toBe(true);
  });

  it.each(TYPED)('%j is accepted', (text) => {
    expect(hasUntypedCharacters(text)).toBe(false);
  });

  it('lets line breaks and tabs into a text area only', () => {
    for (const text of ['Primera línea\nsegunda', 'a\r\nb', 'a\tb']) {
      expect(hasUntypedCharacters(text, true), JSON.stringify(text)).toBe(false);
      expect(hasUntypedCharacters(text), JSON.stringify(text)).toBe(true);
    }
    const rule = { label: 'Información adicional', max: 2000 };
    expect(textField({ message: ' Hola\nchau ' }, 'message', { ...rule, multiline: true })).toBe(
      'Hola\nchau',
    );
    expect(() => textField({ message: 'Hola\nchau' }, 'message', rule)).toThrow(
      'El campo "Información adicional" tiene caracteres que no se pueden usar.',
    );
    // Blanks around a line are trimmed, not refused.
    expect(textField({ name: '\tAna\n' }, 'name', { label: 'Nombre', max: 10 })).toBe('Ana');
  });

  it('names the field of a body where the character sits, keys included', () => {
    const refused = (body: unknown) => {
      try {
        checkBodyTexts(body);
      } catch (error) {
        expect(error).toBeInstanceOf(HttpError);
        expect((error as HttpError).status).toBe(400);
        return (error as Error).message;
      }
      return null;
    };
    expect(refused({ customer: { notes: 'Timbre\u202e roto' } })).toBe(
      'El campo "customer.notes" tiene caracteres que no se pueden usar.',
    );
    expect(refused({ items: [{ id: 'a' }, { id: 'b\u0000' }] })).toBe(
      'El campo "items.1.id" tiene caracteres que no se pueden usar.',
    );
    expect(refused({ 'na\u0000me': 'Ana' })).toBe(
      'El campo "na\u0000me" tiene caracteres que no se pueden usar.',
    );
    expect(refused({ message: 'Hola\nchau', count: 3, ok: true, none: null })).toBeNull();
  });
});

describe('every text the stand-in stores refuses them, and wrong types name their field', () => {
  const server = useCheckoutServer();
  const items = selection();
  const order = (change: Record<string, unknown>) => ({
    items,
    expectedTotal: cardQuote(items).total,
    key: randomUUID(),
    customer: CUSTOMER,
    couponCode: '',
    ...change,
  });
  const withdrawal = { name: 'Ana López', email: 'ana@correo.com.ar', order: 'T-1', message: 'Hola' };
  const interest = {
    action: 'interest',
    consent: true,
    province: 'Córdoba',
    city: 'Río Cuarto',
    postalCode: '5800',
  };

  const CASES: Array<[string, string, Record<string, unknown>, string]> = [
    [
      'a withdrawal name',
      '/api/arrepentimiento',
      { ...withdrawal, name: 'Ana\u202eLópez' },
      'El campo "name" tiene caracteres que no se pueden usar.',
    ],
    [
      'a withdrawal message',
      '/api/arrepentimiento',
      { ...withdrawal, message: 'Hola\u0000' },
      'El campo "message" tiene caracteres que no se pueden usar.',
    ],
    [
      'a line break in a withdrawal name',
      '/api/arrepentimiento',
      { ...withdrawal, name: 'Ana\nLópez' },
      'El campo "Nombre" tiene caracteres que no se pueden usar.',
    ],
    [
      'a coverage interest city',
      '/api/cobertura',
      { ...interest, city: 'Río\ud800Cuarto' },
      'El campo "city" tiene caracteres que no se pueden usar.',
    ],
    [
      'a sign-up name',
      '/api/cuenta/registro',
      { name: '\u2066Ana', email: 'ana@correo.com.ar', password: 'Otoño en Palermo 27' },
      'El campo "name" tiene caracteres que no se pueden usar.',
    ],
    [
      'delivery notes of a card order',
      '/api/mp-checkout',
      order({ customer: { ...CUSTOMER, notes: 'Timbre\u009b roto' } }),
      'El campo "customer.notes" tiene caracteres que no se pueden usar.',
    ],
    [
      'a line break in the street of a transfer order',
      '/api/orden',
      order({ customer: { ...CUSTOMER, street: 'Av.\nCorrientes' }, expectedTotal: 0 }),
      'El campo "customer.street" tiene caracteres que no se pueden usar.',
    ],
    [
      'delivery notes that are an object',
      '/api/mp-checkout',
      order({ customer: { ...CUSTOMER, notes: {} } }),
      'El campo "customer.notes" no es válido.',
    ],
    [
      'a floor that is a number',
      '/api/orden',
      order({ customer: { ...CUSTOMER, floor: 3 } }),
      'El campo "customer.floor" no es válido.',
    ],
    [
      'an expected price that is text',
      '/api/mp-checkout',
      order({ items: items.map((item, index) => (index === 1 ? { ...item, expectedPrice: '1' } : item)) }),
      'El campo "items.1.expectedPrice" no es válido.',
    ],
    [
      'an expected price that is an object',
      '/api/orden',
      order({ items: items.map((item) => ({ ...item, expectedPrice: {} })) }),
      'El campo "items.0.expectedPrice" no es válido.',
    ],
  ];

  it.each(CASES)('%s', async (_name, path, body, error) => {
    const answer = await server().call(path, body, BUYER);
    expect(answer).toEqual({ status: 400, body: { error } });
    expect(server().orderCount()).toBe(0);
  });

  it('still takes line breaks in a text area and stores the text as typed', async () => {
    const answer = await server().call(
      '/api/arrepentimiento',
      { ...withdrawal, message: 'Pedido T-1.\nQuiero devolverlo.' },
      null,
    );
    expect(answer.status).toBe(201);
    const stored = server().db.prepare('SELECT message FROM withdrawal_requests').pluck().get();
    expect(stored).toBe('Pedido T-1.\nQuiero devolverlo.');
  });
});
