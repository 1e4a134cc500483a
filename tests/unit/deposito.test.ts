// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existenciasFisicas, formBody, renderDeposito } from '../../public/admin/js/deposito.js';
import { type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

vi.mock('../../public/admin/js/sounds.js', () => ({ playOk: vi.fn(), playError: vi.fn() }));

const KETCHUP = '7791225002568';
const ok = (name: string, disponible: number, reservada = 0) => ({
  ingreso: 1,
  identity: { name },
  stock: { qty_disponible: disponible, qty_reservada: reservada },
});

describe('existenciasFisicas', () => {
  it('keeps, in order, the lines with physical units', () => {
    const lines = [
      { ean: 'a', qty_disponible: 3 },
      { ean: 'b', qty_disponible: 0 },
      { ean: 'c', qty_disponible: '-2' },
      { ean: 'd', qty_disponible: '5' },
      { ean: 'e', qty_disponible: 'x' },
      { ean: 'f' },
    ];
    expect(existenciasFisicas(lines).map((line) => line.ean)).toEqual(['a', 'd']);
  });
});

describe('the warehouse screen', () => {
  let requests: PendingRequest[];
  let content: HTMLElement;

  beforeEach(async () => {
    requests = stubPendingFetch();
    content = document.createElement('div');
    document.body.append(content);
    await renderDeposito(content);
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.unstubAllGlobals();
  });

  const field = () => content.querySelector('#deposito-scan') as HTMLInputElement;
  const status = () => content.querySelector('#deposito-scan-estado')?.textContent;
  const lines = () => [...content.querySelectorAll('#deposito-recientes li')].map((item) => item.textContent);
  const scan = (code: string) => {
    field().value = code;
    (content.querySelector('#deposito-scan-form') as HTMLFormElement).requestSubmit();
  };

  it('sends reads one at a time in scan order and counts those waiting', async () => {
    expect(document.activeElement).toBe(field());
    expect(status()).toBe('0 unidades ingresadas en esta sesión');
    scan('   ');
    expect(requests).toHaveLength(0);
    scan(` ${KETCHUP} `);
    scan('7798372004186');
    scan('7790044002544');
    expect(field().value).toBe('');
    expect(requests).toHaveLength(1);
    expect(sent(requests, 0).body()).toEqual({ ean: KETCHUP, unidades: 1 });
    expect(status()).toBe('0 unidades ingresadas en esta sesión · 1 lectura pendiente');
    await sent(requests, 0).answer(ok('Kétchup', 1));
    expect(requests).toHaveLength(2);
    expect(sent(requests, 1).body()).toEqual({ ean: '7798372004186', unidades: 1 });
    expect(status()).toBe('1 unidad ingresada en esta sesión · 2 lecturas pendientes');
    await sent(requests, 1).answer(
      { error: 'Falta identificar el EAN 7798372004186 en la base compartida.' },
      422,
    );
    await sent(requests, 2).answer(ok('Aceitunas', 7, 2));
    expect(requests).toHaveLength(3);
    expect(status()).toBe('2 unidades ingresadas en esta sesión');
    expect(lines()).toEqual([
      'Ingresado · Aceitunas · +1 unidad · En depósito: 7 · Libres: 5',
      'Sin confirmar · 7798372004186: Falta identificar el EAN 7798372004186 en la base compartida. Revisá el stock antes de volver a escanear este código.',
      'Ingresado · Kétchup · +1 unidad · En depósito: 1 · Libres: 1',
    ]);
    // The read without identity opened the form with its code; nothing was sent again.
    const identity = content.querySelector('#deposito-identidad') as HTMLElement;
    expect(identity.hidden).toBe(false);
    expect((identity.querySelector('[name="ean"]') as HTMLInputElement).value).toBe('7798372004186');
  });

  it('asks before the page is left while reads wait, and sends them after the screen is gone', async () => {
    const leave = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(leave()).toBe(false);
    scan(KETCHUP);
    scan(KETCHUP);
    expect(leave()).toBe(true);
    content.replaceChildren();
    await sent(requests, 0).answer(ok('Kétchup', 1));
    await sent(requests, 1).answer(ok('Kétchup', 2));
    expect(requests).toHaveLength(2);
    expect(leave()).toBe(false);
  });

  it("sends a new screen's reads only after those of the screen left before it", async () => {
    scan(KETCHUP);
    const again = document.createElement('div');
    document.body.append(again);
    await renderDeposito(again);
    content.remove();
    const field = again.querySelector('#deposito-scan') as HTMLInputElement;
    field.value = '7798372004186';
    (again.querySelector('#deposito-scan-form') as HTMLFormElement).requestSubmit();
    await Promise.resolve();
    expect(requests).toHaveLength(1);
    await sent(requests, 0).answer(ok('Kétchup', 1));
    expect(requests).toHaveLength(2);
    expect(sent(requests, 1).body()).toEqual({ ean: '7798372004186', unidades: 1 });
    await sent(requests, 1).answer(ok('Mostaza', 1));
    expect(again.querySelector('#deposito-recientes')?.textContent).toContain('Mostaza');
  });

  it('keeps the 20 newest lines and reads a lost answer as one to check', async () => {
    for (let read = 0; read < 25; read++) {
      scan(String(7790000000000 + read));
      const request = sent(requests, read);
      if (read === 24) await request.fail();
      else await request.answer(ok(`P${read}`, read + 1));
    }
    expect(lines()).toHaveLength(20);
    expect(lines()[0]).toBe(
      'Sin confirmar · 7790000000024: No se pudo completar la operación. Revisá el stock antes de volver a escanear este código.',
    );
    expect(lines()[19]).toContain('P5 ');
    expect(requests).toHaveLength(25);
  });

  it('saves an identity without entering a unit', async () => {
    scan(KETCHUP);
    await sent(requests, 0).answer({ error: 'Falta identificar el EAN en la base compartida.' }, 422);
    const form = content.querySelector('#deposito-identidad-form') as HTMLFormElement;
    (form.querySelector('[name="name"]') as HTMLInputElement).value = 'Kétchup 250 g';
    form.requestSubmit();
    const request = sent(requests, 1);
    expect(request.url.pathname).toBe('/api/producto-ean');
    expect(request.body()).toEqual({
      ean: KETCHUP,
      name: 'Kétchup 250 g',
      brand: '',
      presentation: '',
      category: '',
    });
    await request.answer({ error: 'Ese EAN ya tiene ficha en la base compartida.' }, 409);
    expect(form.querySelector('[data-status="identity"]')?.textContent).toBe(
      'Ese EAN ya tiene ficha en la base compartida.',
    );
    form.requestSubmit();
    await sent(requests, 2).answer({ identity: { ean: KETCHUP, name: 'Kétchup 250 g' } });
    expect(lines()[0]).toBe(
      `Ficha compartida guardada · ${KETCHUP} · Volvé a escanear para ingresar unidades.`,
    );
    expect((content.querySelector('#deposito-identidad') as HTMLElement).hidden).toBe(true);
    expect(status()).toBe('0 unidades ingresadas en esta sesión');
  });

  it('builds the form bodies: empty numbers left out, one of units or cases', async () => {
    const form = content.querySelector('#deposito-recepcion-form') as HTMLFormElement;
    const set = (name: string, value: string) => {
      (form.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
    };
    set('ean', KETCHUP);
    form.requestSubmit();
    expect(form.querySelector('[data-status="form"]')?.textContent).toBe(
      'Indicá unidades sueltas o bultos, una sola opción.',
    );
    expect(requests).toHaveLength(0);
    set('bultos', '2');
    expect(formBody(form)).toEqual({ ean: KETCHUP, bultos: 2, nota: '' });
    form.requestSubmit();
    expect(sent(requests, 0).body()).toEqual({ ean: KETCHUP, bultos: 2, nota: '' });
    await sent(requests, 0).answer({ ingreso: 24 });
    expect(form.querySelector('[data-status="form"]')?.textContent).toBe('Ingresadas 24 unidades.');
    expect(status()).toBe('0 unidades ingresadas en esta sesión');

    const correction = content.querySelector('#deposito-ajuste-form') as HTMLFormElement;
    for (const [name, value] of [
      ['ean', KETCHUP],
      ['unidades', '-2'],
      ['nota', 'Rotura'],
    ]) {
      (correction.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value as string;
    }
    correction.requestSubmit();
    expect(sent(requests, 1).url.pathname).toBe('/api/operaciones/inventario/ajuste');
    expect(sent(requests, 1).body()).toEqual({ ean: KETCHUP, unidades: -2, nota: 'Rotura' });
  });

  it('notes intakes made while a stock search was on its way', async () => {
    const fold = content.querySelector('[data-fold="existencias"]') as HTMLDetailsElement;
    (content.querySelector('#deposito-buscar-form') as HTMLFormElement).requestSubmit();
    const search = sent(requests, 0);
    expect(search.url.pathname).toBe('/api/operaciones/inventario');
    expect(search.url.search).toBe('?q=');
    expect(fold.querySelector('[data-status="stock"]')?.textContent).toBe('Cargando…');
    scan(KETCHUP);
    await sent(requests, 1).answer(ok('Kétchup', 1));
    await search.answer({
      items: [
        { nombre: 'Kétchup', ean: KETCHUP, qty_disponible: 1, qty_reservada: 1, qty_libre: 0 },
        { nombre: 'Vacío', ean: '1', qty_disponible: 0, qty_reservada: 0, qty_libre: 0 },
      ],
    });
    expect(fold.querySelectorAll('tbody tr')).toHaveLength(1);
    expect(fold.querySelector('[data-status="stock"]')?.textContent).toBe(
      '1 producto con unidades físicas · Hubo ingresos nuevos; buscá otra vez para actualizar.',
    );
  });
});
