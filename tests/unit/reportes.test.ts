// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  formatPercent,
  suspiciousMarkup,
  suspiciousPrintMarkup,
  ticketsMarkup,
} from '../../public/admin/js/reportes.js';
import { html } from '../fixtures/markup.js';

describe('reports', () => {
  it.each([
    [45.25, '45.3%'],
    [0, '0.0%'],
    ['12', '12.0%'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    ['abc', '—'],
  ])('%j percent reads %s', (value, shown) => {
    expect(formatPercent(value)).toBe(shown);
  });

  it('a receipt without chain or amount shows dashes; none shows "Sin tickets"', () => {
    const cells = [
      ...html(ticketsMarkup([{ id: 3, items_matcheados: 2, items_totales: 5 }])).querySelectorAll('td'),
    ];
    expect(cells.map((cell) => cell.textContent)).toEqual(['3', '—', '—', '—', '—', '—', '2/5']);
    expect(html(ticketsMarkup([])).textContent).toContain('Sin tickets');
  });

  it('an empty published percent shows a dash and the brand goes on a second line', () => {
    const root = html(
      suspiciousMarkup([{ ean: '779', nombre: 'Yerba', marca: 'Playadito', ahorro_bruto_pct: 47.7 }]),
    );
    const cells = [...root.querySelectorAll('tbody td')].map((cell) => cell.textContent);
    expect(cells[1]).toBe('YerbaPlayadito');
    expect(cells[5]).toBe('47.7%');
    expect(cells[6]).toBe('—');
    expect(root.querySelector('.stat-value')?.textContent).toBe('1');
  });

  it('the printed list has one row per entry and says how many products', () => {
    const rows = Array.from({ length: 3 }, (_, index) => ({ ean: String(index), nombre: `P${index}` }));
    const root = html(suspiciousPrintMarkup(rows, new Date('2027-01-04T12:00:00-03:00')));
    expect(root.querySelectorAll('tbody tr')).toHaveLength(3);
    expect(root.querySelectorAll('td.check')).toHaveLength(3);
    expect(root.textContent).toContain('04/01/2027 · 3 productos · marcar □');
    expect(root.querySelector('thead')?.textContent).not.toContain('% publicado');
  });
});
