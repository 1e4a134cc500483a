// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ordersMarkup, ordersQuery, summaryMarkup } from '../../public/admin/js/pedidos.js';

/**
 * The formatted amounts put a non-breaking space after the $, so an expectation typed with an
 * ordinary space would fail while looking identical.
 */
const NBSP = '\u00a0';

function table(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
}

describe('summary', () => {
  it('shows 0 for missing counts, "—" for missing amounts and "Sin pedidos" without states', () => {
    // The 30 is the period in days and shows up twice, in the 'Facturado (30d)' label and in the
    // heading.
    const view = table(summaryMarkup({}, 30));
    const figures = [...view.querySelectorAll('.stat')].map((stat) => [
      stat.querySelector('.stat-label')?.textContent,
      stat.querySelector('.stat-value')?.textContent,
    ]);
    expect(figures).toEqual([
      ['Pedidos hoy', '0'],
      ['En operación', '0'],
      ['Pagos aprobados', '0'],
      ['Facturado (30d)', '—'],
      ['Ticket promedio', '—'],
      ['Clientes activos', '0'],
    ]);
    expect(view.querySelector('h2')?.textContent).toBe('Pedidos por estado (30 días)');
    expect(view.querySelector('tbody')?.textContent).toBe('Sin pedidos');
    expect(view.querySelector('.table-wrap > table.data > thead')).not.toBeNull();
  });

  it('lists the states in the order received, as badges', () => {
    const view = table(
      summaryMarkup(
        {
          pedidos: { facturado_periodo: 1500.5 },
          por_estado: [
            { estado: 'cancelado', n: 2 },
            { estado: 'armando', n: 1 },
          ],
        },
        7,
      ),
    );
    // 1500.5 is written with a dot for thousands, a comma for decimals and two decimal places.
    expect(view.textContent).toContain(`$${NBSP}1.500,50`);
    expect([...view.querySelectorAll('tbody .badge')].map((badge) => badge.className)).toEqual([
      'badge badge-danger',
      'badge badge-info',
    ]);
  });
});

describe('orders list', () => {
  // Empty filters are left out, and q is trimmed before encoding: '  #123 ' becomes %23123.
  // Without the encoding, 'a&b=c' would split into a second parameter.
  it.each([
    [{ q: '  #123 ', estado: '', estadoPago: '', fechaRuta: '' }, 'q=%23123&limit=80'],
    [
      { q: '', estado: 'armando', estadoPago: 'aprobado', fechaRuta: '2027-01-05' },
      'estado=armando&estado_pago=aprobado&fecha_ruta=2027-01-05&limit=80',
    ],
    [{ q: 'a&b=c', estado: '', estadoPago: '', fechaRuta: '' }, 'q=a%26b%3Dc&limit=80'],
  ])('asks %j as %s', (filters, query) => {
    expect(ordersQuery(filters)).toBe(query);
  });

  it('writes one row per order with its id, cancel only for empty or cancelled ones, and the right total', () => {
    const view = table(
      ordersMarkup(
        [
          { id: 'TL-1', items_count: 0, estado: 'confirmado', total_pagar: null, total_vexa: 900 },
          { id: 'TL-2', items_count: 3, estado: 'cancelado', total_pagar: 1000 },
          { id: 'TL-3', estado: 'armando' },
          {
            id: 'TL-"4"',
            items_count: 2,
            estado: 'armando',
            estado_pago: 'aprobado',
            pago_alerta: 'Monto distinto',
          },
        ],
        120,
      ),
    );
    // The 120 comes from the second argument, not from the four rows passed in.
    expect(view.querySelector('h2')?.textContent).toBe('120 pedidos');
    const rows = [...view.querySelectorAll<HTMLTableRowElement>('#pedidos-table tbody tr')];
    // The quotes in the last id would end the attribute early if they were not escaped.
    expect(rows.map((row) => row.dataset.id)).toEqual(['TL-1', 'TL-2', 'TL-3', 'TL-"4"']);
    // TL-3 has no items_count, and an unknown count is not treated as empty: its cell shows 0
    // below, but it gets no cancel button.
    expect(rows.map((row) => Boolean(row.querySelector('button[data-cancel]')))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(rows.map((row) => row.cells[6]?.textContent)).toEqual(['0', '3', '0', '2']);
    // TL-1 has a null total_pagar and falls back to total_vexa, 900. TL-3 and the last order have
    // neither amount, hence the dash.
    expect(rows.map((row) => row.cells[7]?.textContent)).toEqual([
      `$${NBSP}900,00`,
      `$${NBSP}1.000,00`,
      '—',
      '—',
    ]);
    expect(rows[3]?.querySelector('a')?.getAttribute('href')).toBe('#/pedidos/TL-%224%22');
    // This payment is approved, so the single danger badge comes from pago_alerta.
    expect(rows[3]?.cells[4]?.querySelectorAll('.badge-danger')).toHaveLength(1);
  });

  it('says "Sin resultados" across all columns when nothing matches', () => {
    const cell = table(ordersMarkup([], 0)).querySelector('tbody td');
    expect([cell?.textContent, cell?.getAttribute('colspan')]).toEqual(['Sin resultados', '9']);
  });
});
