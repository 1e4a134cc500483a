// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { orderRow } from '../../public/pedidos-canales.js';

describe('orderRow', () => {
  // The channel is 'mayorista' in both rows, so only the shape of the id decides: the long one is
  // cut to its first eight characters, c3ac3435, while TL-1021 stays whole.
  it.each([
    ['a wholesale order by its short id', 'c3ac3435-0c1e-4a7e-9b10-000000000001', 'Pedido c3ac3435'],
    ['a retail order by its number', 'TL-1021', 'Pedido TL-1021'],
  ])('names %s', (_case, id, text) => {
    const row = document.createElement('ul');
    row.innerHTML = orderRow({
      id,
      status: 'confirmed',
      channel: 'mayorista',
      created_at: '2027-01-04T12:00:00Z',
    });
    expect(row.querySelector('.channel-order-id')?.textContent).toBe(text);
    expect(row.textContent).toContain('Confirmado');
  });
});
