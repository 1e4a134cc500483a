// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const session = vi.hoisted(() => ({ answer: (): Promise<unknown> => Promise.resolve({ session: null }) }));
const loaded = vi.hoisted(() => ({ bubble: vi.fn(), page: vi.fn((_options: unknown) => 'page ready') }));

vi.mock('../../public/sesion-tienda.js', () => ({ loadStoreSession: () => session.answer() }));
vi.mock('../../public/asistente-interfaz.js', () => ({
  initShoppingAssistant: loaded.bubble,
  initShoppingAssistantPage: loaded.page,
}));

const { initShoppingAssistant, initShoppingAssistantPage, TEXTS } = await import(
  '../../public/asistente-compras.js'
);

const as = (role: string | null) => () =>
  Promise.resolve({ session: role ? { id: '1', email: 'x@y.z', name: 'X', role } : null, enabled: true });

beforeEach(() => {
  loaded.bubble.mockClear();
  loaded.page.mockClear();
});

describe('the assistant page gate', () => {
  const PAGE = '<main class="tendal-workspace"><section data-assistant-chat></section></main>';

  it.each([
    ['signed out', as(null)],
    ['a customer', as('cliente')],
    ['a failed session request', () => Promise.reject(new Error('offline'))],
  ])('%s sees only the sentence and the interface is never loaded', async (_who, answer) => {
    session.answer = answer;
    document.body.innerHTML = PAGE;
    expect(await initShoppingAssistantPage()).toBeUndefined();
    const workspace = document.querySelector<HTMLElement>('.tendal-workspace');
    expect(workspace?.textContent).toBe(TEXTS.adminsOnly);
    expect(workspace?.hidden).toBe(false);
    expect(workspace?.style.getPropertyValue('display')).toBe('');
    expect(loaded.page).not.toHaveBeenCalled();
  });

  it('an operator gets the workspace, visible before the interface runs, and its result', async () => {
    session.answer = as('admin');
    document.body.innerHTML = PAGE;
    let visibleWhenCalled: boolean | undefined;
    loaded.page.mockImplementationOnce(() => {
      visibleWhenCalled = document.querySelector<HTMLElement>('.tendal-workspace')?.hidden === false;
      return 'page ready';
    });
    expect(await initShoppingAssistantPage({ from: 'test' })).toBe('page ready');
    expect(visibleWhenCalled).toBe(true);
    expect(loaded.page).toHaveBeenCalledWith({ from: 'test' });
    expect(document.querySelector('[data-assistant-chat]')).not.toBeNull();
  });
});

describe('the help bubble entry', () => {
  const BUBBLE = '<button id="assistant-open">Ayuda</button><section id="assistant-panel"></section>';

  it('a customer loses the bubble and its panel, hidden both ways', async () => {
    session.answer = as('cliente');
    document.body.innerHTML = BUBBLE;
    await initShoppingAssistant();
    for (const id of ['assistant-open', 'assistant-panel']) {
      const element = document.getElementById(id);
      expect(element?.hidden).toBe(true);
      expect(element?.style.getPropertyValue('display')).toBe('none');
    }
    expect(loaded.bubble).not.toHaveBeenCalled();
  });

  it('an operator gets the bubble back after the interface has run', async () => {
    session.answer = as('admin');
    document.body.innerHTML = BUBBLE;
    await initShoppingAssistant({ a: 1 });
    expect(loaded.bubble).toHaveBeenCalledWith({ a: 1 });
    const button = document.getElementById('assistant-open');
    expect(button?.hidden).toBe(false);
    expect(button?.style.getPropertyValue('display')).toBe('');
  });
});
