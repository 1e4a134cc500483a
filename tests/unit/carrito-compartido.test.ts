// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  encodeSharedCart,
  installCartSharing,
  requestBuyerAccess,
  type SharedCartItem,
} from '../../public/carrito-compartido.js';
import { CHECKOUT_RETURN_KEY } from '../../public/lib/storage-keys.js';
import { flush, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * Every request gets this one reply, whatever its address. Only ok, status and text() exist on it,
 * so the body reaches the code under test as JSON text: a null body arrives as the word null.
 */
function answer(body: unknown, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ ok: status < 300, status, text: async () => JSON.stringify(body) })),
  );
}

// The way back lives in sessionStorage; left there, it would break the later check that a failed
// lookup stores nothing.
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
    // enabled is false here and in the cases above, so the outcome has to follow the session
    // alone: a buyer passes and a null session goes to sign in.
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
    // These cases reject instead of resolving to false, and they neither navigate nor store a way
    // back, so a caller can tell them from a signed-out shopper.
    await expect(requestBuyerAccess('/x', navigate)).rejects.toThrow(text);
    expect(navigate).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(CHECKOUT_RETURN_KEY)).toBeNull();
  });
});

describe('installCartSharing', () => {
  const link = encodeSharedCart({
    v: 1,
    channel: 'minorista',
    items: [
      { id: 'a', quantity: 2 },
      { id: 'b', quantity: 1 },
    ],
  });

  // The fragment must be in the address before installCartSharing runs, since that call picks the
  // link up from there. The items are the shopper's own cart, kept apart from those in the link.
  function setUp(hash: string, items: SharedCartItem[] = [{ id: 'a', quantity: 1 }]) {
    history.replaceState(null, '', `/catalogo.html?carrito=1${hash}`);
    document.body.innerHTML = '<div id="tools"></div>';
    const calls = {
      applyCart: vi.fn(),
      openCart: vi.fn(),
      report: vi.fn(),
    };
    const options = {
      channel: 'minorista' as const,
      getItems: () => items,
      // The holder is looked up at each call rather than stored, so after the page is redrawn it
      // gives the new tools element.
      mount: () => document.getElementById('tools'),
      ...calls,
    };
    return { calls, options };
  }

  // Both properties are defined on navigator itself, outside what vi.unstubAllGlobals restores.
  // Being configurable, they can be redefined by each test and set back to undefined in afterEach.
  function stubNavigator(share: unknown, clipboard: unknown): void {
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  }

  afterEach(() => {
    stubNavigator(undefined, undefined);
    document.body.innerHTML = '';
  });

  it.each([
    {
      unavailable: [
        { id: 'b', quantity: 1 },
        { id: 'c', quantity: 1 },
      ],
      text: 'Carrito compartido abierto. 2 producto(s) no disponibles; revisá la selección antes de comprar.',
    },
    { unavailable: [], text: 'Carrito compartido listo. Podés modificar las cantidades antes de comprar.' },
  ])('applies a link once and drops its fragment: $text', async ({ unavailable, text }) => {
    const requests = stubPendingFetch();
    const { calls, options } = setUp(`#carrito=${link}`);
    const { ready } = installCartSharing(options);
    const request = sent(requests, 0);
    expect(request.url.pathname).toBe('/api/carrito-compartido');
    expect(request.body()).toEqual({
      v: 1,
      channel: 'minorista',
      items: [
        { id: 'a', quantity: 2 },
        { id: 'b', quantity: 1 },
      ],
    });
    const answer = { products: [{ id: 'a' }], unavailable };
    // The request already left during the install call, so it has to be answered before ready is
    // awaited; the other way round the test would wait for an answer it had not yet given.
    await request.answer(answer);
    await ready;
    // The answer here holds no quantity for product a, so the sent cart is passed along with it,
    // where that quantity is 2.
    expect(calls.applyCart).toHaveBeenCalledWith(answer, request.body());
    expect(calls.openCart).toHaveBeenCalledOnce();
    expect(calls.report).toHaveBeenCalledWith(text);
    expect(location.hash).toBe('');
    expect(location.search).toBe('?carrito=1');
  });

  // The 400 with a JSON error shows the server's own words. An HTML page with 503 or a lost
  // connection falls back to the general text.
  it.each([
    {
      name: 'a refused link',
      act: (r: ReturnType<typeof stubPendingFetch>) => sent(r, 0).answer({ error: 'Enlace vencido.' }, 400),
      text: 'Enlace vencido.',
    },
    {
      name: 'a server failure',
      act: (r: ReturnType<typeof stubPendingFetch>) => sent(r, 0).answerText('<html>', 503),
      text: 'No pudimos abrir el carrito.',
    },
    {
      name: 'a lost answer',
      act: (r: ReturnType<typeof stubPendingFetch>) => sent(r, 0).fail(),
      text: 'No pudimos abrir el carrito.',
    },
  ])('keeps the own cart and the fragment after $name', async ({ act, text }) => {
    const requests = stubPendingFetch();
    const { calls, options } = setUp(`#carrito=${link}`);
    const { ready } = installCartSharing(options);
    await act(requests);
    await ready;
    expect(calls.applyCart).not.toHaveBeenCalled();
    expect(calls.openCart).toHaveBeenCalledOnce();
    expect(calls.report).toHaveBeenCalledWith(text);
    // The fragment stays after a failure, so a reload still has the same link to try again.
    expect(location.hash).toBe(`#carrito=${link}`);
  });

  it('reports a damaged link without asking the server, and ignores another channel silently', async () => {
    const requests = stubPendingFetch();
    const damaged = setUp('#carrito=%%%');
    await installCartSharing(damaged.options).ready;
    expect(damaged.calls.report).toHaveBeenCalledWith('El enlace del carrito no es válido.');
    expect(damaged.calls.openCart).toHaveBeenCalledOnce();
    // Quantity 500 is valid for wholesale though too large for retail, so the link itself is sound
    // and its channel is what makes the retail page ignore it.
    const wholesale = encodeSharedCart({ v: 1, channel: 'mayorista', items: [{ id: 'a', quantity: 500 }] });
    const foreign = setUp(`#carrito=${wholesale}`);
    await installCartSharing(foreign.options).ready;
    expect(foreign.calls.report).not.toHaveBeenCalled();
    expect(foreign.calls.openCart).not.toHaveBeenCalled();
    // The one count covers both installs: neither the damaged link nor the foreign one may reach
    // the server.
    expect(requests).toHaveLength(0);
  });

  it('keeps one share button while the caller redraws its cart, and returns it to a new holder', async () => {
    const { options } = setUp('');
    const sharing = new AbortController();
    installCartSharing({ ...options, signal: sharing.signal });
    const tools = document.getElementById('tools');
    // Two kinds of redraw are tried in turn. Extra elements around the button must not produce a
    // second one, and replacing the whole body, which removes the button with its holder, must
    // bring one back in the new holder.
    tools?.append(document.createElement('span'));
    document.body.append(document.createElement('div'));
    await flush();
    expect(document.querySelectorAll('[data-share-cart]')).toHaveLength(1);
    document.body.innerHTML = '<div id="tools"></div>';
    await flush();
    const buttons = document.querySelectorAll<HTMLButtonElement>('[data-share-cart]');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]?.textContent).toBe('Compartir carrito');
    expect(buttons[0]?.className).toBe('button secondary wide');
    expect(buttons[0]?.nextElementSibling?.getAttribute('role')).toBe('status');
    sharing.abort();
  });

  // The flush lets the sheet, the clipboard and the status text settle before the page is read.
  async function press(): Promise<{ status: string; field: HTMLInputElement | null }> {
    document.querySelector<HTMLButtonElement>('[data-share-cart]')?.click();
    await flush();
    return {
      status: document.querySelector('.share-cart-status')?.textContent ?? '',
      field: document.querySelector<HTMLInputElement>('input[data-share-url]'),
    };
  }

  // The share sheet comes first. Success or a cancellation ends there, as AbortError means the
  // shopper closed it; another failure or no sheet moves on to the clipboard, and the link field
  // appears in both of those cases.
  it.each([
    {
      name: 'a shared sheet',
      share: async () => {},
      clipboard: { writeText: vi.fn(async () => {}) },
      status: '',
      copied: false,
      field: false,
    },
    {
      name: 'a cancelled sheet',
      share: async () => {
        throw new DOMException('cancelado', 'AbortError');
      },
      clipboard: { writeText: vi.fn(async () => {}) },
      status: '',
      copied: false,
      field: false,
    },
    {
      name: 'a failing sheet',
      share: async () => {
        throw new DOMException('no', 'NotAllowedError');
      },
      clipboard: { writeText: vi.fn(async () => {}) },
      status: 'Enlace copiado. Podés enviarlo por WhatsApp.',
      copied: true,
      field: true,
    },
    {
      name: 'no sheet and a refused clipboard',
      share: undefined,
      clipboard: {
        writeText: vi.fn(async () => {
          throw new DOMException('no', 'NotAllowedError');
        }),
      },
      status: 'Copiá este enlace para compartir el carrito.',
      copied: true,
      field: true,
    },
  ])('shares through $name', async ({ share, clipboard, status, copied, field }) => {
    stubNavigator(share, clipboard);
    const { options } = setUp('', [{ id: 'a', quantity: 3 }]);
    installCartSharing(options);
    const result = await press();
    expect(result.status).toBe(status);
    // copied counts attempts, not successes: the refused clipboard is still called once, and the
    // field is then the way left to take the link.
    expect(clipboard.writeText).toHaveBeenCalledTimes(copied ? 1 : 0);
    expect(result.field !== null).toBe(field);
    if (result.field) {
      expect(result.field.readOnly).toBe(true);
      expect(result.field.getAttribute('aria-label')).toBe('Enlace del carrito');
      expect(result.field.value).toMatch(/^http.*\/catalogo\.html\?carrito=1#carrito=[A-Za-z0-9_-]+$/);
      await press();
      expect(document.querySelectorAll('input[data-share-url]')).toHaveLength(1);
    }
  });

  // An empty cart gets advice of its own instead of the general link text, while 100 units, too
  // many for a retail line, brings up the validator's message.
  it.each([
    { items: [], text: 'Agregá productos antes de compartir el carrito.' },
    { items: [{ id: 'a', quantity: 100 }], text: 'El enlace contiene productos o cantidades inválidos.' },
  ])('explains a cart it cannot share: $text', async ({ items, text }) => {
    const { options } = setUp('', items);
    installCartSharing(options);
    expect((await press()).status).toBe(text);
  });
});
