import { describe, expect, it } from 'vitest';
import { filaComparable, requiereRevision, resumen, variacion } from '../../public/historico-modelo.js';

const pair = (antes: number, despues: number) => ({ antes, despues });

describe('variacion and requiereRevision', () => {
  it.each([
    [3749.25, 5029, 34.13, true],
    [11020, 11765, 6.76, false],
    [100, 130, 30, false],
    [100, 70, -30, false],
    [2000, 2600, 30, false],
    [2000, 1400, -30, false],
    [2000, 2600.2, 30.01, true],
    [100, 69.99, -30.01, true],
    [500, 500, 0, false],
  ])('%d → %d changes %d %% (review: %s)', (antes, despues, change, flagged) => {
    expect(variacion(pair(antes, despues))).toBeCloseTo(change, 2);
    expect(requiereRevision(pair(antes, despues))).toBe(flagged);
  });
});

describe('resumen', () => {
  it('adds the prices, counts the movements and takes the median change', () => {
    // Changes of 10, −5, 0 and 20 %.
    const summary = resumen([pair(100, 110), pair(100, 95), pair(100, 100), pair(100, 120)]);
    expect(summary).toMatchObject({ antes: 400, despues: 425, subas: 2, bajas: 1, iguales: 1 });
    expect(summary.mediana).toBeCloseTo(5, 9);
    expect(summary.variacion).toBeCloseTo(6.25, 9);
  });

  it('takes the middle change of an odd count', () => {
    expect(resumen([pair(100, 150), pair(100, 90), pair(100, 101)]).mediana).toBeCloseTo(1, 9);
  });

  it('has no median without rows', () => {
    expect(resumen([])).toEqual({
      antes: 0,
      despues: 0,
      subas: 0,
      bajas: 0,
      iguales: 0,
      mediana: null,
      variacion: null,
    });
  });
});

describe('filaComparable', () => {
  it.each([
    [pair(100, 130), true],
    [pair(0, 130), false],
    [pair(100, 0), false],
    [pair(-5, 130), false],
    [pair(Number.NaN, 130), false],
    [pair(100, Number.POSITIVE_INFINITY), false],
    [{ antes: '100', despues: 130 }, false],
    [null, false],
  ])('%j → %s', (row, expected) => {
    expect(filaComparable(row)).toBe(expected);
  });
});
