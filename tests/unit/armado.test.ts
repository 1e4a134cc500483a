// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationsOrder } from '../../public/admin/js/admin-api.js';
import {
  armarListaMarkup,
  canConfirm,
  FRANJA_ORDEN,
  groupBySlot,
  pickingRowsMarkup,
  renderArmarPedido,
} from '../../public/admin/js/armado.js';
import { deliverySlots } from '../../public/calendario-entrega.js';
import { flush, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

const queued = (id: string, franja: string): OperationsOrder => ({
  id,
  franja_entrega: franja,
  estado: 'confirmado',
});

describe('packing queue', () => {
  it('groups by trimmed slot: known slots in their order, then the others by Spanish collation', () => {
    expect(FRANJA_ORDEN).toBe(deliverySlots);
    const groups = groupBySlot([
      queued('1', 'Zona sur'),
      queued('2', ' Tarde 18-21 hs '),
      queued('3', ''),
      queued('4', 'Mañana 10-14 hs'),
      queued('5', 'Ñandú'),
      queued('6', '   '),
      queued('7', 'Tarde 18-21 hs'),
    ]);
    expect(groups.map(([slot, orders]) => [slot, orders.map((order) => order.id)])).toEqual([
      ['Mañana 10-14 hs', ['4']],
      ['Tarde 18-21 hs', ['2', '7']],
      ['Ñandú', ['5']],
      ['Sin franja', ['3', '6']],
      ['Zona sur', ['1']],
    ]);
  });

  it('reads "1 pedido", "2 pedidos", and the empty day', () => {
    const holder = document.createElement('div');
    holder.innerHTML = armarListaMarkup([queued('1', 'A'), queued('2', 'B'), queued('3', 'B')], '2027-01-05');
    expect([...holder.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual([
      'A · 1 pedido',
      'B · 2 pedidos',
    ]);
    expect(armarListaMarkup([], '2027-01-05')).toContain('No hay pedidos para armar en 2027-01-05');
  });
});

describe('packing lines and confirmation', () => {
  it('dims done lines and offers confirmation by the server or a full progress with units', () => {
    const holder = document.createElement('tbody');
    holder.innerHTML = pickingRowsMarkup([
      { nombre: 'A', ean: '1', qty: 2, qty_embolsada: 2, estado_linea: 'completo' },
      { nombre: 'B', ean: '2', qty: '3', qty_embolsada: '1', estado_linea: 'parcial' },
    ]);
    expect([...holder.querySelectorAll('tr')].map((row) => row.className)).toEqual(['pick-done', '']);
    expect(holder.querySelectorAll('td')[4]?.textContent).toBe('1 / 3');
    expect(canConfirm({ progreso: { pct: 100, total: 0 } })).toBe(false);
    expect(canConfirm({ progreso: { pct: 100, total: 3 } })).toBe(true);
    expect(canConfirm({ pedido: { picking_completo: true }, progreso: { pct: 0, total: 0 } })).toBe(true);
  });
});

describe('scan queue', () => {
  const state = (embolsado: number) => ({
    pedido: { nombre_contacto: 'Camila', estado: 'armando', picking_completo: false },
    progreso: { embolsado, total: 3, pct: Math.floor((embolsado * 100) / 3) },
    lineas: [],
  });

  beforeEach(() => {
    document.body.innerHTML =
      '<h1 id="page-title"></h1><div id="topbar-actions"></div><main id="content"></main>';
  });
  afterEach(() => vi.unstubAllGlobals());

  async function open() {
    const requests = stubPendingFetch();
    const shown = renderArmarPedido('TL-1017');
    await sent(requests, 0).answer(state(0));
    await shown;
    const field = document.querySelector<HTMLInputElement>('#pick-ean') as HTMLInputElement;
    const form = document.querySelector<HTMLFormElement>('#pick-form') as HTMLFormElement;
    const scan = (code: string) => {
      field.value = code;
      form.requestSubmit();
    };
    return { requests, field, scan, feedback: () => document.querySelector('#pick-feedback')?.textContent };
  }

  it('takes each code at submit and sends them one at a time in scan order', async () => {
    const { requests, field, scan, feedback } = await open();
    scan(' 111 ');
    expect(field.value).toBe('');
    scan('222');
    expect(requests).toHaveLength(2);
    expect(sent(requests, 1).body()).toEqual({ ean: '111' });
    await sent(requests, 1).answer({ ok: true, mensaje: 'Uno', progreso: state(1).progreso });
    expect(feedback()).toBe('Uno');
    expect(sent(requests, 2).body()).toEqual({ ean: '222' });
    await sent(requests, 2).answer({ ok: false });
    expect(feedback()).toBe('Error');
    expect(document.querySelector('#pick-feedback')?.classList.contains('pick-err')).toBe(true);
    expect(requests).toHaveLength(3);
  });

  it('puts a failed code back, selected, only when the field is empty and nothing waits; never resends it', async () => {
    const { requests, field, scan, feedback } = await open();
    scan('111');
    scan('222');
    await sent(requests, 1).fail();
    expect(field.value).toBe('');
    // The lost answer is followed by a fresh read of the packing; then the next code goes.
    await sent(requests, 2).answer(state(1));
    expect(sent(requests, 3).body()).toEqual({ ean: '222' });
    field.value = '33';
    await sent(requests, 3).answer({ error: 'Sin conexión con el depósito.' }, 503);
    await sent(requests, 4).answer(state(1));
    expect(feedback()).toBe('Sin conexión con el depósito.');
    expect(field.value).toBe('33');
    field.value = '';
    scan('444');
    await sent(requests, 5).fail();
    await sent(requests, 6).answer(state(1));
    await flush();
    expect(field.value).toBe('444');
    expect(field.selectionStart).toBe(0);
    expect(field.selectionEnd).toBe(3);
    const scans = requests.filter((request) => request.url.pathname.endsWith('/scan'));
    expect(scans.map((request) => (request.body() as { ean: string }).ean)).toEqual(['111', '222', '444']);
  });
});
