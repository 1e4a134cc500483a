// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../../public/ayuda-contenido.js';
import { TOUR_KEY } from '../../public/lib/storage-keys.js';
import { countListeners } from '../fixtures/listeners.js';

// The module is loaded with a dynamic import so that this line runs first. A static import would
// be hoisted above it, and the module would be evaluated before the body is emptied.
document.body.innerHTML = '';
const { startHelp, tourInProgress } = await import('../../public/vida-interfaz.js');

/**
 * The markup comes from the partials themselves, so a renamed id there fails here. The paths are
 * relative to the working directory, which has to be the project root.
 */
const MARKUP =
  readFileSync('public/_partials/help-bubble.html', 'utf8') +
  readFileSync('public/_partials/tour-dialog.html', 'utf8');

let stops: (() => void)[] = [];
beforeEach(() => {
  document.body.innerHTML = MARKUP;
  // Without this, a tour saved by one case of the last test would still be there for the case with
  // null, which writes nothing.
  sessionStorage.clear();
});
afterEach(() => {
  // Stops whatever a test started, even when it failed halfway. A scope that the test already
  // stopped is stopped a second time here, so stop has to tolerate being called twice.
  for (const stop of stops) stop();
  stops = [];
});
function start() {
  const scope = startHelp();
  stops.push(() => scope.stop());
  return scope;
}
const byId = (id: string) => document.getElementById(id) as HTMLElement;

describe('the help bubble', () => {
  it('toggles its panel and writes the answer of each question', async () => {
    start();
    const open = byId('assistant-open');
    expect(byId('assistant-panel').hidden).toBe(true);
    open.click();
    expect(byId('assistant-panel').hidden).toBe(false);
    expect(open.getAttribute('aria-expanded')).toBe('true');
    for (const topic of ['comprar', 'pagos', 'envios', 'beneficios'] as const) {
      document.querySelector<HTMLElement>(`[data-help="${topic}"]`)?.click();
      // The answer may be written after the click returns, hence the wait. Each topic has its own
      // text, so a leftover from the previous one doesn't pass.
      await vi.waitFor(() => expect(byId('assistant-answer').textContent).toBe(TEXTS.answers[topic]));
    }
    open.click();
    expect(byId('assistant-panel').hidden).toBe(true);
  });

  it('walks the four steps back and forth, "Listo" closes on the last', async () => {
    start();
    byId('assistant-open').click();
    document.querySelector<HTMLElement>('[data-tour-steps]')?.click();
    const dialog = byId('tour-dialog') as HTMLDialogElement;
    // Only the opening is awaited. From here on, each step is read right after its click, so
    // moving between steps has to stay synchronous.
    await vi.waitFor(() => expect(dialog.open).toBe(true));
    expect(byId('assistant-panel').hidden).toBe(true);
    const seen: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      seen.push(
        `${byId('tour-step').textContent} · ${byId('tour-title').textContent} · ${byId('tour-next').textContent}`,
      );
      // Three clicks show four steps. The last pass records "Listo" without clicking it, which
      // leaves the dialog open on step 4 for the walk back.
      if (step < 3) byId('tour-next').click();
    }
    expect(seen).toEqual([
      'Paso 1 de 4 · Elegí tus productos · Siguiente',
      'Paso 2 de 4 · Revisá tu carrito · Siguiente',
      'Paso 3 de 4 · Pagá como prefieras · Siguiente',
      'Paso 4 de 4 · Recibí y confirmá · Listo',
    ]);
    byId('tour-back').click();
    expect(byId('tour-step').textContent).toBe('Paso 3 de 4');
    // From step 3 the first click leads to step 4 and the second one, on "Listo", closes the
    // dialog.
    byId('tour-next').click();
    byId('tour-next').click();
    expect(dialog.open).toBe(false);
    // Opened again, it starts from the first step.
    document.querySelector<HTMLElement>('[data-tour-steps]')?.click();
    await vi.waitFor(() => expect(dialog.open).toBe(true));
    expect(byId('tour-step').textContent).toBe('Paso 1 de 4');
    expect((byId('tour-back') as HTMLButtonElement).disabled).toBe(true);
    byId('tour-close').click();
    expect(dialog.open).toBe(false);
  });

  it('a second start after a stop handles a click once', () => {
    // Has to come before both starts so that it sees the listeners being added and removed.
    const listeners = countListeners(byId('assistant-open'));
    start().stop();
    start();
    expect(listeners.count(byId('assistant-open'), 'click')).toBe(1);
    expect(listeners.count(byId('assistant-panel'), 'click')).toBe(1);
    // A handler left over from the first start would toggle the panel twice, and it would end up
    // hidden again.
    byId('assistant-open').click();
    expect(byId('assistant-panel').hidden).toBe(false);
  });

  // Valid JSON isn't enough: the empty object has no phase and counts as no tour. Broken JSON must
  // give false instead of throwing, and null stands for a key that was never written.
  it.each([
    [JSON.stringify({ phase: 'cart' }), true],
    [JSON.stringify({}), false],
    ['{broken', false],
    [null, false],
  ])('a saved tour %s is in progress: %s', (value, expected) => {
    if (value !== null) sessionStorage.setItem(TOUR_KEY, value);
    expect(tourInProgress()).toBe(expected);
  });
});
