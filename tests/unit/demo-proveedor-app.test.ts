// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:8080/demo-proveedor/" }
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countListeners } from '../fixtures/listeners.js';

const PAGE = readFileSync('public/demo-proveedor/index.html', 'utf8');
const CATALOGUE = readFileSync('public/demo-proveedor/data/el-mirandol.json', 'utf8');

function answer(body: string): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { headers: { 'Content-Type': 'application/json' } })),
  );
}

const cartButton = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-open-cart]')].map((button) => button.textContent);

async function started(): Promise<typeof import('../../public/demo-proveedor/app.js')> {
  const app = await import('../../public/demo-proveedor/app.js');
  return app;
}

beforeEach(() => {
  document.body.innerHTML =
    /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)?.[1]?.replace(/<script[^>]*><\/script>/g, '') ?? '';
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the demonstration page', () => {
  it('started twice, handles one click once', async () => {
    answer(CATALOGUE);
    const listeners = countListeners();
    const { startDemo } = await started();
    startDemo();
    const scope = startDemo();
    // The import started it once too: wait for the last start's catalogue.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(listeners.count(document, 'click')).toBe(1);
    document.querySelector<HTMLButtonElement>('[data-add]')?.click();
    expect(cartButton()).toEqual(['Mi compra de prueba (1)']);
    scope?.stop();
    expect(listeners.count(document, 'click')).toBe(0);
  });

  it('shows the start failure for an answer that is not a catalogue', async () => {
    answer('{"products": "ninguno"}');
    const { startDemo } = await started();
    startDemo();
    await vi.waitFor(() =>
      expect(document.getElementById('app')?.textContent).toContain('No pudimos abrir la demostración'),
    );
    expect(document.getElementById('app')?.textContent).toContain(
      'No pudimos cargar el catálogo de la demostración.',
    );
    expect(document.querySelector('#app a')?.getAttribute('href')).toBe('./');
  });
});
