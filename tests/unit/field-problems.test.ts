// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fieldProblem } from '../../public/lib/field-problems.js';

describe('fieldProblem', () => {
  const control = (markup: string, value?: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const element = holder.firstElementChild as HTMLInputElement;
    if (value !== undefined) element.value = value;
    return element;
  };

  it.each([
    ['<input required>', '', 'Completá este campo.'],
    ['<input type="checkbox" required>', undefined, 'Marcá esta casilla para continuar.'],
    ['<select required><option value="">—</option></select>', undefined, 'Elegí una opción.'],
    ['<input type="email">', 'no-es-mail', 'Escribí un e-mail válido, por ejemplo nombre@correo.com.ar.'],
    ['<input type="number" min="1" max="99">', '0', 'Ingresá un valor de 1 o más.'],
    ['<input type="number" min="1" max="99">', '120', 'Ingresá un valor de hasta 99.'],
    ['<input pattern="\\d+" title="Solo números.">', 'abc', 'Solo números.'],
    ['<input required>', 'listo', ''],
  ])('%s with %j says %j', (markup, value, text) => {
    expect(fieldProblem(control(markup, value))).toBe(text);
  });
});
