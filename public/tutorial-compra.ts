// Feature: the guided purchase tour over the real shop: a guide panel, a ring around the control to use next,
// and phases that follow what the shopper does. Importing it resumes a tour in progress in this tab.

import { CART_UPDATED_EVENT, type CartUpdatedDetail } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { local, session } from './lib/storage.js';
import { TOUR_KEY, TOUR_SEEN_KEY } from './lib/storage-keys.js';
import {
  afterNext,
  correctPhase,
  isAccountPath,
  NEXT_LABELS,
  PHASE_TEXTS,
  savedPhase,
  shownPhase,
  type TourPhase,
} from './tutorial-compra-fases.js';

export const TEXTS = Object.freeze({
  region: 'Guía de compra',
  close: 'Cerrar guía',
  kicker: 'GUÍA EN TU COMPRA REAL',
  browse: 'Seguir eligiendo productos',
  baskets: 'Ver carritos prearmados',
});

const STYLES_HREF = '/tutorial-compra.css?v=real2';
const CATALOGUE_PATH = '/catalogo.html';
const BASKETS_PATH = '/carritos.html';
/**
 * Only these attribute changes wake an update; the ring's own style writes on each frame are not
 * in the list and so cause none.
 */
const WATCHED_ATTRIBUTES = ['open', 'hidden', 'data-delivery-step'];

/**
 * The order inside this list gives no priority, because firstVisible takes matches in document
 * order. That is why the looser links stand in a separate selector, tried when nothing here is
 * visible.
 */
const CART_TARGETS =
  '[data-shop-cart], [data-mobile-cart], a[href="#carrito"], #cart-open, .mobile-nav [data-cart]';
const CART_FALLBACK = '.mobile-bottom-nav a, .mobile-nav a';
const ACCOUNT_TARGETS = '#phone-send, #profile-form, [data-google], #google-login, #google-auth';

interface Tour {
  doc: Document;
  /**
   * The shopping phase that gets saved; on an account page it can differ from the phase whose
   * texts are shown.
   */
  phase: TourPhase;
  target: Element | null;
  /**
   * The element last scrolled to, so that repeated updates with the same target don't pull the
   * page back while the shopper scrolls.
   */
  scrolledTo: Element | null;
  /**
   * Id of the pending update frame, 0 when none is waiting.
   */
  frame: number;
  ring: number;
  /**
   * The target's last drawn position and size as a string; an empty string forces the next
   * moveRing to write.
   */
  ringBox: string;
  panel: HTMLElement;
  outline: HTMLElement;
  observer: MutationObserver;
  scope: Scope;
}

/**
 * At most one tour runs at a time. Frame callbacks compare their own tour with this one and do
 * nothing once it has ended or been replaced.
 */
let active: Tour | null = null;
/** Set while the page is leaving for the catalogue, so a resume scheduled meanwhile does not leave twice. */
let leaving = false;

function isAccountPage(doc: Document): boolean {
  return isAccountPath(doc.defaultView?.location.pathname ?? '');
}

function hasCatalogue(doc: Document): boolean {
  return doc.getElementById('products') !== null;
}

/**
 * Rejects an element that is hidden itself or sits under a hidden ancestor; the width test also
 * catches display: none, which gives an empty box.
 */
function visible(element: Element): boolean {
  if (element.closest('[hidden]')) return false;
  return element.getBoundingClientRect().width > 0;
}

function firstVisible(doc: Document, selector: string): Element | null {
  for (const element of doc.querySelectorAll(selector)) if (visible(element)) return element;
  return null;
}

/**
 * Payment and review fall to the default: they have no control to point at, so update hides the
 * ring.
 */
function targetOf(doc: Document, shown: TourPhase): Element | null {
  switch (shown) {
    case 'search':
      return firstVisible(doc, '#search');
    case 'add':
      return firstVisible(doc, 'button[data-add]');
    case 'cart':
      return (
        firstVisible(doc, CART_TARGETS) ?? firstVisible(doc, CART_FALLBACK) ?? doc.getElementById('cart-open')
      );
    case 'delivery':
      return firstVisible(doc, '#card-street, #delivery-street');
    case 'account':
      return firstVisible(doc, ACCOUNT_TARGETS);
    default:
      return null;
  }
}

function prefersReducedMotion(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
}

/**
 * The stylesheet stays in the page after a tour ends, so a later tour finds the link and adds no
 * second one.
 */
function addStyles(doc: Document): void {
  if (doc.querySelector('link[data-real-tour]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLES_HREF;
  link.setAttribute('data-real-tour', '');
  doc.head.append(link);
}

/**
 * Title, text and next button start empty; the first update fills them for the phase at hand.
 */
function buildPanel(doc: Document): { panel: HTMLElement; ring: HTMLElement } {
  const panel = doc.createElement('aside');
  panel.className = 'real-tour';
  panel.setAttribute('aria-label', TEXTS.region);
  panel.innerHTML = `<button type="button" class="real-tour-close" aria-label="${TEXTS.close}">×</button>
<p class="real-tour-kicker">${TEXTS.kicker}</p>
<h2 class="real-tour-title"></h2>
<p class="real-tour-text" aria-live="polite"></p>
<button type="button" class="button real-tour-next" hidden></button>
<div class="real-tour-actions"><button type="button" class="button" data-tour-browse>${TEXTS.browse}</button><button type="button" class="button-secondary" data-tour-baskets>${TEXTS.baskets}</button></div>`;
  const ring = doc.createElement('div');
  ring.className = 'real-tour-target';
  ring.setAttribute('aria-hidden', 'true');
  ring.hidden = true;
  ring.innerHTML = '<span class="real-tour-pointer">➤</span>';
  return { panel, ring };
}

function watch(tour: Tour): void {
  tour.observer.observe(tour.doc.documentElement, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: WATCHED_ATTRIBUTES,
  });
}

/**
 * Folds a burst of mutations into one update: each call cancels the waiting frame and asks for a
 * new one, so ten changes before the next frame cost a single pass.
 */
function schedule(tour: Tour): void {
  const view = tour.doc.defaultView;
  if (!view) return;
  if (tour.frame) view.cancelAnimationFrame(tour.frame);
  tour.frame = view.requestAnimationFrame(() => {
    tour.frame = 0;
    if (active === tour) update(tour);
  });
}

/**
 * Draws the ring 4px outside the target on every side, in viewport coordinates: a box at left 100,
 * top 200, 50 wide and 20 high gives 96, 196, 58 and 28. An unchanged box writes no styles, and a
 * target gone from the page leaves the ring where it was until the next update.
 */
function moveRing(tour: Tour): void {
  const target = tour.target;
  if (!target?.isConnected) return;
  const box = target.getBoundingClientRect();
  const key = `${box.left},${box.top},${box.width},${box.height}`;
  if (key === tour.ringBox) return;
  tour.ringBox = key;
  const style = tour.outline.style;
  style.setProperty('left', `${box.left - 4}px`);
  style.setProperty('top', `${box.top - 4}px`);
  style.setProperty('width', `${box.width + 8}px`);
  style.setProperty('height', `${box.height + 8}px`);
}

/**
 * Follows the target on every frame, because scrolling and layout shifts produce no mutation
 * records. The loop stops by itself once the tour is no longer active.
 */
function ringLoop(tour: Tour): void {
  const view = tour.doc.defaultView;
  if (!view) return;
  const step = () => {
    if (active !== tour) return;
    moveRing(tour);
    tour.ring = view.requestAnimationFrame(step);
  };
  tour.ring = view.requestAnimationFrame(step);
}

/** One pass over the page: correct the phase, save it, place the panel and the ring. */
function update(tour: Tour): void {
  const { doc, panel, outline } = tour;
  const form = doc.getElementById('card-customer') ?? doc.getElementById('delivery-customer');
  const deliveryDialog = form?.closest('dialog') ?? null;
  const cart = doc.getElementById('cart');
  const accountPage = isAccountPage(doc);
  // The correction works in both directions: with phase "cart", opening the cart dialog gives
  // "payment", and closing it again outside an account page brings the phase back to "cart".
  tour.phase = correctPhase(tour.phase, {
    deliveryOpen: deliveryDialog?.open === true,
    cartOpen: cart instanceof HTMLDialogElement && cart.open,
    deliveryReview: deliveryDialog?.querySelector('[data-delivery-step="1"]') != null,
    accountPage,
  });
  const shown = shownPhase(tour.phase, accountPage);
  // Saves the corrected phase, not the shown one, so a detour through an account page keeps the
  // place in the shopping steps.
  session.setJSON(TOUR_KEY, { phase: tour.phase });
  const target = targetOf(doc, shown);
  tour.target = target;

  const dialogs = doc.querySelectorAll('dialog[open]');
  // A modal dialog covers the rest of the page and makes it inert, so the panel and ring have to
  // live inside an open dialog to be seen and clicked. With several open, the last in document
  // order is used; with none, they return to the body.
  const host = dialogs.length > 0 ? dialogs[dialogs.length - 1] : doc.body;
  if (host && panel.parentElement !== host) host.append(panel, outline);
  else if (host && outline.parentElement !== host) host.append(outline);

  const texts = PHASE_TEXTS[shown] ?? PHASE_TEXTS.payment;
  const title = panel.querySelector('.real-tour-title');
  const text = panel.querySelector('.real-tour-text');
  // Texts are written only when they differ, so repeated updates don't make the live region
  // announce the same words again.
  if (title && title.textContent !== texts.heading) title.textContent = texts.heading;
  if (text && text.textContent !== texts.text) text.textContent = texts.text;
  const next = panel.querySelector<HTMLButtonElement>('.real-tour-next');
  const label = NEXT_LABELS[shown];
  if (next) {
    next.hidden = !label;
    if (label && next.textContent !== label) next.textContent = label;
  }

  if (target && target !== tour.scrolledTo) {
    tour.scrolledTo = target;
    target.scrollIntoView({ block: 'center', behavior: prefersReducedMotion(doc) ? 'auto' : 'smooth' });
  }
  const view = doc.defaultView;
  if (!target) {
    outline.hidden = true;
    panel.classList.remove('real-tour-top');
  } else {
    outline.hidden = false;
    tour.ringBox = '';
    moveRing(tour);
    const top = target.getBoundingClientRect().top;
    // A target in the lower half of the window gets the panel's top class: with a window 800 high,
    // a target at 500 is past 400 and sets it, one at 300 clears it.
    panel.classList.toggle('real-tour-top', view ? top > view.innerHeight / 2 : false);
  }
  // The tour's own changes do not start another update.
  tour.observer.takeRecords();
}

function changePhase(tour: Tour, phase: TourPhase): void {
  tour.phase = phase;
  session.setJSON(TOUR_KEY, { phase });
  // Forgetting the last scroll lets the new phase scroll to its target even if it is the same
  // element. The update that follows may correct the phase at once, such as "cart" to "payment"
  // when the cart is already open.
  tour.scrolledTo = null;
  update(tour);
}

function closeDialogs(doc: Document): void {
  for (const dialog of doc.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
}

/**
 * Runs in the capture phase, ahead of handlers on the clicked element. The panel.contains checks
 * keep page elements with the same attributes or classes from steering the tour.
 */
function onClick(tour: Tour, event: MouseEvent): void {
  const { doc } = tour;
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const view = doc.defaultView;
  if (target.closest('[data-tour-browse]') && tour.panel.contains(target)) {
    // The tour ends before the dialogs close, so its observer is already disconnected and the
    // closing cannot schedule an update that would save the phase again.
    endPurchaseTour();
    closeDialogs(doc);
    if (!hasCatalogue(doc)) view?.location.assign(CATALOGUE_PATH);
    else doc.getElementById('search')?.focus();
    return;
  }
  if (target.closest('[data-tour-baskets]') && tour.panel.contains(target)) {
    endPurchaseTour();
    closeDialogs(doc);
    view?.location.assign(BASKETS_PATH);
    return;
  }
  if (target.closest('.real-tour-close') && tour.panel.contains(target)) {
    endPurchaseTour();
    return;
  }
  if (target.closest('.real-tour-next') && tour.panel.contains(target)) {
    const next = afterNext(tour.phase);
    if (next) changePhase(tour, next);
    else endPurchaseTour();
    return;
  }
  // The page handles the click first; the tour looks at the outcome on the next task.
  if (tour.phase === 'payment' && target.closest('#payment-methods')) {
    tour.scope.timer(() => update(tour), 0);
    return;
  }
  if (tour.phase === 'add' && target.closest('button[data-add]')) {
    tour.scope.timer(() => {
      // The cart event may have moved the phase on before this timer runs, so the phase is checked
      // again. A visible quantity control is taken as the sign that the product was added.
      if (tour.phase === 'add' && doc.querySelector('.product-quantity:not([hidden])'))
        changePhase(tour, 'cart');
    }, 0);
  }
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  // An open dialog stays open: the key belongs to the tour alone.
  event.preventDefault();
  event.stopImmediatePropagation();
  endPurchaseTour();
}

export interface OpenTourOptions {
  resume?: boolean;
}

/**
 * Does nothing while a tour is running or the page is leaving. A fresh start begins at "search"; a
 * resume needs a valid saved phase.
 */
export function openPurchaseTour({ resume = false }: OpenTourOptions = {}, doc: Document = document): void {
  if (active || leaving) return;
  const help = doc.getElementById('assistant-panel');
  if (help) help.hidden = true;
  const phase = resume ? savedPhase(session.getJSON(TOUR_KEY)) : 'search';
  if (!phase) return;
  local.set(TOUR_SEEN_KEY, '1');
  if (!hasCatalogue(doc) && !isAccountPage(doc)) {
    // Outside the catalogue and account pages the tour restarts from "search"; the saved phase is
    // what lets resumePurchaseTour pick it up after the navigation.
    session.setJSON(TOUR_KEY, { phase: 'search' });
    leaving = true;
    doc.defaultView?.location.assign(CATALOGUE_PATH);
    return;
  }
  addStyles(doc);
  const { panel, ring } = buildPanel(doc);
  doc.body.append(panel, ring);
  const tour: Tour = {
    doc,
    phase,
    target: null,
    scrolledTo: null,
    frame: 0,
    ring: 0,
    ringBox: '',
    panel,
    outline: ring,
    observer: new MutationObserver(() => schedule(tour)),
    scope: createScope(),
  };
  watch(tour);
  tour.scope.on(doc, 'click', (event) => onClick(tour, event), { capture: true });
  tour.scope.on(doc, 'keydown', onKey, { capture: true });
  tour.scope.on(doc, CART_UPDATED_EVENT, (event) => {
    // The event moves the tour on only from "add" and only with a count above 0, so emptying the
    // cart doesn't advance it.
    const count = (event as CustomEvent<Partial<CartUpdatedDetail>>).detail?.count;
    if (tour.phase === 'add' && typeof count === 'number' && count > 0) changePhase(tour, 'cart');
  });
  // Must be set before the first frame fires, since scheduled updates and the ring loop stop when
  // this is not their tour.
  active = tour;
  update(tour);
  ringLoop(tour);
}

export function resumePurchaseTour(doc: Document = document): void {
  // Checking the saved phase here first leaves the assistant panel alone on pages with no tour to
  // resume.
  if (savedPhase(session.getJSON(TOUR_KEY))) openPurchaseTour({ resume: true }, doc);
}

/** Ends the tour in progress: its listeners, its panel and ring, and the saved phase go. */
export function endPurchaseTour(): void {
  const tour = active;
  if (!tour) return;
  const view = tour.doc.defaultView;
  if (view && tour.frame) view.cancelAnimationFrame(tour.frame);
  if (view && tour.ring) view.cancelAnimationFrame(tour.ring);
  tour.observer.disconnect();
  tour.scope.stop();
  tour.panel.remove();
  tour.outline.remove();
  active = null;
  // Without this removal the next page load in the tab would resume the tour that was just closed.
  session.remove(TOUR_KEY);
}

/** The shown phase of the tour in progress, or null. */
export function currentPhase(): TourPhase | null {
  return active?.phase ?? null;
}

// The check lets the module be imported where there is no document. While the page is still
// parsing, the resume waits: #products might not exist yet, and its absence would send the shopper
// to the catalogue.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => resumePurchaseTour(), { once: true });
  } else {
    setTimeout(() => resumePurchaseTour(), 0);
  }
}
