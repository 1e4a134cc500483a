// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { followReturnLink } from '../../public/native-return.js';
import { pointReturnLink, TEXTS } from '../../public/payment-app-return.js';

describe('payment-app-return', () => {
  it.each([
    ['?app=comercios', 'tendalia-comercios://payment/return', TEXTS.merchants],
    ['?app=reparto', 'tendalia://payment/return', 'Volver a la app'],
    ['?app=Comercios', 'tendalia://payment/return', 'Volver a la app'],
    ['', 'tendalia://payment/return', 'Volver a la app'],
  ])('%s links to %s', (search, href, text) => {
    document.body.innerHTML =
      '<a id="payment-app-return" href="tendalia://payment/return">Volver a la app</a>';
    pointReturnLink(document, search);
    const link = document.getElementById('payment-app-return') as HTMLAnchorElement;
    expect([link.getAttribute('href'), link.textContent]).toEqual([href, text]);
  });
});

describe('native-return', () => {
  it.each([
    ['tendalia-proveedores://auth/callback?code=abc', 'tendalia-proveedores://auth/callback?code=abc'],
    ['tendalia://payment/return', 'tendalia://payment/return'],
    ['javascript:alert(1)', null],
    ['https://otro.example/', null],
    ['tendaliax://auth/callback?code=1', null],
    ['', null],
  ])('follows %s only to an app scheme', (href, expected) => {
    document.body.innerHTML = `<a id="native-return" href="${href}">Volver</a>`;
    const replace = vi.fn();
    followReturnLink(document, replace);
    expect(replace.mock.calls).toEqual(expected ? [[expected]] : []);
  });

  it('does nothing without the link', () => {
    document.body.innerHTML = '<a href="tendalia://auth/callback?code=1">x</a>';
    const replace = vi.fn();
    followReturnLink(document, replace);
    expect(replace).not.toHaveBeenCalled();
  });
});
