// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  authCallback,
  homeWithPaymentReturn,
  localPath,
  paymentCallback,
  ROUTE_NAMES,
  receive,
  TEXTS,
} from '../../src/policy.js';
import { VARIANTS } from '../../src/variants.js';

const { clientes, proveedores } = VARIANTS;

describe('authCallback', () => {
  it.each([
    ['tendalia-proveedores://auth/callback?code=ab%2Fc+d', proveedores, '/cuenta.html?code=ab%2Fc%20d'],
    ['tendalia://auth/callback?code=xyz&state=1', clientes, '/cuenta.html?code=xyz'],
  ])('%s → %s', (raw, app, expected) => {
    // The code is decoded and encoded again: ab%2Fc+d is read as "ab/c d" and written as
    // ab%2Fc%20d. Other parameters, such as state, are not carried over.
    expect(authCallback(raw, app)).toBe(expected);
  });

  // The rows fall into two groups. A wrong scheme, host or path, user details or a fragment give
  // invalidReturn; an error parameter, or a code that is missing, empty or over 1000 characters,
  // gives cancelled. An error wins even when a code comes with it. The row ending in a bare #
  // matters because URL.hash is empty for it, so looking at hash alone would let it through.
  it.each([
    ['tendalia://auth/callback?code=x', proveedores, TEXTS.invalidReturn],
    ['tendalia-proveedores://auth/otra?code=x', proveedores, TEXTS.invalidReturn],
    ['tendalia-proveedores://pagos/callback?code=x', proveedores, TEXTS.invalidReturn],
    ['tendalia-proveedores://ana:x@auth/callback?code=x', proveedores, TEXTS.invalidReturn],
    ['tendalia-proveedores://auth/callback?code=x#f', proveedores, TEXTS.invalidReturn],
    ['tendalia-proveedores://auth/callback?code=x#', proveedores, TEXTS.invalidReturn],
    ['no es una dirección', proveedores, TEXTS.invalidReturn],
    ['tendalia-proveedores://auth/callback?code=x&error=access_denied', proveedores, TEXTS.cancelled],
    ['tendalia-proveedores://auth/callback', proveedores, TEXTS.cancelled],
    ['tendalia-proveedores://auth/callback?code=', proveedores, TEXTS.cancelled],
    [`tendalia-proveedores://auth/callback?code=${'a'.repeat(1001)}`, proveedores, TEXTS.cancelled],
  ])('refuses %s', (raw, app, message) => {
    expect(() => authCallback(raw, app)).toThrow(message);
  });

  it('takes a code of exactly 1000 characters', () => {
    // The letter a needs no encoding, so the result is exactly the prefix plus 1000. Together with
    // the refused 1001 above, this fixes the limit on both sides.
    expect(authCallback(`tendalia://auth/callback?code=${'a'.repeat(1000)}`, clientes)).toHaveLength(
      '/cuenta.html?code='.length + 1000,
    );
  });
});

describe('paymentCallback', () => {
  it('accepts the gateway’s query and refuses a fragment, another scheme or another path', () => {
    // The gateway's status and id are dropped; the page gets only the fixed mp=return flag.
    expect(paymentCallback('tendalia://payment/return?status=approved&id=9', clientes)).toBe(
      '/index.html?mp=return',
    );
    for (const raw of [
      'tendalia://payment/return#x',
      'tendalia-comercios://payment/return',
      'tendalia://payment/returns',
      'tendalia://u:p@payment/return',
    ]) {
      expect(() => paymentCallback(raw, clientes)).toThrow(TEXTS.invalidReturn);
    }
  });
});

describe('receive', () => {
  // Resets the page and the mocks for each run. closeBrowser rejects on purpose, so the success
  // cases pass only if receive swallows that failure and still navigates.
  function effects() {
    document.body.innerHTML = '<p id="auth-status"></p>';
    return {
      app: clientes,
      closeBrowser: vi.fn(async () => Promise.reject(new Error('ya cerrado'))),
      replace: vi.fn(),
      doc: document,
    };
  }

  it.each([
    ['tendalia://payment/return?x=1', '/index.html?mp=return'],
    ['tendalia://auth/callback?code=c1', '/cuenta.html?code=c1'],
  ])('closes the browser (ignoring its failure) and loads %s', async (raw, target) => {
    const run = effects();
    await receive(raw, run);
    expect(run.closeBrowser).toHaveBeenCalledOnce();
    expect(run.replace).toHaveBeenCalledWith(target);
  });

  it.each([
    ['tendalia://otro/callback?code=c1', TEXTS.invalidReturn],
    ['tendalia://auth/callback?error=x', TEXTS.cancelled],
    ['tendalia://payment/return#x', TEXTS.invalidReturn],
    ['::', TEXTS.invalidReturn],
  ])('writes why %s is refused in auth-status and goes nowhere', async (raw, message) => {
    const run = effects();
    await receive(raw, run);
    // The refusal must reach the page as text: receive resolves rather than rejecting, and replace
    // is left uncalled.
    expect(run.replace).not.toHaveBeenCalled();
    expect(document.getElementById('auth-status')?.textContent).toBe(message);
  });
});

describe('link mapping', () => {
  it.each([
    ['/catalogo', '/catalogo.html'],
    ['/catalogo?q=yerba#r', '/catalogo.html?q=yerba#r'],
    ['/catalogo.html', '/catalogo.html'],
    ['/como-comprar', '/como-comprar'],
    ['/index', '/index'],
    ['/storefront', '/storefront'],
    ['/acuerdo-proveedores', '/acuerdo-proveedores.html'],
    ['/catalogo/almacen', '/catalogo/almacen'],
  ])('%s → %s', (path, expected) => {
    // The base only makes the path a full URL; the result is local again. A known route gains
    // .html before its query and fragment, so /catalogo?q=yerba#r becomes
    // /catalogo.html?q=yerba#r, while unlisted names and deeper paths come back as they were.
    expect(localPath(new URL(path, 'https://tendalia.com.ar'))).toBe(expected);
  });

  it('names exactly 25 routes', () => {
    // A fixed count makes adding or removing a route a deliberate change in two places.
    expect(ROUTE_NAMES.size).toBe(25);
  });

  it('joins the payment return flag with "&" when home has a query', () => {
    expect(homeWithPaymentReturn('/index.html')).toBe('/index.html?mp=return');
    expect(homeWithPaymentReturn('/pos.html?x=1')).toBe('/pos.html?x=1&mp=return');
  });
});
