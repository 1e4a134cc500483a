import { describe, expect, it } from 'vitest';
import { characteristicPieces } from '../../public/lib/characteristics.js';

const pair = (term: string, value: string) => ({ term, value });
const alone = (value: string) => ({ term: '', value });

describe('characteristicPieces', () => {
  it.each([
    [
      'terms with values and a value alone',
      'Peso: 500 g · Marca: La Serenísima; Apto celíacos',
      [pair('Peso', '500 g'), pair('Marca', 'La Serenísima'), alone('Apto celíacos')],
    ],
    [
      'every separator, with the white space around it',
      'a: 1 |b: 2\r\nc: 3\rd: 4\n  e: 5',
      [pair('a', '1'), pair('b', '2'), pair('c', '3'), pair('d', '4'), pair('e', '5')],
    ],
    [
      'a piece that starts with ":" is a value alone',
      ': 2 unidades · :x',
      [alone(': 2 unidades'), alone(':x')],
    ],
    ['only the first ":" joins term and value', 'Horario: 8:30 a 12:00', [pair('Horario', '8:30 a 12:00')]],
    ['a term without a value keeps its term', 'Vegano:', [pair('Vegano', '')]],
    ['empty pieces are dropped', '·· ; Orgánico ;| \n', [alone('Orgánico')]],
    ['only separators give no piece', ' · ;\n| ', []],
    ['an empty text gives no piece', '', []],
  ])('%s', (_case, text, pieces) => {
    expect(characteristicPieces(text)).toEqual(pieces);
  });
});
