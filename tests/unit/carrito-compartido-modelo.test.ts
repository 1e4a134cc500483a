/*
 * Checks the model behind cart links: validating a payload, packing it into URL-safe Base64,
 * unpacking it and building the page address for each channel. Validation is the common step:
 * decoding refuses what fails it and address building applies it first, so the same limits hold on
 * both sides. The refusal tables pin the message for each broken rule, except in decoding, where
 * the tested failures share the one general link text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeSharedCart,
  encodeSharedCart,
  sharedCartURL,
  validateSharedCart,
} from '../../public/carrito-compartido-modelo.js';

const SELLER = '0f8e2a6c-1b3d-4c5e-9f70-a1b2c3d4e5f6';
const INVALID = 'El enlace del carrito no es válido.';
const BAD_LINE = 'El enlace contiene productos o cantidades inválidos.';
const BAD_SELLER = 'El proveedor del carrito no es válido.';
const REPEATED = 'El carrito contiene productos repetidos.';

/**
 * Ids run p-0, p-1 and so on, so lines within one call never repeat, while two non-empty calls
 * share p-0. The refusal of a repeated retail id relies on that: lines(1) and lines(1, 3) clash
 * although their quantities are 1 and 3.
 */
function lines(count: number, quantity = 1) {
  return Array.from({ length: count }, (_, index) => ({ id: `p-${index}`, quantity }));
}

/**
 * Encodes raw bytes without going through encodeSharedCart, so the decoder can be handed invalid
 * UTF-8, plain text or a payload the validator would refuse.
 */
function base64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

// Puts back the real atob after the test that spies on it, even if one of its checks fails.
afterEach(() => vi.restoreAllMocks());

describe('validateSharedCart', () => {
  // Some accepted cases sit right on a limit: 100 lines, and 999 units for wholesale. Uniqueness
  // on the demo channel takes the branch into account, so sku-1 may appear under both once and
  // flores-2.
  it.each([
    { name: '100 retail lines', payload: { v: 1, channel: 'minorista', items: lines(100) } },
    { name: 'quantity 100 on mayorista', payload: { v: 1, channel: 'mayorista', items: lines(1, 100) } },
    { name: 'quantity 999 on mayorista', payload: { v: 1, channel: 'mayorista', items: lines(1, 999) } },
    {
      name: 'one id under two branches',
      payload: {
        v: 1,
        channel: 'mayorista-demo',
        items: [
          { id: 'sku-1', quantity: 2, seller: SELLER, branch: 'once' },
          { id: 'sku-1', quantity: 2, seller: SELLER.toUpperCase(), branch: 'flores-2' },
        ],
      },
    },
    {
      name: 'an id with spaces around it',
      payload: { v: 1, channel: 'minorista', items: [{ id: ' a ', quantity: 1 }] },
    },
  ])('accepts $name', ({ payload }) => {
    expect(validateSharedCart(payload).items).toHaveLength(payload.items.length);
  });

  // Several cases sit one step past a limit: 101 lines, an id of 181 units, 100 retail units, 1000
  // wholesale units. A bad line count gives the general link text, while a bad id or quantity
  // gives the line text.
  it.each([
    { name: 'not a record', payload: [], text: INVALID },
    { name: 'null', payload: null, text: INVALID },
    { name: 'v 2', payload: { v: 2, channel: 'minorista', items: lines(1) }, text: INVALID },
    { name: 'another channel', payload: { v: 1, channel: 'tienda', items: lines(1) }, text: INVALID },
    { name: 'items not a list', payload: { v: 1, channel: 'minorista', items: {} }, text: INVALID },
    { name: 'no items', payload: { v: 1, channel: 'minorista', items: [] }, text: INVALID },
    { name: '101 lines', payload: { v: 1, channel: 'minorista', items: lines(101) }, text: INVALID },
    { name: 'a missing line', payload: { v: 1, channel: 'minorista', items: [null] }, text: BAD_LINE },
    {
      name: 'an empty id',
      payload: { v: 1, channel: 'minorista', items: [{ id: '', quantity: 1 }] },
      text: BAD_LINE,
    },
    {
      name: 'a blank id',
      payload: { v: 1, channel: 'minorista', items: [{ id: '  ', quantity: 1 }] },
      text: BAD_LINE,
    },
    {
      name: 'an id of 181 units',
      payload: { v: 1, channel: 'minorista', items: [{ id: 'x'.repeat(181), quantity: 1 }] },
      text: BAD_LINE,
    },
    {
      name: 'a control character',
      payload: { v: 1, channel: 'minorista', items: [{ id: 'a\u001fb', quantity: 1 }] },
      text: BAD_LINE,
    },
    {
      name: 'retail quantity 100',
      payload: { v: 1, channel: 'minorista', items: lines(1, 100) },
      text: BAD_LINE,
    },
    {
      name: 'wholesale quantity 1000',
      payload: { v: 1, channel: 'mayorista', items: lines(1, 1000) },
      text: BAD_LINE,
    },
    { name: 'quantity 2.5', payload: { v: 1, channel: 'minorista', items: lines(1, 2.5) }, text: BAD_LINE },
    {
      name: 'quantity as text',
      payload: { v: 1, channel: 'minorista', items: [{ id: 'a', quantity: '2' }] },
      text: BAD_LINE,
    },
    {
      name: 'a demo line without seller',
      payload: { v: 1, channel: 'mayorista-demo', items: [{ id: 'a', quantity: 1, branch: 'once' }] },
      text: BAD_SELLER,
    },
    {
      name: 'a branch in capitals',
      payload: {
        v: 1,
        channel: 'mayorista-demo',
        items: [{ id: 'a', quantity: 1, seller: SELLER, branch: 'Once' }],
      },
      text: BAD_SELLER,
    },
    {
      name: 'a repeated retail id',
      payload: { v: 1, channel: 'minorista', items: [...lines(1), ...lines(1, 3)] },
      text: REPEATED,
    },
    {
      name: 'a repeated demo line',
      payload: {
        v: 1,
        channel: 'mayorista-demo',
        items: [
          { id: 'a', quantity: 1, seller: SELLER, branch: 'once' },
          { id: 'a', quantity: 5, seller: SELLER, branch: 'once' },
        ],
      },
      text: REPEATED,
    },
    {
      // Lines go in order: the bad quantity of the second line shows before the third line's repeat.
      name: 'a bad line after a good one, before a repeat',
      payload: {
        v: 1,
        channel: 'minorista',
        items: [
          { id: 'a', quantity: 1 },
          { id: 'b', quantity: 0 },
          { id: 'a', quantity: 1 },
        ],
      },
      text: BAD_LINE,
    },
  ])('refuses $name', ({ payload, text }) => {
    expect(() => validateSharedCart(payload)).toThrow(text);
  });

  it('keeps only its own fields, in order, and drops seller and branch off the demo channel', () => {
    const clean = validateSharedCart({
      extra: true,
      items: [{ note: 'x', quantity: 2, branch: 'once', id: 'a', seller: SELLER }],
      channel: 'minorista',
      v: 1,
    });
    // Comparing the serialised text pins the key order as well as the fields, which toEqual would
    // not notice. The input has its keys shuffled and carries a seller and branch that the retail
    // channel must lose.
    expect(JSON.stringify(clean)).toBe('{"v":1,"channel":"minorista","items":[{"id":"a","quantity":2}]}');
    const demo = validateSharedCart({
      v: 1,
      channel: 'mayorista-demo',
      items: [{ branch: 'once', seller: SELLER, quantity: 2, id: 'a', price: 1 }],
    });
    expect(JSON.stringify(demo.items)).toBe(`[{"id":"a","quantity":2,"seller":"${SELLER}","branch":"once"}]`);
  });
});

describe('the link codec', () => {
  // The id mixes UTF-8 lengths (ñ takes two bytes, € three), so an encoder that treated characters
  // as single bytes would not match Buffer's output.
  const payload = { v: 1, channel: 'minorista', items: [{ id: 'pañales-ñ-€', quantity: 3 }] } as const;

  it('encodes URL-safe Base64 without padding and decodes it back', () => {
    const value = encodeSharedCart(payload);
    expect(value).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(value).toBe(Buffer.from(JSON.stringify(payload)).toString('base64url'));
    expect(decodeSharedCart(value)).toEqual(payload);
  });

  it.each([
    { name: 'not a text', value: 42 },
    { name: 'empty', value: '' },
    { name: 'a foreign character', value: `${encodeSharedCart(payload)}.` },
    { name: 'standard Base64 signs', value: 'ab+/' },
    { name: 'padding', value: `${encodeSharedCart(payload)}=` },
    { name: 'an impossible length', value: 'abcde' },
    { name: 'invalid UTF-8 in valid Base64', value: base64url(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])) },
    { name: 'not JSON', value: base64url(new TextEncoder().encode('hola')) },
    {
      name: 'a payload that fails validation',
      value: base64url(
        new TextEncoder().encode('{"v":1,"channel":"minorista","items":[{"id":"a","quantity":100}]}'),
      ),
    },
  ])('refuses $name with the link text', ({ value }) => {
    // The last case has a quantity of 100, which validateSharedCart alone reports as a bad line;
    // through the decoder it must come out as the general link text.
    expect(() => decodeSharedCart(value)).toThrow(INVALID);
  });

  it('refuses 40,001 valid characters without decoding them, and takes 40,000', () => {
    // Both calls below throw the same text, so only the spy on atob can tell a refusal by length
    // from one made after decoding.
    const decode = vi.spyOn(globalThis, 'atob');
    expect(() => decodeSharedCart('A'.repeat(40_001))).toThrow(INVALID);
    expect(decode).not.toHaveBeenCalled();
    // 40,000 characters decode to 30,000 bytes (four characters carry three bytes), all zero
    // because A stands for six zero bits. That isn't JSON, so the call still throws, but only
    // after atob has run.
    expect(() => decodeSharedCart('A'.repeat(40_000))).toThrow(INVALID);
    expect(decode).toHaveBeenCalledOnce();
  });
});

describe('sharedCartURL', () => {
  it.each([
    { channel: 'minorista', address: 'https://tendalia.test/catalogo.html?carrito=1#carrito=' },
    {
      channel: 'mayorista',
      address: 'https://tendalia.test/mayorista.html?pantalla=carritos&ejemplos=0#carrito=',
    },
  ])('points $channel links at their page', ({ channel, address }) => {
    const url = sharedCartURL('https://tendalia.test', { v: 1, channel, items: lines(1) });
    expect(url.startsWith(address)).toBe(true);
    // Reading the cart back out of the address shows that the fragment holds a complete link
    // value; the slice skips the nine characters of #carrito= first.
    expect(decodeSharedCart(new URL(url).hash.slice('#carrito='.length)).channel).toBe(channel);
  });

  it('points demonstration links at the demonstration carts and validates first', () => {
    const items = [{ id: 'sku', quantity: 1, seller: SELLER, branch: 'once' }];
    expect(sharedCartURL('https://tendalia.test', { v: 1, channel: 'mayorista-demo', items })).toMatch(
      /^https:\/\/tendalia\.test\/mayorista\.html\?pantalla=carritos&ejemplos=1#carrito=/,
    );
    expect(() =>
      sharedCartURL('https://tendalia.test', { v: 1, channel: 'minorista', items: lines(101) }),
    ).toThrow(INVALID);
  });
});
