// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingElementError } from '../../public/lib/dom.js';
import { startPart, startParts } from '../../public/lib/start.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('guarded start-up', () => {
  it('logs a failing part by name and still starts the others', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const started: string[] = [];
    startParts({
      carrito: () => {
        throw new MissingElementError('carrito', 'cart-list');
      },
      pago: () => Promise.reject(new Error('sin red')),
      pie: () => started.push('pie'),
    });
    await Promise.resolve();
    expect(started).toEqual(['pie']);
    expect(logged.mock.calls.map((call) => call[0])).toEqual([
      'No se pudo iniciar: carrito',
      'No se pudo iniciar: pago',
    ]);
    expect(logged.mock.calls[0]?.[1]).toBeInstanceOf(MissingElementError);
  });

  it('logs nothing for a part that returns quietly', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    startPart('ausente', () => undefined);
    expect(logged).not.toHaveBeenCalled();
  });
});
