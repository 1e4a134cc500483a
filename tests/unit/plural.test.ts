// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { countWith, pluralWord } from '../../public/lib/plural.js';
import { summaryMarkup } from '../../public/reparto-vistas.js';

describe('a count with its noun', () => {
  // Only exactly 1 takes the singular: 0 and 1.5 both read as plural.
  it.each([
    [0, '0 pendientes'],
    [1, '1 pendiente'],
    [2, '2 pendientes'],
    [1.5, '1.5 pendientes'],
  ])('%s reads "%s"', (count, text) => {
    expect(countWith(count, 'pendiente', 'pendientes')).toBe(text);
  });

  it('gives the word alone where the figure stands apart', () => {
    expect([pluralWord(1, 'recibida', 'recibidas'), pluralWord(3, 'recibida', 'recibidas')]).toEqual([
      'recibida',
      'recibidas',
    ]);
  });

  it("agrees on the driver's day overview", () => {
    const host = document.createElement('div');
    host.innerHTML = summaryMarkup({ all: 3, pending: 1, waiting: 1, done: 1, issue: 0 });
    // The exact list shows that the zero issue count draws no paragraph and that the total of 3 is
    // not among these figures. The middle phrase, por confirmar, has no number to agree with.
    expect([...host.querySelectorAll('p')].map((figure) => figure.textContent)).toEqual([
      '1 pendiente',
      '1 por confirmar',
      '1 recibida',
    ]);
  });
});
