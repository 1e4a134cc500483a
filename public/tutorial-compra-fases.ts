// Model: the guided purchase tour's phases, their texts, and how the page's state corrects the phase.
// No side effects at import.

export type TourPhase = 'search' | 'add' | 'cart' | 'payment' | 'delivery' | 'review' | 'account';

export const PHASES: readonly TourPhase[] = Object.freeze([
  'search',
  'add',
  'cart',
  'payment',
  'delivery',
  'review',
  'account',
]);

export interface PhaseText {
  heading: string;
  text: string;
}

export const PHASE_TEXTS: Readonly<Record<TourPhase, PhaseText>> = Object.freeze({
  search: {
    heading: 'Encontrá tus productos',
    text: 'Usá el buscador, categorías y marcas del catálogo. Buscá algo que necesites y después elegí un producto.',
  },
  add: {
    heading: 'Compará y agregá',
    text: 'Revisá el precio y la comparación con otros comercios. Tocá Agregar en el producto que quieras comprar.',
  },
  cart: {
    heading: 'Abrí tu carrito',
    text: 'Abrí Mi carrito para revisar cantidades y el ahorro en pesos y porcentaje.',
  },
  payment: {
    heading: 'Ya sabés cómo comprar',
    text: 'La guía termina acá. Podés seguir eligiendo sin hacer un pedido. Cuando decidas comprar, verificás tu cuenta, elegís el pago, completás domicilio y horario y revisás el total antes de confirmar. Después seguís tu pedido y confirmás la recepción desde Mi cuenta.',
  },
  delivery: {
    heading: 'Tu domicilio y horario',
    text: 'Completá provincia, localidad, calle, altura, entrecalles, código postal y horario. El checkout comprobará la cobertura.',
  },
  review: {
    heading: 'La guía termina acá',
    text: 'Todavía no confirmaste una compra. Cuando decidas hacerlo, revisás domicilio, horario, ahorro y total. Después podés seguir tu pedido y confirmar la recepción desde Mi cuenta. Ahora podés seguir eligiendo productos o explorar carritos prearmados.',
  },
  account: {
    heading: 'Ingresá y verificá tu teléfono',
    text: 'Usá Google para ingresar y verificá tu celular con el SMS. Al volver al catálogo, la guía sigue desde el carrito.',
  },
});

/** The next button's words; only these shown phases have one. */
export const NEXT_LABELS: Readonly<Partial<Record<TourPhase, string>>> = Object.freeze({
  search: 'Ya busqué, elegir producto →',
  delivery: 'Ya completé, revisar confirmación →',
});

const ACCOUNT_WORDS = ['cuenta', 'login', 'register', 'registro', 'verificar'];

export function isTourPhase(value: unknown): value is TourPhase {
  return typeof value === 'string' && (PHASES as readonly string[]).includes(value);
}

/** The account and sign-in pages, where the tour stays in place with the "account" texts. */
export function isAccountPath(path: string): boolean {
  return ACCOUNT_WORDS.some((word) => path.includes(word));
}

/** The phase saved under the tour's key; anything but {phase: a known phase} is no tour. */
export function savedPhase(value: unknown): TourPhase | null {
  if (typeof value !== 'object' || value === null) return null;
  const phase = (value as { phase?: unknown }).phase;
  return isTourPhase(phase) ? phase : null;
}

export interface PageFacts {
  /** The dialog holding the delivery form is open. */
  deliveryOpen: boolean;
  cartOpen: boolean;
  /** The delivery form's dialog shows its step "1" (the review). */
  deliveryReview: boolean;
  accountPage: boolean;
}

/** The phase after the page's state has had its say; each rule sees the outcome of the one before. */
export function correctPhase(phase: TourPhase, facts: PageFacts): TourPhase {
  let next = phase;
  if (facts.deliveryOpen && (next === 'cart' || next === 'payment' || next === 'account')) next = 'delivery';
  if (facts.cartOpen && next === 'cart') next = 'payment';
  if (next === 'delivery' && facts.deliveryReview) next = 'review';
  if (
    !facts.accountPage &&
    (next === 'payment' || next === 'delivery' || next === 'review') &&
    !facts.cartOpen &&
    !facts.deliveryOpen
  ) {
    next = 'cart';
  }
  return next;
}

export function shownPhase(phase: TourPhase, accountPage: boolean): TourPhase {
  return accountPage ? 'account' : phase;
}

/** Where the next button leads; null ends the tour. */
export function afterNext(phase: TourPhase): TourPhase | null {
  if (phase === 'search') return 'add';
  if (phase === 'delivery') return 'review';
  return null;
}
