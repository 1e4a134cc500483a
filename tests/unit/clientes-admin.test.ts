// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  benefitsMarkup,
  isAssignable,
  readAdjustment,
  renderCreditos,
  validReward,
} from '../../public/admin/js/clientes-admin.js';
import { html } from '../fixtures/markup.js';
import { sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

describe('the credit adjustment form', () => {
  it.each([
    ['   ', '-500', { error: 'Indicá el motivo del ajuste (al menos 3 caracteres).' }],
    [' ab ', '-500', { error: 'Indicá el motivo del ajuste (al menos 3 caracteres).' }],
    ['Devolución', '10.5', { error: 'Indicá un monto entero distinto de cero.' }],
    ['Devolución', '0', { error: 'Indicá un monto entero distinto de cero.' }],
    ['Devolución', '', { error: 'Indicá un monto entero distinto de cero.' }],
    ['  Devolución ', '-500', { body: { cliente_id: 'u-1', monto: -500, detalle: 'Devolución' } }],
  ])('reason %j and amount %j', (reason, amount, expected) => {
    expect(readAdjustment(' u-1 ', amount, reason)).toEqual(expected);
  });
});

describe('the rewards and pickups', () => {
  it.each([
    ['0', true],
    ['1000000', true],
    ['1500.25', true],
    ['1000000.01', false],
    ['-1', false],
    ['10.005', false],
    ['', false],
  ])('the amount %j is valid: %s', (value, valid) => {
    expect(validReward(value)).toBe(valid);
  });

  it.each([
    [{ estado: 'confirmado' }, true],
    [{ estado: 'armando' }, true],
    [{ estado: 'en_ruta' }, false],
    [{ estado: 'pendiente_confirmacion' }, false],
    [undefined, false],
  ])('an operations record %j is assignable: %s', (record, assignable) => {
    expect(isAssignable(record)).toBe(assignable);
  });

  it('offers the approved merchants with the current one chosen, and explains the orders it cannot assign', () => {
    const root = html(
      benefitsMarkup(
        {
          rewards: { welcome: 3000, referral: 2000, minimum: 25000 },
          merchants: [
            { user_id: 'm-1', name: 'La Esquina', status: 'approved' },
            { user_id: 'm-2', name: 'El Puente', status: 'rejected' },
          ],
          orders: [
            { id: 'A', status: 'pagado', quote: { total: 1000 }, pickup_merchant_id: '' },
            { id: 'B', status: 'pagado', pickup_merchant_id: 'm-1' },
            { id: 'C', status: 'pagado' },
            { id: 'D', status: 'pendiente' },
          ],
        },
        [
          { id: 'A', estado: 'confirmado' },
          { id: 'B', estado: 'armando' },
        ],
      ),
    );
    const cards = [...root.querySelectorAll('article')];
    expect(cards).toHaveLength(3);
    expect(cards[0]?.querySelector('select')?.value).toBe('');
    expect([...(cards[0]?.querySelectorAll('option') ?? [])].map((option) => option.textContent)).toEqual([
      'Elegí un comercio',
      'La Esquina',
    ]);
    expect(cards[1]?.querySelector('select')?.value).toBe('m-1');
    expect(cards[2]?.textContent).toContain('pagado · —');
    expect(cards[2]?.textContent).toContain(
      'La asignación se habilita mientras el pedido está confirmado o en armado.',
    );
  });

  it('says when no merchant is approved or no order is paid', () => {
    const none = html(
      benefitsMarkup({ merchants: [], orders: [{ id: 'A', status: 'pagado' }] }, [
        { id: 'A', estado: 'armando' },
      ]),
    );
    expect(none.textContent).toContain('Necesitás un comercio aprobado para asignar un retiro.');
    expect(html(benefitsMarkup({}, [])).textContent).toContain(
      'No hay pedidos pagados para gestionar retiros.',
    );
  });
});

describe('renderCreditos', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('disables "Aplicar" while the adjustment runs and skips the redraw once the screen is gone', async () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<h1 id="page-title"></h1><div id="topbar-actions"></div><div id="content"></div>';
    const requests = stubPendingFetch();
    const screen = renderCreditos();
    await sent(requests, 0).answer({
      saldos: [{ id: 'u-1', nombre: '', telefono_e164: '+54911', saldo: 100, movimientos: 1 }],
      movimientos: [
        { tipo: 'ajuste_manual', monto: 5, pedido_id: '' },
        { tipo: 'uso', monto: -5, pedido_id: 'abcdefghijk' },
      ],
    });
    await screen;
    const content = document.getElementById('content') as HTMLElement;
    expect(content.textContent).toContain('+54911');
    expect(content.textContent).toContain('abcdefgh…');
    const form = content.querySelector('form') as HTMLFormElement;
    const status = () => content.querySelector('[data-credit-status]')?.textContent;
    // The customer is found by name or e-mail, not typed as an id; Enter in the search does not send.
    const search = content.querySelector('[data-credit-search]') as HTMLInputElement;
    search.value = 'l';
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(status()).toBe('Escribí al menos 2 letras del nombre o del e-mail.');
    search.value = ' lucía ';
    search.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(requests).toHaveLength(2);
    expect(sent(requests, 1).url.pathname).toMatch(/\/usuarios$/);
    expect(sent(requests, 1).params).toEqual({ q: 'lucía' });
    await sent(requests, 1).answer({
      items: [{ id: 'u-1', name: 'Lucía <b>', email: 'lucia@correo.com.ar' }],
    });
    const choice = form.elements.namedItem('cliente') as HTMLSelectElement;
    expect([...choice.options].map((option) => option.textContent)).toEqual([
      'Lucía <b> · lucia@correo.com.ar',
    ]);
    expect(status()).toBe('1 cuenta coincide: elegí la del cliente.');
    choice.value = 'u-1';
    (form.elements.namedItem('monto') as HTMLInputElement).value = '-50';
    (form.elements.namedItem('detalle') as HTMLInputElement).value = 'Corrección';
    form.requestSubmit();
    form.requestSubmit();
    const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(requests).toHaveLength(3);
    expect(sent(requests, 2).body()).toEqual({ cliente_id: 'u-1', monto: -50, detalle: 'Corrección' });
    await sent(requests, 2).answer({ saldo: 50 });
    expect(status()).toBe('OK. Nuevo saldo: $\u00a050,00');
    content.innerHTML = '<p>otra pantalla</p>';
    await vi.advanceTimersByTimeAsync(800);
    expect(requests).toHaveLength(3);
  });
});
