// Feature: the home's frequent questions and the household builder's option blocks as floating panels anchored to
// their trigger, in the browser's top layer so no container clips them; closed by movement outside them.
// Started by the page module `paneles`. No side effects at import.

import { createScope, type Scope } from './lib/scope.js';
import { placePanel } from './paneles-posicion.js';

export const TEXTS = Object.freeze({ closed: '+', open: '−' });

const QUESTION_BLOCKS = '.faq-list details';
const HOUSEHOLD_BLOCKS = '#household-form > details';
const MOVING_KEYS = new Set(['PageDown', 'PageUp', 'Home', 'End']);
const TEXT_FIELDS = 'input, textarea, select, [role="listbox"], [contenteditable="true"]';

interface FloatingPanel {
  panel: HTMLElement;
  trigger: HTMLElement;
  wide: boolean;
  /** The household block; null for a question, whose block is replaced by its button. */
  block: HTMLDetailsElement | null;
  button: HTMLButtonElement | null;
}

interface PanelsState {
  doc: Document;
  active: FloatingPanel | null;
  enhanced: WeakSet<Element>;
  /** One counter per page, so two question lists never share an answer id. */
  answers: number;
  resize: ResizeObserver | null;
}

export function popoversSupported(doc: Document = document): boolean {
  const view = doc.defaultView;
  return Boolean(view && typeof view.HTMLElement.prototype.showPopover === 'function');
}

function panelOf(block: HTMLDetailsElement): HTMLElement | null {
  for (const child of block.children) {
    if (
      child instanceof HTMLElement &&
      (child.classList.contains('floating-options') || child.tagName === 'P')
    ) {
      return child;
    }
  }
  return null;
}

function summaryOf(block: HTMLDetailsElement): HTMLElement | null {
  for (const child of block.children) if (child.tagName === 'SUMMARY') return child as HTMLElement;
  return null;
}

function isOpen(panel: HTMLElement): boolean {
  try {
    return panel.matches(':popover-open');
  } catch {
    return false;
  }
}

/** Sizes and places the panel beside its trigger; positions are written through the style API (content policy). */
function place(state: PanelsState, entry: FloatingPanel): void {
  const view = state.doc.defaultView;
  if (!view) return;
  const box = entry.trigger.getBoundingClientRect();
  const header = state.doc.querySelector('.header');
  const input = {
    trigger: { top: box.top, bottom: box.bottom, left: box.left, width: box.width },
    viewport: { width: view.innerWidth, height: view.innerHeight },
    headerBottom: header ? header.getBoundingClientRect().bottom : null,
    wide: entry.wide,
    panelHeight: 0,
  };
  const sized = placePanel(input);
  const style = entry.panel.style;
  style.setProperty('width', `${sized.width}px`, 'important');
  style.setProperty('max-height', `${sized.maxHeight}px`, 'important');
  // The laid-out height, fractions included: a rounded one would leave the panel up to half a pixel off its gap.
  const height = sized.above ? entry.panel.getBoundingClientRect().height : 0;
  const final = sized.above ? placePanel({ ...input, panelHeight: height }) : sized;
  style.setProperty('left', `${final.left}px`, 'important');
  style.setProperty('top', `${final.top}px`, 'important');
  entry.panel.dataset.side = final.above ? 'above' : 'below';
}

function show(state: PanelsState, entry: FloatingPanel): void {
  if (state.active && state.active !== entry) hide(state.active);
  state.active = entry;
  if (!isOpen(entry.panel)) entry.panel.showPopover();
  state.doc.documentElement.classList.add('panel-open');
  place(state, entry);
  state.resize?.observe(entry.panel);
}

function hide(entry: FloatingPanel): void {
  if (isOpen(entry.panel)) entry.panel.hidePopover();
}

/** Whatever closed the panel (click elsewhere, Escape, another panel, movement), its trigger follows. */
function closed(state: PanelsState, entry: FloatingPanel): void {
  if (state.active === entry) {
    state.active = null;
    state.doc.documentElement.classList.remove('panel-open');
  }
  state.resize?.unobserve(entry.panel);
  if (entry.button) {
    entry.button.setAttribute('aria-expanded', 'false');
    setSign(entry.button, false);
  }
  if (entry.block?.open) entry.block.open = false;
}

function setSign(button: HTMLButtonElement, open: boolean): void {
  const sign = button.querySelector('.faq-sign');
  if (sign) sign.textContent = open ? TEXTS.open : TEXTS.closed;
}

function makePopover(state: PanelsState, scope: Scope, entry: FloatingPanel): void {
  entry.panel.setAttribute('popover', 'auto');
  entry.panel.classList.add('anchored-panel');
  scope.on(entry.panel, 'toggle', (event) => {
    if ((event as ToggleEvent).newState === 'closed') closed(state, entry);
  });
}

function enhanceQuestion(state: PanelsState, scope: Scope, block: HTMLDetailsElement): void {
  const summary = summaryOf(block);
  const panel = panelOf(block);
  if (!summary || !panel) return;
  const doc = state.doc;
  const item = doc.createElement('div');
  item.className = 'faq-item';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'faq-question';
  const label = doc.createElement('span');
  label.textContent = summary.textContent ?? '';
  const sign = doc.createElement('span');
  sign.className = 'faq-sign';
  sign.setAttribute('aria-hidden', 'true');
  sign.textContent = TEXTS.closed;
  button.append(label, sign);
  panel.id = `faq-answer-${state.answers}`;
  state.answers += 1;
  button.setAttribute('aria-controls', panel.id);
  button.setAttribute('aria-expanded', 'false');
  item.append(button);
  const entry: FloatingPanel = { panel, trigger: button, wide: false, block: null, button };
  makePopover(state, scope, entry);
  block.replaceWith(item);
  doc.body.append(panel);
  state.enhanced.add(item);
  // A press on the button closes an open panel by light dismiss before the click arrives: what counts is
  // whether it was open when the press began.
  let openAtPress: boolean | null = null;
  scope.on(button, 'pointerdown', () => {
    openAtPress = isOpen(panel);
  });
  scope.on(button, 'click', () => {
    const wasOpen = openAtPress ?? isOpen(panel);
    openAtPress = null;
    if (wasOpen) hide(entry);
    else show(state, entry);
    const open = isOpen(panel);
    button.setAttribute('aria-expanded', String(open));
    setSign(button, open);
  });
}

function enhanceHousehold(state: PanelsState, scope: Scope, block: HTMLDetailsElement): void {
  const summary = summaryOf(block);
  const panel = panelOf(block);
  if (!summary || !panel) return;
  state.enhanced.add(block);
  if (panel.classList.contains('floating-options')) panel.setAttribute('data-house-panel', '');
  const entry: FloatingPanel = { panel, trigger: summary, wide: true, block, button: null };
  makePopover(state, scope, entry);
  scope.on(block, 'toggle', () => {
    if (block.open) show(state, entry);
    else hide(entry);
  });
}

function scan(state: PanelsState, scope: Scope): void {
  for (const block of state.doc.querySelectorAll<HTMLDetailsElement>(QUESTION_BLOCKS)) {
    if (!state.enhanced.has(block)) {
      state.enhanced.add(block);
      enhanceQuestion(state, scope, block);
    }
  }
  for (const block of state.doc.querySelectorAll<HTMLDetailsElement>(HOUSEHOLD_BLOCKS)) {
    if (!state.enhanced.has(block)) enhanceHousehold(state, scope, block);
  }
}

function outsideActive(state: PanelsState, event: Event): boolean {
  const target = event.target;
  return state.active !== null && !(target instanceof Node && state.active.panel.contains(target));
}

function watchMovement(state: PanelsState, scope: Scope): void {
  const view = state.doc.defaultView;
  if (!view) return;
  // Passive, and a plain check while no panel is open.
  const onMove = (event: Event) => {
    if (state.active && outsideActive(state, event)) hide(state.active);
  };
  scope.on(view, 'wheel', onMove, { passive: true });
  scope.on(view, 'touchmove', onMove, { passive: true });
  scope.on(view, 'keydown', (event) => {
    if (!state.active || !MOVING_KEYS.has(event.key)) return;
    const target = event.target;
    if (target instanceof Element && target.closest(TEXT_FIELDS)) return;
    if (outsideActive(state, event)) hide(state.active);
  });
  scope.on(
    view,
    'resize',
    () => {
      if (state.active) place(state, state.active);
    },
    { passive: true },
  );
}

/** Enhances the page's blocks now and whenever the body changes; the returned scope undoes the watching. */
export function startPanels(doc: Document = document): Scope {
  const scope = createScope();
  if (!popoversSupported(doc) || !doc.body) return scope;
  const view = doc.defaultView;
  const state: PanelsState = {
    doc,
    active: null,
    enhanced: new WeakSet(),
    answers: 0,
    resize: null,
  };
  if (view && typeof view.ResizeObserver === 'function') {
    state.resize = new view.ResizeObserver(() => {
      if (state.active) place(state, state.active);
    });
  }
  scan(state, scope);
  const observer = new MutationObserver(() => scan(state, scope));
  observer.observe(doc.body, { childList: true, subtree: true });
  watchMovement(state, scope);
  scope.signal.addEventListener(
    'abort',
    () => {
      observer.disconnect();
      state.resize?.disconnect();
    },
    { once: true },
  );
  return scope;
}
