// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestBuyerAccess } from '../../public/carrito-compartido.js';
import { CHECKOUT_RETURN_KEY } from '../../public/lib/storage-keys.js';

function answer(body: unknown, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ ok: status < 300, status, text: async () => JSON.stringify(body) })),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

describe('requestBuyerAccess', () => {
  it.each(['cliente', 'comercio_amigo'])('lets a %s through', async (role) => {
    answer({ session: { id: 'u1', role }, enabled: false });
    const navigate = vi.fn();
    await expect(requestBuyerAccess('/catalogo.html?carrito=1', navigate)).resolves.toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends a signed-out shopper to sign in, accounts on or off, keeping the way back', async () => {
    answer({ session: null, enabled: false });
    const navigate = vi.fn();
    await expect(requestBuyerAccess('/catalogo.html?carrito=1', navigate)).resolves.toBe(false);
    expect(navigate).toHaveBeenCalledWith('/login.html?volver=compra&metodo=google');
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBe('/catalogo.html?carrito=1');
  });

  it.each([
    {
      name: 'another role',
      body: { session: { id: 'u2', role: 'vendedor' } },
      status: 200,
      text: 'Ingresá con una cuenta de comprador para continuar.',
    },
    {
      name: 'a refused answer',
      body: { error: 'Fuera de servicio' },
      status: 503,
      text: 'No pudimos consultar tu cuenta. Volvé a intentar.',
    },
    {
      name: 'an unreadable answer',
      body: null,
      status: 200,
      text: 'No pudimos consultar tu cuenta. Volvé a intentar.',
    },
  ])('fails for $name', async ({ body, status, text }) => {
    answer(body, status);
    const navigate = vi.fn();
    await expect(requestBuyerAccess('/x', navigate)).rejects.toThrow(text);
    expect(navigate).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBeNull();
  });
});
