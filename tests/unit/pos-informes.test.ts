// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { queuedTicket } from '../../public/pos-caja-control.js';
import { returnPreview } from '../../public/pos-informes-control.js';
import { reportMarkup, ticketMarkup } from '../../public/pos-informes-vista.js';

/**
 * The empty storeName makes the ticket fall back to 'Mi comercio'. An unknown customer id comes
 * back unchanged.
 */
const context = {
  storeName: '',
  customerName: (id: string) => (id === 'c-1' ? 'Marta' : id),
  now: new Date(),
};

/**
 * Parses the markup in the real document, so a name that was not escaped would become an element
 * and vanish from the text. No-break spaces become plain ones to keep the expected strings
 * readable. The markup stays in the body afterwards, where a test can still query it.
 */
function text(markup: string): string {
  document.body.innerHTML = markup;
  return (document.body.textContent ?? '').replaceAll('\u00a0', ' ');
}

describe('ticketMarkup', () => {
  it('marks a queued sale as not synchronised, with its key as the receipt number', () => {
    // The amounts agree: 2 × 50 less the discount of 10 is 90, paid as 50 in cash and 40 by
    // transfer.
    const ticket = queuedTicket({
      action: 'sale',
      key: 'key-123',
      occurred_at: '2027-01-04T13:00:00.000Z',
      payment: 'mixed',
      payments: [
        { method: 'cash', amount: 50 },
        { method: 'transfer', amount: 40 },
      ],
      discount: 10,
      customer: 'c-1',
      promotions: [{ name: 'Mate y bizcochos', count: 2 }],
      lines: [{ sku: 's', name: '<Yerba>', quantity: 2, price: 50, sale_unit: 'unit' }],
    });
    const shown = text(ticketMarkup(ticket, true, context));
    // Parts with money stop at the $ sign, so this list does not depend on how amounts are
    // formatted. '<Yerba>' must show up literally, which proves the name was escaped.
    for (const part of [
      'Mi comercio',
      'Venta · ',
      'Comprobante key-123',
      'Pendiente de sincronizar',
      '<Yerba>',
      '2 × $',
      'Descuento: $',
      'Cliente: Marta',
      'Mate y bizcochos × 2',
      'Total $',
      'Pago combinado',
      'Efectivo: $',
      'Transferencia: $',
      'Pendiente de acreditación',
      'Comprobante interno. No válido como factura fiscal.',
    ])
      expect(shown).toContain(part);
    // Reads the document that text() has just filled; another call to text() before this line
    // would replace it.
    expect(document.querySelector('strong')?.textContent).toBe('Pendiente de sincronizar');
  });

  it('heads a movement of another kind by its label, a synced one without the mark', () => {
    const shown = text(
      ticketMarkup(
        { id: 'r-1', kind: 'return', total: 30, created_at: '2027-01-04T13:00:00Z', lines: [] },
        false,
        {
          ...context,
          storeName: 'Almacén Don Héctor',
        },
      ),
    );
    expect(shown).toContain('Almacén Don Héctor');
    expect(shown).toContain('Devolución · ');
    expect(shown).not.toContain('Pendiente de sincronizar');
  });
});

describe('returnPreview', () => {
  const line = { sku: 's', name: 'Yerba', quantity: 1, price: 80, net_total: 80 };
  // The debt in the result is the part of the refund that goes to what the customer owes, capped
  // at the refund: with 120 due and 80 refunded it is 80, not 120.
  it.each([
    ['a debt of 50 on a refund of 80', 50, { refund: 80, debt: 50 }],
    ['a debt larger than the refund', 120, { refund: 80, debt: 80 }],
    ['no debt', 0, { refund: 80, debt: 0 }],
  ])('cancels %s first', (_name, due, result) => {
    expect(returnPreview([{ line, prior: 0, entered: 1 }], due)).toEqual(result);
  });
});

describe('reportMarkup', () => {
  it('shows the net sale and says when a period has no products or an unknown cost', () => {
    // Net sale is 1000 - 250 = 750. The pending 100 is not taken off.
    const base = {
      from: '2027-01-01',
      to: '2027-01-01',
      sales: 1000,
      tickets: 2,
      refunds: 250,
      pending: 100,
    };
    expect(text(reportMarkup({ ...base, products: [] }))).toContain('Sin movimientos en este período.');
    const shown = text(
      reportMarkup({
        ...base,
        products: [{ name: 'Pan', quantity: 2, revenue: 750, cost: 0, cost_known: false }],
      }),
    );
    expect(shown).toContain('2 tickets');
    // Label and amount touch because textContent joins neighbouring elements without a space; the
    // space after $ is a no-break one that text() has replaced.
    expect(shown).toContain('Venta neta$ 750,00');
    expect(shown).toContain('2 unidades netas · $ 750,00');
    expect(shown).toContain('Costo histórico incompleto');
  });
});
