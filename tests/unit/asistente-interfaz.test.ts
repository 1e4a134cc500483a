// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CART_KEY } from '../../public/lib/storage-keys.js';
import { type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

const { initShoppingAssistant, initShoppingAssistantPage, joinProposal, readAnswer, TEXTS } = await import(
  '../../public/asistente-interfaz.js'
);

const PAGE = `<main class="tendal-workspace">
<button data-reset-conversation>Nueva conversación</button>
<button data-assistant-tab="chat" aria-selected="true">Conversación</button>
<button data-assistant-tab="proposal" aria-selected="false">Mi propuesta <span data-proposal-count>0</span></button>
<div data-assistant-chat></div>
<p data-proposal-warning hidden></p><ul data-assistant-products></ul>
<strong data-proposal-total></strong><p data-proposal-budget></p>
<button data-proposal-review disabled>Revisar y agregar al carrito →</button><p data-proposal-status></p>
</main>`;

const yerba = { id: 'yerba', name: 'Yerba 1 kg', price: 6490, category: 'Almacén' };
const fideos = { id: 'fideos', name: 'Fideos 500 g', price: 1590, category: 'Almacén' };
const answer = {
  reply: 'Armé una propuesta con 2 productos. Revisala antes de agregarla al carrito.',
  proposal: [
    { product: yerba, quantity: 2 },
    { product: fideos, quantity: 1 },
  ],
  missing: ['unicornio'],
};

let requests: PendingRequest[];
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;
let stop: (() => void) | undefined;
beforeEach(() => {
  document.body.innerHTML = PAGE;
  localStorage.clear();
  requests = stubPendingFetch();
  assign = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  stop = initShoppingAssistantPage()?.scope.stop;
});
afterEach(() => {
  stop?.();
  vi.restoreAllMocks();
});

const field = () => document.getElementById('assistant-message') as HTMLTextAreaElement;
const review = () => document.querySelector('[data-proposal-review]') as HTMLButtonElement;
const status = () => document.querySelector('[data-proposal-status]')?.textContent;
function send(text: string): void {
  field().value = text;
  document.querySelector('.assistant-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('the conversation', () => {
  it('sends the message, shows the reply and fills the proposal, count, total and warning', async () => {
    send('  2 yerbas, fideos y unicornio ');
    expect(sent(requests, 0).url.pathname).toBe('/api/asistente');
    expect(sent(requests, 0).body()).toEqual({ message: '2 yerbas, fideos y unicornio' });
    await sent(requests, 0).answer(answer);
    const messages = [...document.querySelectorAll('.assistant-message p')].map((item) => item.textContent);
    expect(messages).toEqual(['2 yerbas, fideos y unicornio', answer.reply]);
    expect(field().value).toBe('');
    const names = [...document.querySelectorAll('.assistant-product-name')].map((item) => item.textContent);
    expect(names).toEqual(['Yerba 1 kg', 'Fideos 500 g']);
    expect(document.querySelector('[data-proposal-count]')?.textContent).toBe('2');
    expect(document.querySelector('[data-proposal-total]')?.textContent).toBe('$\u00a014.570,00');
    const warning = document.querySelector<HTMLElement>('[data-proposal-warning]');
    expect(warning?.hidden).toBe(false);
    expect(warning?.textContent).toBe('No encontré: unicornio');
    expect(review().disabled).toBe(false);
  });

  it.each([
    [
      'a server failure',
      (request: PendingRequest) => request.answer({ error: 'Falla interna' }, 503),
      'Falla interna',
    ],
    ['a dropped answer', (request: PendingRequest) => request.fail(), TEXTS.failed],
  ])('%s keeps the typed message and the proposal', async (_name, fail, text) => {
    send('yerba');
    await sent(requests, 0).answer({ ...answer, missing: [] });
    send('azúcar y café');
    await fail(sent(requests, 1));
    expect(field().value).toBe('azúcar y café');
    expect(document.querySelector('.assistant-chat-status')?.textContent).toBe(text);
    expect(document.querySelectorAll('.assistant-product')).toHaveLength(2);
    expect((document.querySelector('.assistant-form button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('"Nueva conversación" empties both panes', async () => {
    send('yerba');
    await sent(requests, 0).answer(answer);
    (document.querySelector('[data-reset-conversation]') as HTMLButtonElement).click();
    expect(document.querySelectorAll('.assistant-message')).toHaveLength(0);
    expect(document.querySelectorAll('.assistant-product')).toHaveLength(0);
    expect(document.querySelector('[data-proposal-count]')?.textContent).toBe('0');
    expect(review().disabled).toBe(true);
  });

  it('edits quantities from 1 to 99 and removes products', async () => {
    send('yerba');
    await sent(requests, 0).answer(answer);
    const quantity = document.querySelector<HTMLInputElement>('.assistant-product input') as HTMLInputElement;
    quantity.value = '100';
    quantity.dispatchEvent(new Event('input', { bubbles: true }));
    expect(review().disabled).toBe(true);
    quantity.value = '3';
    quantity.dispatchEvent(new Event('input', { bubbles: true }));
    expect(review().disabled).toBe(false);
    expect(document.querySelector('[data-proposal-total]')?.textContent).toBe('$\u00a021.060,00');
    (document.querySelector('[data-remove="1"]') as HTMLButtonElement).click();
    expect(document.querySelector('[data-proposal-count]')?.textContent).toBe('1');
  });
});

describe('moving the proposal to the cart', () => {
  it('merges into the cart as stored now, once, and goes to the cart', async () => {
    send('yerba');
    await sent(requests, 0).answer(answer);
    // Another tab added lines meanwhile.
    localStorage.setItem(
      CART_KEY,
      JSON.stringify([
        { id: 'leche', quantity: 1 },
        { id: 'yerba', quantity: 1 },
      ]),
    );
    review().click();
    review().click();
    expect(JSON.parse(localStorage.getItem(CART_KEY) ?? '[]')).toEqual([
      { id: 'leche', quantity: 1 },
      { id: 'yerba', quantity: 3 },
      { id: 'fideos', quantity: 1 },
    ]);
    expect(assign).toHaveBeenCalledTimes(1);
    expect(assign).toHaveBeenCalledWith('/catalogo.html?carrito=1');
  });

  it('a product passing 99 units is refused with the store’s text and the cart is left alone', async () => {
    send('yerba');
    await sent(requests, 0).answer(answer);
    const stored = JSON.stringify([{ id: 'yerba', quantity: 98 }]);
    localStorage.setItem(CART_KEY, stored);
    review().click();
    expect(status()).toBe('La selección supera 99 unidades de Yerba 1 kg. Reducí la cantidad.');
    expect(localStorage.getItem(CART_KEY)).toBe(stored);
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('reading answers and the help entry', () => {
  it('drops proposal lines without a product or a whole quantity', () => {
    const read = readAnswer({
      reply: 'Hola',
      proposal: [
        { product: yerba, quantity: 1.5 },
        { product: { id: '' }, quantity: 1 },
        { quantity: 2 },
        { product: fideos, quantity: 120 },
      ],
      missing: ['x', 3, ' '],
    });
    expect(read.proposal).toEqual([{ product: fideos, quantity: 99 }]);
    expect(read.missing).toEqual(['x']);
  });

  it('joins a new proposal, adding units of a product already proposed up to 99', () => {
    const joined = joinProposal(
      [{ product: yerba, quantity: 90 }],
      [
        { product: yerba, quantity: 20 },
        { product: fideos, quantity: 1 },
      ],
    );
    expect(joined.map((line) => [line.product.id, line.quantity])).toEqual([
      ['yerba', 99],
      ['fideos', 1],
    ]);
  });

  it('adds the link to the assistant’s page once to the help panel', () => {
    document.body.innerHTML = '<section id="assistant-panel"></section>';
    initShoppingAssistant();
    initShoppingAssistant();
    const links = document.querySelectorAll<HTMLAnchorElement>('#assistant-panel a');
    expect(links).toHaveLength(1);
    expect(links[0]?.textContent).toBe('Abrir el asistente de compras');
    expect(links[0]?.getAttribute('href')).toBe('/asistente.html');
  });
});
