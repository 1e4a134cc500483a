// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationsOrder } from '../../public/admin/js/admin-api.js';
import {
  abrirVentanaImpresion,
  driverOfOrder,
  groupByPacker,
  htmlRemitoPedido,
  imprimirRemitosPorArmador,
  imprimirRemitosRuta,
  PRINT_FRAME_ID,
  remitosPorArmadorMarkup,
  remitosRutaMarkup,
} from '../../public/admin/js/remitos.js';
import { sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * The expected amounts carry a non-breaking space after the currency sign. An ordinary space typed
 * here would look the same in a failure message and still not match, because toEqual compares the
 * exact characters.
 */
const NBSP = '\u00a0';

/**
 * Parses the markup inside a detached div, so the tests can query it while document.body stays
 * untouched.
 */
function view(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

/**
 * The base amounts agree with one another: 2 × 3245 = 6490, plus 5000 for delivery gives 11490.
 * The spread replaces whole top-level fields and recalculates nothing, so a test that passes its
 * own items still has subtotal 6490.
 */
const order = (fields: Partial<OperationsOrder> = {}): OperationsOrder => ({
  id: 'TL-1001',
  creado_en: '2027-01-03T21:40:00.000Z',
  estado: 'armando',
  estado_pago: 'aprobado',
  metodo_pago: 'mercadopago',
  nombre_contacto: 'Lucía Fernández',
  direccion_entrega: 'Av. Scalabrini Ortiz 1850',
  fecha_ruta: '2027-01-05T00:00:00',
  items: [{ nombre: 'Yerba', ean: '7799481001479', qty: 2, precio_vexa: 3245 }],
  subtotal: 6490,
  costo_envio: 5000,
  gastos_administrativos: 0,
  comision_pago: 0,
  credito_aplicado: 0,
  total_pagar: 11490,
  ...fields,
});

/**
 * Collects the body rows of every table in the note, so product lines and amounts come back in one
 * list. Callers therefore look for a single row with toContainEqual instead of comparing the whole
 * result.
 */
const rowTexts = (note: HTMLElement) =>
  [...note.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
  );

// The print frame is found by its id in document.body. One left over from an earlier test would
// upset both the check that no frame exists and the check that there is exactly one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('htmlRemitoPedido', () => {
  // The position passed as n wins over the order's own orden_ruta: with 4 stored and n = 2 of 5,
  // the note says "Parada 2 de 5". The stored number appears as "Orden 4" when no n is given, and
  // "de 5" needs totalRuta.
  it.each([
    [{}, {}, 'Pedido #TL-1001'],
    [{ orden_ruta: 4 }, {}, 'Pedido #TL-1001 · Orden 4'],
    [{ orden_ruta: 4 }, { n: 2, totalRuta: 5 }, 'Pedido #TL-1001 · Parada 2 de 5'],
    [{}, { n: 3 }, 'Pedido #TL-1001 · Parada 3'],
  ])('labels the stop (%o, %o)', (fields, options, label) => {
    expect(view(htmlRemitoPedido(order(fields), options)).querySelector('.pedido-num')?.textContent).toBe(
      label,
    );
  });

  // The replaced quantity must feed the subtotal too: 0 units at 1000 print as 1 and 1.000,00, not
  // as 1 and 0,00. The third line keeps its quantity, 3 × 99.5 = 298.5.
  it('prints quantity 1 for 0 or missing, and the line subtotal of those units', () => {
    const note = view(
      htmlRemitoPedido(
        order({
          items: [
            { nombre: 'A', ean: '1', qty: 0, precio_vexa: 1000 },
            { ean: '2', precio_vexa: 500 },
            { nombre: 'C', ean: '3', qty: 3, precio_vexa: 99.5 },
          ],
        }),
      ),
    );
    // The first table holds the product lines. Name and EAN share a cell, so textContent runs them
    // together: "A" and "1" become "A1", and the line without a name becomes "Producto2".
    const [lines] = [...note.querySelectorAll('table')];
    const rows = [...(lines?.querySelectorAll('tbody tr') ?? [])].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['A1', '1', `$${NBSP}1.000,00`, `$${NBSP}1.000,00`],
      ['Producto2', '1', `$${NBSP}500,00`, `$${NBSP}500,00`],
      ['C3', '3', `$${NBSP}99,50`, `$${NBSP}298,50`],
    ]);
  });

  it('shows store credit with a minus sign, and leaves out zero credit and zero commission', () => {
    const credited = rowTexts(view(htmlRemitoPedido(order({ credito_aplicado: 1500, comision_pago: 320 }))));
    // The expected sign is the minus character, not the hyphen of the keyboard, so the two must
    // not be swapped when this text is edited.
    expect(credited).toContainEqual(['Crédito aplicado', `− $${NBSP}1.500,00`]);
    expect(credited).toContainEqual(['Comisión de cobro', `$${NBSP}320,00`]);
    // The base order has 0 in both fields, and the labels themselves must be gone, not just show a
    // zero amount.
    const plain = view(htmlRemitoPedido(order())).textContent ?? '';
    expect(plain).not.toContain('Crédito aplicado');
    expect(plain).not.toContain('Comisión de cobro');
  });

  it('heads a pickup with the merchant, prints "Sin ítems" and the delivery code, escapes values', () => {
    const note = view(
      htmlRemitoPedido(
        order({
          tipo_entrega: 'comercio_amigo',
          comercio_amigo_snapshot: { nombre: 'Almacén <Tito>' },
          items: [],
          codigo_entrega: '042917',
        }),
      ),
    );
    // textContent gives the decoded name, so the headings compare with a plain "<Tito>". The
    // escaping itself shows in innerHTML, which is why that is checked separately.
    const headings = [...note.querySelectorAll('h2')].map((heading) => heading.textContent);
    expect(headings).toContain('Comercio amigo · Almacén <Tito>');
    expect(headings).not.toContain('Domicilio de entrega');
    expect(note.innerHTML).toContain('Almacén &lt;Tito&gt;');
    expect(note.textContent).toContain('Sin ítems');
    expect(note.querySelector('.codigo')?.textContent).toBe('042917');
    // No driver is passed with this order, so the paragraph right after the first matching heading
    // has to say so.
    expect(view(htmlRemitoPedido(order())).querySelector('h2 + p')?.textContent).toBe(
      'Sin repartidor asignado a esta ruta',
    );
  });
});

describe('batches', () => {
  it('a route leaves cancelled orders out and numbers the rest as stops of the kept ones', () => {
    // Cancelled orders must go before the numbering: C becomes stop 2 of 2. Numbering first would
    // print it as 3 and leave a gap where B was.
    const batch = view(
      remitosRutaMarkup([order({ id: 'A' }), order({ id: 'B', estado: 'cancelado' }), order({ id: 'C' })], {
        rutaNombre: 'Ruta 1',
      }),
    );
    expect([...batch.querySelectorAll('.pedido-num')].map((line) => line.textContent)).toEqual([
      'Pedido #A · Parada 1 de 2',
      'Pedido #C · Parada 2 de 2',
    ]);
  });

  it('by packer: "Sin armador" for a missing packer, unpacked and cancelled orders out', () => {
    // A and E are packed by Caro, B has an empty packer, C is not fully packed and D is cancelled.
    // The groups are compared as a list, so their order of first appearance counts as well.
    const orders = [
      order({ id: 'A', picking_completo: true, armado_por: 'Caro' }),
      order({ id: 'B', picking_completo: true, armado_por: '' }),
      order({ id: 'C', picking_completo: false, armado_por: 'Caro' }),
      order({ id: 'D', picking_completo: true, armado_por: 'Caro', estado: 'cancelado' }),
      order({ id: 'E', picking_completo: true, armado_por: 'Caro', zona_entrega: 'Ruta 1' }),
    ];
    expect(
      [...groupByPacker(orders)].map(([packer, group]) => [packer, group.map((entry) => entry.id)]),
    ).toEqual([
      ['Caro', ['A', 'E']],
      ['Sin armador', ['B']],
    ]);
    // E is the one order with a zona_entrega, so the driver's name can reach the batch only
    // through a lookup by that route name.
    const driverByRoute = vi.fn((name: string) => (name === 'Ruta 1' ? { nombre: 'Diego Sosa' } : null));
    const batch = view(
      remitosPorArmadorMarkup(orders, { fecha: '2027-01-05', repartidorByRuta: driverByRoute }),
    );
    // The cover's text contains the line breaks of its markup; runs of white space are collapsed
    // so the comparison depends on the words alone.
    expect(
      [...batch.querySelectorAll('.remito-portada')].map((cover) =>
        cover.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    ).toEqual([
      'Lote armado Armado por: Caro Fecha ruta 2027-01-05 · 2 pedido(s)',
      'Lote armado Armado por: Sin armador Fecha ruta 2027-01-05 · 1 pedido(s)',
    ]);
    expect(batch.textContent).toContain('Diego Sosa');
  });

  it('alerts and prints nothing when a batch is empty; a route without driver asks first', () => {
    const alert = vi.fn();
    // Confirm answers no, so the third call has to stop at the question. The frame check at the
    // end covers the two empty batches and the declined one together.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', confirm);
    imprimirRemitosRuta([order({ estado: 'cancelado' })], {});
    expect(alert).toHaveBeenCalledWith('No hay pedidos para imprimir en esta ruta.');
    imprimirRemitosPorArmador([order({ picking_completo: false })], {});
    expect(alert).toHaveBeenCalledWith('No hay pedidos armados para imprimir.');
    imprimirRemitosRuta([order()], { rutaNombre: 'Ruta 1' });
    expect(confirm).toHaveBeenCalledWith(
      'Esta ruta no tiene repartidor asignado. ¿Imprimir igual? (recomendado: asigná repartidor antes)',
    );
    expect(document.getElementById(PRINT_FRAME_ID)).toBeNull();
  });
});

describe('print window', () => {
  it('uses one hidden frame for every print', () => {
    // A fixed address stands in for the object URL, so no real blob is needed to open the frame
    // twice.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://tendalia.test/1');
    abrirVentanaImpresion('Remito #1', '<p>uno</p>');
    abrirVentanaImpresion('Remito #2', '<p>dos</p>');
    const frames = document.querySelectorAll(`#${PRINT_FRAME_ID}`);
    expect(frames).toHaveLength(1);
    expect(frames[0]?.getAttribute('title')).toBe('Impresión remitos');
  });
});

describe('driver of a single note', () => {
  // The base order does have a fecha_ruta, so the null zona_entrega alone has to prevent the
  // request.
  it('asks nothing without route day or route name', async () => {
    const requests = stubPendingFetch();
    expect(await driverOfOrder(order({ zona_entrega: null }))).toBeNull();
    expect(requests).toHaveLength(0);
  });

  // The answer may list routes under rutas with nombre, or under zonas with zona. In the first
  // case another route comes before the right one, so taking the first entry would not pass.
  it.each([
    ['rutas', { rutas: [{ nombre: 'Otra' }, { nombre: 'Ruta 1', repartidor: { nombre: 'Diego Sosa' } }] }],
    ['zonas', { zonas: [{ zona: 'Ruta 1', repartidor: { nombre: 'Diego Sosa' } }] }],
  ])('finds the driver of the route of that name in %s', async (_kind, answer) => {
    const requests = stubPendingFetch();
    // The promise is kept without awaiting it: it settles after the stubbed request is answered,
    // so an await here would hang. The request's date is the day part of fecha_ruta, 2027-01-05.
    const found = driverOfOrder(order({ zona_entrega: 'Ruta 1' }));
    await sent(requests, 0).answer(answer);
    expect(sent(requests, 0).url.pathname + sent(requests, 0).url.search).toBe(
      '/api/operaciones/rutas?fecha=2027-01-05',
    );
    expect(await found).toEqual({ nombre: 'Diego Sosa' });
  });

  it('a failure means no driver', async () => {
    const requests = stubPendingFetch();
    const found = driverOfOrder(order({ zona_entrega: 'Ruta 1' }));
    // An error status must end in null and not in a rejection, so a caller needs no error handling
    // of its own.
    await sent(requests, 0).answer({ error: 'x' }, 500);
    expect(await found).toBeNull();
  });
});
