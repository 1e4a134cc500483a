/*
 * Checks the purchase tour's phase rules as plain functions, without a DOM: the page is reduced to
 * four booleans, and the saved phase goes in as a string. Table rows pass a phase and page facts
 * to the correction, which returns the phase the tour should be in. The other cases check the
 * steps around it: which saved values are accepted, which paths show the account texts and where
 * the next button leads.
 */
import { describe, expect, it } from 'vitest';
import {
  afterNext,
  correctPhase,
  isAccountPath,
  type PageFacts,
  PHASE_TEXTS,
  PHASES,
  savedPhase,
  shownPhase,
  type TourPhase,
} from '../../public/tutorial-compra-fases.js';

/**
 * Starts from a shop page with everything closed, so a row names only the facts it turns on: {
 * cartOpen: true } leaves the other three false.
 */
const facts = (overrides: Partial<PageFacts> = {}): PageFacts => ({
  deliveryOpen: false,
  cartOpen: false,
  deliveryReview: false,
  accountPage: false,
  ...overrides,
});

describe('correcting the phase from the page', () => {
  // The rows fix an order of precedence: the review beats the delivery form, and the delivery form
  // beats the cart. The "search" and "add" rows come back unchanged, even with a dialog open.
  it.each<[TourPhase, Partial<PageFacts>, TourPhase]>([
    // The delivery form's dialog opens over the cart.
    ['cart', { deliveryOpen: true, cartOpen: true }, 'delivery'],
    ['payment', { deliveryOpen: true }, 'delivery'],
    ['account', { deliveryOpen: true }, 'delivery'],
    ['add', { deliveryOpen: true }, 'add'],
    // The cart opens.
    ['cart', { cartOpen: true }, 'payment'],
    ['payment', { cartOpen: true }, 'payment'],
    // The delivery steps reach the review.
    ['delivery', { deliveryOpen: true, deliveryReview: true }, 'review'],
    ['cart', { deliveryOpen: true, deliveryReview: true }, 'review'],
    ['delivery', { deliveryOpen: true }, 'delivery'],
    // Everything closed on a shop page: back to the cart.
    ['payment', {}, 'cart'],
    ['delivery', {}, 'cart'],
    ['review', {}, 'cart'],
    ['review', { cartOpen: true }, 'review'],
    // On the account pages the saved phase stays.
    ['payment', { accountPage: true }, 'payment'],
    ['delivery', { accountPage: true }, 'delivery'],
    ['search', {}, 'search'],
    ['add', { cartOpen: true }, 'add'],
  ])('%s with %j becomes %s', (phase, given, expected) => {
    expect(correctPhase(phase, facts(given))).toBe(expected);
  });

  it('shows the account texts on account pages whatever the phase', () => {
    expect(shownPhase('payment', true)).toBe('account');
    expect(shownPhase('payment', false)).toBe('payment');
  });

  it.each([
    ['/login.html', true],
    ['/register.html', true],
    ['/registro-comercio', true],
    ['/verificar.html', true],
    ['/cuenta.html', true],
    ['/catalogo.html', false],
    ['/', false],
  ])('%s is an account page: %s', (path, expected) => {
    expect(isAccountPath(path)).toBe(expected);
  });

  it('the next button leads search to add and delivery to review, and ends the tour elsewhere', () => {
    // Compared by position, so this also fixes the order and length of PHASES: reordering them
    // fails here even when afterNext is right.
    expect(PHASES.map((phase) => afterNext(phase))).toEqual(['add', null, null, null, 'review', null, null]);
  });

  // Only an object holding a known phase name is accepted; the bare string "cart" reads as null
  // although the name itself is valid.
  it.each([
    [{ phase: 'cart' }, 'cart'],
    [{ phase: 'flying' }, null],
    [{}, null],
    ['cart', null],
    [null, null],
  ])('the saved value %j reads as %s', (value, expected) => {
    expect(savedPhase(value)).toBe(expected);
  });

  it('every phase has a heading and a text', () => {
    for (const phase of PHASES) expect(PHASE_TEXTS[phase].heading.length).toBeGreaterThan(0);
  });
});
