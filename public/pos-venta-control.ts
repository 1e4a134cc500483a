// Feature: the till sale's controller: the ticket, its customer, discounts and payment, and the charge that
// queues the sale on the device before anything is sent. No DOM: the mount hands it the form's values.
import { roundCents, roundThousandths } from './lib/money.js';
import { typedNumber } from './lib/values.js';
import { comboQuote, creditForSale } from './pos-business-model.js';
import { saleTotal, validDecimal } from './pos-local.js';
import type { Till } from './pos-motor.js';
import type {
  POSDraft,
  POSOperation,
  POSPaymentKind,
  POSPaymentMethod,
  POSPaymentPart,
  POSProduct,
  POSPromotion,
  POSTicketLine,
} from './pos-tipos.js';
import { chargeProblem, lookupCode, searchTillProducts, ticketLine } from './pos-venta-modelo.js';

export const TEXTS = Object.freeze({
  noMatch: 'No encontramos el producto. Cargalo desde Stock si es una compra externa.',
  noPrice: 'Definí el precio de venta de este producto antes de cobrar.',
  noStock: 'No hay stock suficiente para esta presentación. Podés ajustar la cantidad del ticket.',
  badQuantity: 'Revisá la cantidad y el stock disponible.',
  empty: 'Tu ticket está vacío. Escaneá el primer producto.',
  newProduct: 'Producto nuevo: cargá sus datos como compra externa.',
  saveFailed: 'No se pudo guardar la venta en este dispositivo. No se registró el cobro.',
  savedHere: 'Venta guardada en este dispositivo.',
  stillQueued: 'Venta guardada, pendiente de sincronizar. No vuelvas a cobrarla.',
  transferDone:
    'Venta registrada, pendiente de acreditación. Confirmala en Movimientos cuando recibas el dinero.',
  done: 'Venta registrada. El stock y la caja se actualizaron.',
  charge: 'Registrar venta',
  chargePending: 'Registrar venta pendiente',
  clearTitle: 'Vaciar ticket',
  clearText: 'Se quitarán los productos de esta venta sin modificar el stock.',
  change: 'Vuelto: ',
  discountLine: 'Descuento: ',
  available: ' disponibles',
});

export const METHODS: readonly POSPaymentMethod[] = ['cash', 'card', 'transfer', 'credit'];

/** What the sale's form holds, as typed; a field that is not on the page is absent. */
export interface SaleFormValues {
  discount: string;
  /** The discount mode's value, absent without the tools module's selector. */
  mode?: string;
  payment: string;
  tendered: string;
  split: Partial<Record<POSPaymentMethod, string>>;
}

/** The form as the controller reaches it: read as typed, written when a draft is restored. */
export interface SaleForm {
  read(): SaleFormValues;
  write(values: SaleFormValues): void;
}

export interface SaleDeps {
  till: Till;
  form: SaleForm;
  /** Draws the ticket again. */
  redraw(): void;
  /** Draws the whole workspace again. */
  render(): void;
  status(message: string): void;
  /** A charge's outcome, where the cashier is looking. */
  report(message: string): void;
  /** Opens the product dialog for a product, or for a new one with a code. */
  editProduct?(product?: POSProduct, code?: string): void;
}

export interface ComboQuote {
  discount: number;
  applied: POSPromotion[];
}

/** The ticket's figures the view paints. */
export interface SalePicture {
  cart: readonly POSTicketLine[];
  total: number;
  chargeable: boolean;
  /** The state is there but no register is open: the ticket waits for one. */
  needsRegister: boolean;
  payment: string;
  transfer: boolean;
  /** The change for the cash typed as received; null when nothing was typed. */
  change: number | null;
  /** The discount in pesos when it is a percentage of the ticket; null otherwise. */
  percentDiscount: number | null;
}

export type AddOutcome = 'added' | 'noPrice' | 'noStock' | 'none';

export interface TillSale {
  readonly cart: readonly POSTicketLine[];
  readonly customer: string;
  draft(): POSDraft;
  restoreDraft(next?: POSDraft): void;
  splitPayments(): POSPaymentPart[];
  currentPromotions(time?: number | string): ComboQuote;
  manualDiscountAmount(combos?: number): number;
  discountAmount(): number;
  cartTotal(): number;
  isTransfer(): boolean;
  picture(): SalePicture;
  /** The products that match a search text; null for an empty text. */
  search(text: string): POSProduct[] | null;
  /** The product of a typed or scanned code. */
  lookup(code: string): POSProduct | undefined;
  add(product: POSProduct | undefined): AddOutcome;
  /** Sets a line's quantity from its field: false (the line unchanged) when it cannot be sold, null without a line. */
  setQuantity(index: number, text: string): boolean | null;
  remove(index: number): void;
  clear(): void;
  setCustomer(id: string): void;
  /** Resolves to true once the sale is saved on the device. */
  charge(): Promise<boolean>;
}

export function blankDraft(): POSDraft {
  return { cart: [], discount: 0, discount_mode: 'amount', customer: '', payment: 'cash', payments: [] };
}

function splitOf(values: SaleFormValues): POSPaymentPart[] {
  const parts: POSPaymentPart[] = [];
  for (const method of METHODS) {
    const text = values.split[method];
    if (text === undefined) continue;
    const amount = typedNumber(text);
    if (amount > 0 || Number.isNaN(amount)) parts.push({ method, amount });
  }
  return parts;
}

function valuesOf(next: POSDraft, present: SaleFormValues): SaleFormValues {
  const split: SaleFormValues['split'] = {};
  for (const method of METHODS) {
    if (present.split[method] === undefined) continue;
    const part = (next.payments ?? []).find((entry) => entry.method === method);
    split[method] = part ? String(part.amount) : '';
  }
  return {
    discount: String(next.discount ?? 0),
    ...(present.mode === undefined ? {} : { mode: next.discount_mode ?? 'amount' }),
    payment: next.payment ?? 'cash',
    tendered: present.tendered,
    split,
  };
}

/** The ticket's lines and customer: the controller's own state. */
interface Ticket {
  cart: POSTicketLine[];
  customer: string;
}

function manualDiscount(ticket: Ticket, values: SaleFormValues, combos: number): number {
  const value = typedNumber(values.discount);
  if (values.mode === 'percent') return roundCents(((saleTotal(ticket.cart) - combos) * value) / 100);
  return value;
}

function transferIn(values: SaleFormValues): boolean {
  return (
    values.payment === 'transfer' ||
    (values.payment === 'mixed' && splitOf(values).some((part) => part.method === 'transfer'))
  );
}

function draftOf(ticket: Ticket, values: SaleFormValues): POSDraft {
  const value = typedNumber(values.discount);
  return {
    cart: ticket.cart.map((line) => ({ ...line })),
    discount: Number.isFinite(value) ? value : 0,
    discount_mode: values.mode === 'percent' ? 'percent' : 'amount',
    customer: ticket.customer,
    payment: (values.payment as POSPaymentKind) || 'cash',
    payments: splitOf(values).filter((part) => Number.isFinite(part.amount)),
  };
}

/** Whether a charge may start now: the ticket, an open register and this tab holding the device. */
function chargeable(till: Till, ticket: Ticket, amount: number): boolean {
  return Boolean(
    !till.busy &&
      ticket.cart.length > 0 &&
      till.currentRegister() &&
      till.deviceReady &&
      till.ownsDevice &&
      Number.isFinite(amount) &&
      amount > 0,
  );
}

/** One more unit (or pack) of a product on the ticket, within its stock; the status line says why not. */
function addTo(deps: SaleDeps, ticket: Ticket, product: POSProduct | undefined): AddOutcome {
  const { till } = deps;
  if (!product) return 'none';
  if (!(product.price > 0)) {
    deps.status(TEXTS.noPrice);
    deps.editProduct?.(till.find(product.sku) ?? product);
    return 'noPrice';
  }
  const available = till.find(product.sku)?.quantity ?? product.quantity;
  const step = product.scan_quantity ?? 1;
  const line = ticket.cart.find((entry) => entry.sku === product.sku);
  const quantity = roundThousandths(
    line ? line.quantity + step : product.scan_quantity ? step : Math.min(1, available),
  );
  if (!(quantity > 0) || quantity > available + 1e-9) {
    deps.status(TEXTS.noStock);
    return 'noStock';
  }
  if (line) line.quantity = quantity;
  else ticket.cart.push(ticketLine(product, quantity));
  return 'added';
}

function setQuantityOf(till: Till, ticket: Ticket, index: number, text: string): boolean | null {
  const line = ticket.cart[index];
  if (!line) return null;
  const value = Number(text);
  const product = till.find(line.sku);
  if (!(product && validDecimal(value, 3) && value > 0 && value <= product.quantity + 1e-9)) return false;
  line.quantity = value;
  return true;
}

export function createTillSale(deps: SaleDeps): TillSale {
  const { till, form } = deps;
  const ticket: Ticket = { cart: [], customer: '' };
  const currentPromotions = (time: number | string = Date.now()): ComboQuote =>
    comboQuote(ticket.cart, till.state?.combos ?? [], time);
  const manualDiscountAmount = (combos = currentPromotions().discount) =>
    manualDiscount(ticket, form.read(), combos);
  const discountAmount = () => {
    const combos = currentPromotions().discount;
    return combos + manualDiscountAmount(combos);
  };
  const cartTotal = () => saleTotal(ticket.cart, discountAmount());
  const restoreDraft = (next: POSDraft = blankDraft()) => {
    ticket.cart = Array.isArray(next.cart) ? next.cart.map((line) => ({ ...line })) : [];
    ticket.customer = next.customer ?? '';
    form.write(valuesOf(next, form.read()));
  };

  const sale: TillSale = {
    get cart() {
      return ticket.cart;
    },
    get customer() {
      return ticket.customer;
    },
    draft: () => draftOf(ticket, form.read()),
    restoreDraft,
    splitPayments: () => splitOf(form.read()),
    currentPromotions,
    manualDiscountAmount,
    discountAmount,
    cartTotal,
    isTransfer: () => transferIn(form.read()),
    picture() {
      const total = cartTotal();
      const values = form.read();
      return {
        cart: ticket.cart,
        total,
        chargeable: chargeable(till, ticket, total),
        needsRegister: till.state !== null && !till.currentRegister(),
        payment: values.payment,
        transfer: transferIn(values),
        change: values.tendered.trim() === '' ? null : Math.max(0, typedNumber(values.tendered) - total),
        percentDiscount: values.mode === 'percent' ? discountAmount() : null,
      };
    },
    search(text) {
      const wanted = text.trim().toLowerCase();
      return wanted === '' ? null : searchTillProducts(wanted, till.products());
    },
    lookup: (code) => lookupCode(code, till.products()),
    add: (product) => addTo(deps, ticket, product),
    setQuantity: (index, text) => setQuantityOf(till, ticket, index, text),
    remove(index) {
      ticket.cart.splice(index, 1);
    },
    clear() {
      ticket.cart = [];
    },
    setCustomer(id) {
      ticket.customer = id;
    },
    charge: () => chargeSale(deps, sale, { draft: sale.draft, restoreDraft, manualDiscountAmount }),
  };
  return sale;
}

interface ChargeParts {
  draft(): POSDraft;
  restoreDraft(next?: POSDraft): void;
  manualDiscountAmount(combos?: number): number;
}

/** The queued sale of the ticket, or the Spanish reason it cannot be charged. */
function saleOperation(deps: SaleDeps, sale: TillSale, parts: ChargeParts): POSOperation | string | null {
  const { till, form } = deps;
  const register = till.currentRegister();
  if (
    till.busy ||
    sale.cart.length === 0 ||
    !register ||
    !till.deviceReady ||
    !till.ownsDevice ||
    !till.state
  )
    return null;
  const occurredAt = new Date().toISOString();
  const promotions = sale.currentPromotions(occurredAt);
  const manual = parts.manualDiscountAmount(promotions.discount);
  const values = form.read();
  const kind = values.payment as POSPaymentKind;
  const payments = kind === 'mixed' ? sale.splitPayments() : [];
  const operation: POSOperation = {
    action: 'sale',
    key: crypto.randomUUID(),
    register: register.id,
    payment: kind,
    payments,
    discount: roundCents(promotions.discount + manual),
    manual_discount: manual,
    promotions: promotions.applied,
    occurred_at: occurredAt,
    lines: sale.cart.map((line) => ({ ...line })),
  };
  if (sale.customer) operation.customer = sale.customer;
  const problem = chargeProblem({
    lines: sale.cart,
    products: till.products(),
    comboDiscount: promotions.discount,
    manualDiscount: manual,
    payment: kind,
    payments,
    tendered: values.tendered.trim() === '' ? null : typedNumber(values.tendered),
    queue: till.pending,
    state: till.state,
    customer: sale.customer,
    credit: creditForSale(operation),
  });
  return problem || operation;
}

async function chargeSale(deps: SaleDeps, sale: TillSale, parts: ChargeParts): Promise<boolean> {
  const { till } = deps;
  const operation = saleOperation(deps, sale, parts);
  if (operation === null) return false;
  if (typeof operation === 'string') {
    deps.report(operation);
    return false;
  }
  const kept = parts.draft();
  const transfer = sale.isTransfer();
  till.busy = true;
  parts.restoreDraft();
  deps.redraw();
  try {
    await till.enqueue(operation);
  } catch {
    parts.restoreDraft(kept);
    till.busy = false;
    deps.redraw();
    deps.report(TEXTS.saveFailed);
    return false;
  }
  const { action: _action, key: _key, ...sold } = operation;
  till.lastSale = {
    ...sold,
    id: operation.key,
    kind: 'sale',
    created_at: operation.occurred_at,
    total: saleTotal(operation.lines ?? [], operation.discount ?? 0),
    payment_state: transfer ? 'pending' : 'paid',
  };
  deps.form.write({ ...deps.form.read(), tendered: '' });
  till.busy = false;
  deps.render();
  deps.report(TEXTS.savedHere);
  if (navigator.onLine === false) {
    deps.report(TEXTS.stillQueued);
    return true;
  }
  await till.load();
  const queued = till.pending.some((entry) => entry.key === operation.key);
  deps.report(queued ? TEXTS.stillQueued : transfer ? TEXTS.transferDone : TEXTS.done);
  return true;
}
