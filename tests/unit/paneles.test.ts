// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { countListeners } from '../fixtures/listeners.js';

// The DOM stand-in has no popovers: a small one records the open state and fires `toggle` as browsers do.
const open = new WeakSet<Element>();
const nativeMatches = Element.prototype.matches;
function toggled(element: HTMLElement, newState: 'open' | 'closed'): void {
  const event = new Event('toggle');
  Object.assign(event, { newState });
  element.dispatchEvent(event);
}
beforeAll(() => {
  Object.assign(HTMLElement.prototype, {
    showPopover(this: HTMLElement) {
      open.add(this);
      toggled(this, 'open');
    },
    hidePopover(this: HTMLElement) {
      if (!open.delete(this)) return;
      toggled(this, 'closed');
    },
  });
  Object.assign(Element.prototype, {
    matches(this: Element, selector: string) {
      return selector === ':popover-open' ? open.has(this) : nativeMatches.call(this, selector);
    },
  });
});

document.body.innerHTML = '';
const { startPanels, TEXTS } = await import('../../public/paneles-flotantes.js');

const QUESTIONS = `<header class="header">Tendalia</header>
<div class="faq-list">
  <details><summary>¿Cómo compro?</summary><p>Elegí tus productos.</p></details>
  <details><summary>¿Cómo pago?</summary><p>Transferencia o tarjeta.</p></details>
  <details><summary>Sin respuesta</summary></details>
</div>`;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let stops: (() => void)[] = [];
function start() {
  const scope = startPanels();
  stops.push(() => scope.stop());
  return scope;
}
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  document.body.innerHTML = '';
});

describe('question panels', () => {
  it('turns each question into a button with its answer as a popover at the end of the body', () => {
    document.body.innerHTML = QUESTIONS;
    start();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.faq-item > button.faq-question')];
    expect(buttons.map((button) => button.textContent)).toEqual([
      `¿Cómo compro?${TEXTS.closed}`,
      `¿Cómo pago?${TEXTS.closed}`,
    ]);
    expect(buttons.map((button) => button.getAttribute('aria-controls'))).toEqual([
      'faq-answer-0',
      'faq-answer-1',
    ]);
    const answer = document.getElementById('faq-answer-1');
    expect(answer?.parentElement).toBe(document.body);
    expect(answer?.getAttribute('popover')).toBe('auto');
    expect(answer?.classList.contains('anchored-panel')).toBe(true);
    // A block without a panel keeps its native behaviour.
    expect(document.querySelector('.faq-list details summary')?.textContent).toBe('Sin respuesta');
  });

  it('with two questions opened in turn only the second stays open, showing "−"', () => {
    document.body.innerHTML = QUESTIONS;
    start();
    const [first, second] = document.querySelectorAll<HTMLButtonElement>('.faq-question');
    first?.click();
    expect(first?.getAttribute('aria-expanded')).toBe('true');
    second?.click();
    const signs = [...document.querySelectorAll('.faq-sign')].map((sign) => sign.textContent);
    expect(signs).toEqual([TEXTS.closed, TEXTS.open]);
    expect(first?.getAttribute('aria-expanded')).toBe('false');
    expect(second?.getAttribute('aria-expanded')).toBe('true');
    second?.click();
    expect(second?.getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById('faq-answer-1')?.matches(':popover-open')).toBe(false);
  });

  it('numbers answers once per page, so two lists never share an id', () => {
    document.body.innerHTML = `${QUESTIONS}<div class="faq-list"><details><summary>Otra</summary><p>Más.</p></details></div>`;
    start();
    const ids = [...document.querySelectorAll('.faq-question')].map((button) =>
      button.getAttribute('aria-controls'),
    );
    expect(ids).toEqual(['faq-answer-0', 'faq-answer-1', 'faq-answer-2']);
  });

  it('a wheel turn outside the open panel closes it; one inside does not; no panel, no work', () => {
    document.body.innerHTML = QUESTIONS;
    start();
    const button = document.querySelector<HTMLButtonElement>('.faq-question');
    button?.click();
    const answer = document.getElementById('faq-answer-0') as HTMLElement;
    answer.dispatchEvent(new Event('wheel', { bubbles: true }));
    expect(answer.matches(':popover-open')).toBe(true);
    document.body.dispatchEvent(new Event('wheel', { bubbles: true }));
    expect(answer.matches(':popover-open')).toBe(false);
    expect(button?.getAttribute('aria-expanded')).toBe('false');
    button?.click();
    const field = document.createElement('input');
    document.body.append(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }));
    expect(answer.matches(':popover-open')).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }));
    expect(answer.matches(':popover-open')).toBe(false);
  });

  it('writes the position through the style API with the placement rules', () => {
    document.body.innerHTML = QUESTIONS;
    start();
    const button = document.querySelector<HTMLButtonElement>('.faq-question');
    button?.click();
    const answer = document.getElementById('faq-answer-0') as HTMLElement;
    expect(answer.style.getPropertyValue('width')).toMatch(/px$/);
    expect(answer.style.getPropertyPriority('top')).toBe('important');
    expect(answer.getAttribute('style')).not.toBeNull();
  });
});

describe('household option panels', () => {
  const FORM = `<form id="household-form">
  <details><summary>Personas</summary><div class="floating-options"><label><input type="radio" name="p"> 2</label></div></details>
  <details><summary>Dieta</summary><p>Sin TACC</p></details>
  <div><details><summary>Anidado</summary><p>Queda como está.</p></details></div>
</form>`;

  it('a form rendered after load gets panels, and a re-render of other parts does not enhance twice', async () => {
    const listeners = countListeners(document.body);
    start();
    const section = document.createElement('section');
    document.body.append(section);
    section.innerHTML = FORM;
    await flush();
    const panels = document.querySelectorAll('#household-form > details > [popover="auto"]');
    expect(panels).toHaveLength(2);
    expect(panels[0]?.hasAttribute('data-house-panel')).toBe(true);
    expect(panels[1]?.hasAttribute('data-house-panel')).toBe(false);
    expect(document.querySelector('#household-form > div [popover]')).toBeNull();

    const first = document.querySelector<HTMLDetailsElement>(
      '#household-form > details',
    ) as HTMLDetailsElement;
    const before = listeners.count(first, 'toggle');
    expect(before).toBe(1);
    section.append(document.createElement('p'));
    await flush();
    expect(listeners.count(first, 'toggle')).toBe(1);
  });

  it('opening a block shows its panel 440 px wide at most; closing the panel closes the block', async () => {
    document.body.innerHTML = FORM;
    start();
    const block = document.querySelector<HTMLDetailsElement>(
      '#household-form > details',
    ) as HTMLDetailsElement;
    const panel = block.querySelector('.floating-options') as HTMLElement;
    block.open = true;
    block.dispatchEvent(new Event('toggle'));
    expect(panel.matches(':popover-open')).toBe(true);
    expect(Number.parseFloat(panel.style.getPropertyValue('width'))).toBe(
      Math.min(440, window.innerWidth - 24),
    );
    panel.hidePopover();
    expect(block.open).toBe(false);
  });
});

describe('start-up', () => {
  it('a second start after a stop leaves one wheel listener', () => {
    const listeners = countListeners();
    document.body.innerHTML = QUESTIONS;
    start().stop();
    start();
    expect(listeners.count(window, 'wheel')).toBe(1);
    expect(listeners.count(window, 'resize')).toBe(1);
  });
});
