import { describe, expect, it } from 'vitest';
import { sameSitePath } from '../../public/lib/checkout-address.js';
import { mercadoPagoCheckout } from '../../public/pasarela-mp.js';
import { ualaCheckout } from '../../public/pasarela-uala.js';

const HOSTS = { production: 'www.mercadopago.com.ar', test: 'sandbox.mercadopago.com.ar' };
const ORIGIN = 'http://127.0.0.1:8080';
const STAND_IN = '/__dev/pasarela/mp';
const INVALID = 'El enlace de pago no es válido.';

const mp = (address: string, settings: { environment?: string; standInCheckoutPath?: unknown } = {}) =>
  mercadoPagoCheckout(address, settings, HOSTS, ORIGIN);

describe('mercadoPagoCheckout', () => {
  it.each([
    ['production host', 'https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=123-abc', {}],
    [
      'test host in the test environment',
      'https://sandbox.mercadopago.com.ar/checkout/v1/redirect?pref_id=1',
      { environment: 'test' },
    ],
    ['stand-in page on this origin', `${ORIGIN}${STAND_IN}?pref_id=r-1`, { standInCheckoutPath: STAND_IN }],
    [
      'stand-in page in the test environment',
      `${ORIGIN}${STAND_IN}?pref_id=r-1`,
      { environment: 'test', standInCheckoutPath: STAND_IN },
    ],
  ])('accepts the %s', (_case, address, settings) => {
    expect(mp(address, settings)).toBe(new URL(address).href);
  });

  it.each([
    ['the test host in production', 'https://sandbox.mercadopago.com.ar/checkout/v1/redirect?pref_id=1', {}],
    [
      'the production host in the test environment',
      'https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1',
      { environment: 'test' },
    ],
    ['plain http', 'http://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1', {}],
    ['another host', 'https://mercadopago.com.ar.example/checkout/v1/redirect?pref_id=1', {}],
    [
      'a host that only ends like it',
      'https://evilwww.mercadopago.com.ar/checkout/v1/redirect?pref_id=1',
      {},
    ],
    ['an explicit port', 'https://www.mercadopago.com.ar:443/checkout/v1/redirect?pref_id=1', {}],
    [
      'an explicit port behind a leading space',
      ' https://www.mercadopago.com.ar:443/checkout/v1/redirect?pref_id=1',
      {},
    ],
    ['a user name', 'https://buyer@www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1', {}],
    ['a user and password', 'https://a:b@www.mercadopago.com.ar/checkout/v1/redirect?pref_id=1', {}],
    ['another path', 'https://www.mercadopago.com.ar/checkout/v1/redirect/x?pref_id=1', {}],
    ['no pref_id', 'https://www.mercadopago.com.ar/checkout/v1/redirect', {}],
    ['an empty pref_id', 'https://www.mercadopago.com.ar/checkout/v1/redirect?pref_id=', {}],
    ['a relative path', '/checkout/v1/redirect?pref_id=1', {}],
    ['a script address', 'javascript:alert(1)', {}],
    ['a stand-in page when the configuration names none', `${ORIGIN}${STAND_IN}?pref_id=1`, {}],
    [
      'the stand-in path on another origin',
      `http://127.0.0.1:9999${STAND_IN}?pref_id=1`,
      { standInCheckoutPath: STAND_IN },
    ],
    ['another path of this origin', `${ORIGIN}/cuenta.html?pref_id=1`, { standInCheckoutPath: STAND_IN }],
    ['a stand-in page without pref_id', `${ORIGIN}${STAND_IN}`, { standInCheckoutPath: STAND_IN }],
    ['a stand-in path that names another host', `${ORIGIN}//x?pref_id=1`, { standInCheckoutPath: '//x' }],
    [
      'credentials on the stand-in',
      `http://u:p@127.0.0.1:8080${STAND_IN}?pref_id=1`,
      { standInCheckoutPath: STAND_IN },
    ],
  ])('refuses %s', (_case, address, settings) => {
    expect(() => mp(address, settings)).toThrow(INVALID);
  });

  it('refuses what is not a text', () => {
    for (const value of [null, undefined, 42, {}])
      expect(() => mercadoPagoCheckout(value, {}, HOSTS, ORIGIN)).toThrow(INVALID);
  });
});

describe('ualaCheckout', () => {
  const host = 'checkout.uala.com.ar';
  const uala = (address: string, standInCheckoutPath?: string) =>
    ualaCheckout(address, { standInCheckoutPath }, host, ORIGIN);

  it.each([
    ['the gateway', 'https://checkout.uala.com.ar/orders/abc-1', undefined],
    ['the stand-in', `${ORIGIN}/__dev/pasarela/uala/orders/abc-1`, '/__dev/pasarela/uala'],
  ])('accepts %s', (_case, address, standIn) => {
    expect(uala(address, standIn)).toBe(address);
  });

  it.each([
    ['another host', 'https://checkout.example.com/orders/1', undefined],
    ['a path outside /orders/', 'https://checkout.uala.com.ar/pay/1', undefined],
    ['a port', 'https://checkout.uala.com.ar:8443/orders/1', undefined],
    ['the default port behind a leading space', ' https://checkout.uala.com.ar:443/orders/1', undefined],
    ['http', 'http://checkout.uala.com.ar/orders/1', undefined],
    ['the stand-in outside its orders', `${ORIGIN}/__dev/pasarela/uala/1`, '/__dev/pasarela/uala'],
    ['the stand-in without configuration', `${ORIGIN}/__dev/pasarela/uala/orders/1`, undefined],
  ])('refuses %s', (_case, address, standIn) => {
    expect(() => uala(address, standIn)).toThrow(INVALID);
  });
});

describe('sameSitePath', () => {
  it.each([
    ['/__dev/pasarela/mp', '/__dev/pasarela/mp'],
    ['//evil.example', null],
    ['/\\evil.example', null],
    ['https://x.example/a', null],
    ['', null],
    [5, null],
  ])('%s → %s', (value, expected) => {
    expect(sameSitePath(value)).toBe(expected);
  });
});
