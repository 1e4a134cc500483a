// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type OperationsOrder, startRender } from '../../public/admin/js/admin-api.js';
import {
  blockingReason,
  pedidoDetalleMarkup,
  renderPedidoDetalle,
  routeButtonTitle,
  saveBody,
  stateOptions,
} from '../../public/admin/js/pedidos.js';
import { sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * The spread comes last, so a test overrides only what it names. Nothing is recomputed: an order
 * given only another estado still carries bloqueo_ruta 'falta_armado', so related fields have to
 * be set together.
 */
const order = (fields: Partial<OperationsOrder> = {}): OperationsOrder => ({
  id: 'TL-1001',
  estado: 'armando',
  estado_pago: 'aprobado',
  pago_alerta: '',
  metodo_pago: 'mercadopago',
  nombre_contacto: 'Lucía',
  items: [{ nombre: 'Yerba', ean: '7799481001479', qty: 1, precio_vexa: 100 }],
  listo_para_ruta: false,
  bloqueo_ruta: 'falta_armado',
  necesidades_abiertas: 0,
  ...fields,
});

/**
 * Parses the markup inside a div that is never attached to the document, so the queries see only
 * this fragment.
 */
function view(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('blocking reason and the route button', () => {
  // The first row changes only estado and keeps the default 'falta_armado', which shows that a
  // closed order takes precedence over the block. In the third row the 3 has to reach the text.
  it.each([
    [{ estado: 'entregado' }, 'Pedido cerrado'],
    [{ bloqueo_ruta: 'falta_armado' }, 'Primero armá el pedido (picking completo)'],
    [
      { bloqueo_ruta: 'necesidades_abiertas', necesidades_abiertas: 3 },
      'Todavía hay 3 producto(s) sin ingresar en inventario',
    ],
    [{ bloqueo_ruta: '', listo_para_ruta: true }, 'Enviar a ruta'],
  ])('%o → tooltip %s', (fields, title) => {
    const shown = order(fields);
    expect(routeButtonTitle(shown)).toBe(title);
    const button = view(pedidoDetalleMarkup(shown)).querySelector<HTMLButtonElement>('#pedido-ruta');
    expect(button?.title).toBe(title);
    // Only the last row sets listo_para_ruta, so it is the one row where the button must be
    // enabled.
    expect(button?.disabled).toBe(shown.listo_para_ruta !== true);
    // With nothing blocking, the title falls back to the action's own label while the reason is an
    // empty string; in the other rows the two texts are the same.
    expect(blockingReason(shown)).toBe(title === 'Enviar a ruta' ? '' : title);
  });

  it('shows the warehouse links for open needs and the packing link for missing packing', () => {
    const needs = view(
      pedidoDetalleMarkup(order({ bloqueo_ruta: 'necesidades_abiertas', necesidades_abiertas: 2 })),
    );
    // Comparing the whole array fixes the order of the links as well as their presence.
    expect([...needs.querySelectorAll('.text-danger a')].map((link) => link.getAttribute('href'))).toEqual([
      '#/compras',
      '#/inventario',
    ]);
    const packing = view(pedidoDetalleMarkup(order()));
    expect(packing.querySelector('.text-danger a')?.getAttribute('href')).toBe('#/armar/TL-1001');
  });

  it('banner, cash release and cancel button follow the payment, the method and the lines', () => {
    const alerted = view(pedidoDetalleMarkup(order({ pago_alerta: 'Monto distinto' })));
    // The payment is approved here, yet the alert alone is enough to raise the banner.
    expect(alerted.querySelector('.pago-banner')?.textContent).toBe(
      'NO DESPACHAR · pago: aprobado · Monto distinto',
    );
    const cash = view(pedidoDetalleMarkup(order({ metodo_pago: 'efectivo' })));
    expect(cash.querySelector('#pedido-liberar')).toBeNull();
    expect(cash.textContent).toContain('Pago en efectivo acreditado a mano ✓');
    // Both this order and the cash one are approved, so neither offers the release; only the cash
    // one adds the note about manual crediting.
    const card = view(pedidoDetalleMarkup(order()));
    expect(card.querySelector('#pedido-liberar')).toBeNull();
    expect(card.textContent).not.toContain('Pago en efectivo acreditado');
    // Still a mercadopago order: the pending payment brings the release button, not the method.
    expect(
      view(pedidoDetalleMarkup(order({ estado_pago: 'pendiente' }))).querySelector('#pedido-liberar'),
    ).not.toBeNull();
    // Closing the order outweighs the pending payment, so the button goes away again.
    expect(
      view(pedidoDetalleMarkup(order({ estado: 'entregado', estado_pago: 'pendiente' }))).querySelector(
        '#pedido-liberar',
      ),
    ).toBeNull();
    expect(card.querySelector('#pedido-cancelar')).toBeNull();
    expect(
      view(pedidoDetalleMarkup(order({ items: [] }))).querySelector('#pedido-cancelar')?.textContent,
    ).toBe('Cancelar pedido (vacío)');
    // A line without nombre falls back to its ean. The pattern is anchored only at the start
    // because the cell may hold more text after it.
    expect(
      view(pedidoDetalleMarkup(order({ items: [{ ean: '779' }] }))).querySelector('tbody td')?.textContent,
    ).toMatch(/^779/);
  });
});

describe('edit form', () => {
  it('offers the states without en_ruta/entregado except the current one', () => {
    // en_ruta appears only because it is the current state, and it keeps its place before
    // cancelado instead of going to the end.
    expect(stateOptions('en_ruta')).toEqual([
      'pendiente_confirmacion',
      'confirmado',
      'armando',
      'en_ruta',
      'cancelado',
    ]);
    expect(stateOptions('confirmado')).toEqual([
      'pendiente_confirmacion',
      'confirmado',
      'armando',
      'cancelado',
    ]);
  });

  it('sends no estado for en_ruta, never estado_pago, and null for cleared route fields', () => {
    const form = view(
      pedidoDetalleMarkup(
        order({ estado: 'en_ruta', zona_entrega: 'Ruta 1', orden_ruta: 2, fecha_ruta: '2027-01-05' }),
      ),
    ).querySelector<HTMLFormElement>('#pedido-form') as HTMLFormElement;
    // happy-dom misreads `selected` in long markup; Chromium selects the current state by itself.
    (form.elements.namedItem('estado') as HTMLSelectElement).value = 'en_ruta';
    const body = saveBody(form);
    // The select does hold en_ruta at this point, so saveBody itself has to leave the key out.
    expect(body).not.toHaveProperty('estado');
    expect(body).not.toHaveProperty('estado_pago');
    // Input values are strings, so matching the number 2 also checks that orden_ruta is converted.
    expect(body).toMatchObject({ zona_entrega: 'Ruta 1', orden_ruta: 2, fecha_ruta: '2027-01-05' });
    for (const name of ['zona_entrega', 'orden_ruta', 'fecha_ruta']) {
      (form.elements.namedItem(name) as HTMLInputElement).value = '';
    }
    // A cleared field must travel as null; leaving the key out would not tell the server to erase
    // the stored value.
    expect(saveBody(form)).toMatchObject({ zona_entrega: null, orden_ruta: null, fecha_ruta: null });
  });
});

describe('renderPedidoDetalle', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<h1 id="page-title"></h1><div id="topbar-actions"></div><main id="content"></main>';
    // Lets the test pass the 400 ms by hand instead of waiting for them.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('repaints 400 ms after "Guardado." only while the sheet is still shown', async () => {
    const requests = stubPendingFetch();
    // Not awaited yet: the render waits for a request that the next line answers, so awaiting it
    // here would never finish.
    const shown = renderPedidoDetalle('TL-1001');
    await sent(requests, 0).answer(order());
    await shown;
    // requestSubmit fires the submit event that the page listens to; form.submit() would skip it.
    document.querySelector<HTMLFormElement>('#pedido-form')?.requestSubmit();
    expect(sent(requests, 1).init?.method).toBe('PATCH');
    await sent(requests, 1).answer(order());
    expect(document.querySelector('#pedido-estado-guardado')?.textContent).toBe('Guardado.');
    startRender(); // the operator opened another screen
    // startRender has to come before this step, so that the timer finds its sheet already
    // replaced. The async variant also lets promises settle, so a request begun by the timer would
    // be counted.
    await vi.advanceTimersByTimeAsync(400);
    // The two are the initial load and the PATCH; a repaint would add a third.
    expect(requests).toHaveLength(2);
  });

  it('disables an action button while its request runs', async () => {
    const requests = stubPendingFetch();
    vi.stubGlobal('alert', vi.fn());
    const shown = renderPedidoDetalle('TL-1001');
    await sent(requests, 0).answer(order({ estado_pago: 'pendiente' }));
    await shown;
    const verify = document.querySelector<HTMLButtonElement>('#pedido-verificar') as HTMLButtonElement;
    verify.click();
    // Checked with no await after the click, so the button must be disabled in the same turn,
    // before any answer arrives.
    expect(verify.disabled).toBe(true);
    // A click on a disabled button triggers no handler, which is why the count below stays at one.
    verify.click();
    expect(requests.filter((request) => request.url.pathname.endsWith('/verificar-pago'))).toHaveLength(1);
    await sent(requests, 1).answer({ error: 'El pago todavía no está acreditado (estado: pendiente).' }, 409);
    expect(globalThis.alert).toHaveBeenCalledWith('El pago todavía no está acreditado (estado: pendiente).');
  });
});
