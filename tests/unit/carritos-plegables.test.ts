// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createSupplierFolds, foldCounts, foldSubtotal } from '../../public/carritos-plegables.js';

describe('fold summaries', () => {
  // Lines count as products and the quantities are summed as presentations, so 3 + 2 gives 5, with
  // singular words for one. In binary floating point 0.1 × 3 + 0.2 × 2 comes to
  // 0.7000000000000001, so the subtotal has to be rounded to equal 0.7.
  it.each([
    [[{ price: 10, quantity: 1 }], '1 producto · 1 presentación', 10],
    [
      [
        { price: 0.1, quantity: 3 },
        { price: 0.2, quantity: 2 },
      ],
      '2 productos · 5 presentaciones',
      0.7,
    ],
    [[{ price: 5, quantity: 2 }], '1 producto · 2 presentaciones', 10],
  ])('%j', (lines, counts, subtotal) => {
    expect(foldCounts(lines)).toBe(counts);
    expect(foldSubtotal(lines)).toBe(subtotal);
  });

  it('escapes the supplier name in the marker and the summary', () => {
    const markup = createSupplierFolds().section(`Don "Tito" <b>&'`, [], '');
    document.body.innerHTML = markup;
    const fold = document.querySelector('details');
    // Reading the attribute back from the parsed page must return the exact name, because later
    // lookups go by it.
    expect(fold?.getAttribute('data-supplier-cart')).toBe(`Don "Tito" <b>&'`);
    expect(fold?.querySelector('b')).toBeNull();
  });
});

describe('createSupplierFolds across redraws', () => {
  it('keeps an opened section open, a new one closed, and the state of sections off the screen', () => {
    const folds = createSupplierFolds();
    // Replacing the markup destroys the old elements and their open state, so capture has to run
    // before each redraw.
    const draw = (names: string[]) => {
      document.body.innerHTML = names.map((name) => folds.section(name, [], '')).join('');
    };
    const fold = (name: string) =>
      document.querySelector<HTMLDetailsElement>(`[data-supplier-cart="${name}"]`);
    draw(['A', 'B']);
    (fold('A') as HTMLDetailsElement).open = true;
    folds.capture(document);
    draw(['A', 'B', 'C']);
    expect([fold('A')?.open, fold('B')?.open, fold('C')?.open]).toEqual([true, false, false]);
    folds.capture(document);
    // A is off the screen here. The capture that follows must not take its absence for a closed
    // section, or A would come back closed.
    draw(['B']);
    folds.capture(document);
    draw(['A', 'B']);
    expect(fold('A')?.open).toBe(true);
    // Closing has to be remembered too, not just opening.
    (fold('A') as HTMLDetailsElement).open = false;
    folds.capture(document);
    draw(['A']);
    expect(fold('A')?.open).toBe(false);
  });
});
