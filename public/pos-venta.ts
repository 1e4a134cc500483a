// Feature: the till's sale section: the ticket by code, search or camera, its discounts and payment, and the
// charge that queues the sale on the device before anything is sent.
import { requireById } from './lib/dom.js';
import { esc } from './lib/html.js';
import { formatMoney, roundCents } from './lib/money.js';
import type { Scope } from './lib/scope.js';
import { comboQuote, creditForSale } from './pos-business-model.js';
import { saleTotal, validDecimal } from './pos-local.js';
import type { Till } from './pos-motor.js';
import type {
  POSDraft,
  POSOperation,
  POSPaymentKind,
  POSPaymentPart,
  POSProduct,
  POSTicketLine,
} from './pos-tipos.js';
import { UNIT_LABEL } from './pos-tools-model.js';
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

const HELP: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Registrá la venta al recibir el efectivo.',
  card: 'Verificá la aprobación en tu terminal antes de registrar.',
  transfer:
    'Queda pendiente de acreditación. El stock se descuenta ahora; confirmá el ingreso del dinero en Movimientos.',
  credit: 'Registrá la venta al recibir el efectivo.',
});

const METHODS: readonly POSPaymentPart['method'][] = ['cash', 'card', 'transfer', 'credit'];

export interface SaleContext {
  till: Till;
  scope: Scope;
  status(message: string): void;
  ask(title: string, text: string, action: () => void): void;
  /** Opens the section of that id. */
  tab(id: string): void;
  startCamera(): void;
  /** Redraws the whole workspace (connection label, offline banner, ticket). */
  render(): void;
  /** Lets the tools and business modules draw their parts of the ticket. */
  renderTicket?(): void;
  /** Opens the product dialog for a product, or for a new one with a code. */
  editProduct?(product?: POSProduct, code?: string): void;
}

export function blankDraft(): POSDraft {
  return { cart: [], discount: 0, discount_mode: 'amount', customer: '', payment: 'cash', payments: [] };
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function numberOf(input: HTMLInputElement | null): number {
  if (!input || input.value.trim() === '') return 0;
  const value = Number(input.value);
  return Number.isFinite(value) ? value : Number.NaN;
}

function unitLabel(code: string | undefined): string {
  return UNIT_LABEL[code ?? 'unit'] ?? UNIT_LABEL.unit ?? 'unidad';
}

/** The ticket's rows, every value escaped. */
export function cartMarkup(cart: readonly POSTicketLine[]): string {
  if (cart.length === 0) return `<p class="pos-empty">${esc(TEXTS.empty)}</p>`;
  return cart
    .map((line, index) => {
      const unit = unitLabel(line.sale_unit);
      return `<div class="pos-line" data-index="${index}">
  <div class="pos-line-name"><strong>${esc(line.name)}</strong><span>${esc(formatMoney(line.price))} por ${esc(unit)}</span></div>
  <label class="pos-line-quantity"><span>Cantidad (${esc(unit)})</span>
    <input type="number" min="0.001" step="0.001" inputmode="decimal" value="${esc(String(line.quantity))}" data-quantity="${index}"></label>
  <span class="pos-line-amount">${esc(formatMoney(line.quantity * line.price))}</span>
  <button type="button" class="pos-line-remove" data-remove="${index}" aria-label="${esc(`Quitar ${line.name}`)}">×</button>
</div>`;
    })
    .join('');
}

/** The search results as buttons, every value escaped. */
export function resultsMarkup(list: readonly POSProduct[]): string {
  return list
    .map(
      (product) =>
        `<button type="button" class="pos-result" data-sku="${esc(product.sku)}"><span>${esc(product.name)} · ${esc(
          String(product.quantity),
        )}${esc(TEXTS.available)}</span><strong>${esc(formatMoney(product.price))}</strong></button>`,
    )
    .join('');
}

export function mountSale(root: HTMLElement, context: SaleContext) {
  const PART = 'pos-venta';
  const { till, scope } = context;
  const doc = root.ownerDocument;
  const form = requireById(PART, 'scan-form', HTMLFormElement);
  const search = requireById(PART, 'search', HTMLInputElement);
  const results = requireById(PART, 'results', HTMLElement);
  const cartList = requireById(PART, 'cart', HTMLElement);
  const total = requireById(PART, 'total', HTMLElement);
  const discount = requireById(PART, 'discount', HTMLInputElement);
  const payment = requireById(PART, 'payment', HTMLSelectElement);
  const split = requireById(PART, 'split-payments', HTMLElement);
  const tenderBox = requireById(PART, 'cash-tender', HTMLElement);
  const tendered = requireById(PART, 'tendered', HTMLInputElement);
  const change = requireById(PART, 'change', HTMLElement);
  const help = requireById(PART, 'payment-help', HTMLElement);
  const blocked = requireById(PART, 'checkout-blocked', HTMLElement);
  const checkout = requireById(PART, 'checkout', HTMLButtonElement);
  const result = requireById(PART, 'checkout-result', HTMLElement);
  const clear = requireById(PART, 'clear-cart', HTMLButtonElement);
  const camera = requireById(PART, 'camera', HTMLButtonElement);
  const openRegister = requireById(PART, 'open-register', HTMLButtonElement);
  // Provided by other modules when present: the discount mode and its line, a running-account amount.
  const mode = () => doc.getElementById('discount-mode') as HTMLSelectElement | null;
  const payField = (method: string) => doc.getElementById(`pay-${method}`) as HTMLInputElement | null;

  let cart: POSTicketLine[] = [];
  let customer = '';

  function splitPayments(): POSPaymentPart[] {
    const parts: POSPaymentPart[] = [];
    for (const method of METHODS) {
      const field = payField(method);
      if (!field) continue;
      const amount = numberOf(field);
      if (amount > 0 || Number.isNaN(amount)) parts.push({ method, amount });
    }
    return parts;
  }

  function draft(): POSDraft {
    const value = numberOf(discount);
    return {
      cart: cart.map((line) => ({ ...line })),
      discount: Number.isFinite(value) ? value : 0,
      discount_mode: mode()?.value === 'percent' ? 'percent' : 'amount',
      customer,
      payment: (payment.value as POSPaymentKind) || 'cash',
      payments: splitPayments().filter((part) => Number.isFinite(part.amount)),
    };
  }

  function restoreDraft(next: POSDraft = blankDraft()): void {
    cart = Array.isArray(next.cart) ? next.cart.map((line) => ({ ...line })) : [];
    customer = next.customer ?? '';
    discount.value = String(next.discount ?? 0);
    const selector = mode();
    if (selector) selector.value = next.discount_mode ?? 'amount';
    payment.value = next.payment ?? 'cash';
    for (const method of METHODS) {
      const field = payField(method);
      if (!field) continue;
      const part = (next.payments ?? []).find((entry) => entry.method === method);
      field.value = part ? String(part.amount) : '';
    }
  }

  function currentPromotions(time: number | string = Date.now()) {
    return comboQuote(cart, till.state?.combos ?? [], time);
  }

  function manualDiscountAmount(combos = currentPromotions().discount): number {
    const value = numberOf(discount);
    if (mode()?.value === 'percent') return roundCents(((saleTotal(cart) - combos) * value) / 100);
    return value;
  }

  function discountAmount(): number {
    const combos = currentPromotions().discount;
    return combos + manualDiscountAmount(combos);
  }

  function cartTotal(): number {
    return saleTotal(cart, discountAmount());
  }

  function isTransfer(): boolean {
    return (
      payment.value === 'transfer' ||
      (payment.value === 'mixed' && splitPayments().some((part) => part.method === 'transfer'))
    );
  }

  function renderCart(): void {
    const amount = cartTotal();
    total.textContent = formatMoney(Number.isFinite(amount) ? amount : 0);
    cartList.innerHTML = cartMarkup(cart);
    const register = till.currentRegister();
    const open = till.state !== null;
    checkout.disabled = !(
      !till.busy &&
      cart.length > 0 &&
      register &&
      till.deviceReady &&
      till.ownsDevice &&
      Number.isFinite(amount) &&
      amount > 0
    );
    checkout.hidden = open && !register;
    blocked.hidden = !(open && !register);
    split.hidden = payment.value !== 'mixed';
    tenderBox.hidden = payment.value !== 'cash';
    change.textContent =
      tendered.value.trim() === ''
        ? ''
        : `${TEXTS.change}${formatMoney(Math.max(0, numberOf(tendered) - amount))}`;
    const transfer = isTransfer();
    checkout.textContent = transfer ? TEXTS.chargePending : TEXTS.charge;
    help.textContent =
      payment.value === 'mixed'
        ? transfer
          ? (HELP.transfer ?? '')
          : (HELP.card ?? '')
        : (HELP[payment.value] ?? '');
    const calculated = doc.getElementById('discount-calculated');
    if (calculated)
      calculated.textContent =
        mode()?.value === 'percent' ? `${TEXTS.discountLine}${formatMoney(discountAmount())}` : '';
    context.renderTicket?.();
    if (till.state && !till.busy) till.saveDraft();
  }

  function showResults(list: POSProduct[]): void {
    results.innerHTML = resultsMarkup(list);
  }

  function runSearch(): void {
    const text = search.value.trim().toLowerCase();
    if (text === '') {
      results.innerHTML = '';
      return;
    }
    const found = searchTillProducts(text, till.products());
    if (found.length === 0) results.innerHTML = `<p class="pos-empty">${esc(TEXTS.noMatch)}</p>`;
    else showResults(found);
  }

  function add(product: POSProduct | undefined): void {
    if (!product) return;
    if (!(product.price > 0)) {
      context.status(TEXTS.noPrice);
      context.editProduct?.(till.find(product.sku) ?? product);
      return;
    }
    const available = till.find(product.sku)?.quantity ?? product.quantity;
    const step = product.scan_quantity ?? 1;
    const line = cart.find((entry) => entry.sku === product.sku);
    const quantity = round3(
      line ? line.quantity + step : product.scan_quantity ? step : Math.min(1, available),
    );
    if (!(quantity > 0) || quantity > available + 1e-9) {
      context.status(TEXTS.noStock);
      return;
    }
    if (line) line.quantity = quantity;
    else cart.push(ticketLine(product, quantity));
    result.textContent = '';
    search.value = '';
    results.innerHTML = '';
    renderCart();
    search.focus();
  }

  /** A code read by the camera: only valid codes arrive, after the scanner closed. */
  function onCode(code: string): void {
    const product = lookupCode(code, till.products());
    if (product) add(product);
    else {
      context.status(TEXTS.newProduct);
      context.editProduct?.(undefined, code);
    }
  }

  /** A charge's outcome, in the status line and beside the charge button, where the cashier is looking. */
  function report(message: string): void {
    context.status(message);
    result.textContent = message;
  }

  /** Resolves to true once the sale is saved on the device. */
  async function charge(): Promise<boolean> {
    const register = till.currentRegister();
    if (till.busy || cart.length === 0 || !register || !till.deviceReady || !till.ownsDevice || !till.state)
      return false;
    const occurredAt = new Date().toISOString();
    const promotions = currentPromotions(occurredAt);
    const manual = manualDiscountAmount(promotions.discount);
    const totalDiscount = roundCents(promotions.discount + manual);
    const kind = payment.value as POSPaymentKind;
    const payments = kind === 'mixed' ? splitPayments() : [];
    const sale: POSOperation = {
      action: 'sale',
      key: crypto.randomUUID(),
      register: register.id,
      payment: kind,
      payments,
      discount: totalDiscount,
      manual_discount: manual,
      promotions: promotions.applied,
      occurred_at: occurredAt,
      lines: cart.map((line) => ({ ...line })),
    };
    if (customer) sale.customer = customer;
    const problem = chargeProblem({
      lines: cart,
      products: till.products(),
      comboDiscount: promotions.discount,
      manualDiscount: manual,
      payment: kind,
      payments,
      tendered: tendered.value.trim() === '' ? null : numberOf(tendered),
      queue: till.pending,
      state: till.state,
      customer,
      credit: creditForSale(sale),
    });
    if (problem) {
      report(problem);
      return false;
    }
    const kept = draft();
    const transfer = isTransfer();
    till.busy = true;
    restoreDraft();
    renderCart();
    try {
      await till.enqueue(sale);
    } catch {
      restoreDraft(kept);
      till.busy = false;
      renderCart();
      report(TEXTS.saveFailed);
      return false;
    }
    const { action: _action, key: _key, ...sold } = sale;
    till.lastSale = {
      ...sold,
      id: sale.key,
      kind: 'sale',
      created_at: occurredAt,
      total: saleTotal(sale.lines ?? [], totalDiscount),
      payment_state: transfer ? 'pending' : 'paid',
    };
    tendered.value = '';
    till.busy = false;
    context.render();
    report(TEXTS.savedHere);
    if (navigator.onLine === false) {
      report(TEXTS.stillQueued);
      return true;
    }
    await till.load();
    const queued = till.pending.some((entry) => entry.key === sale.key);
    report(queued ? TEXTS.stillQueued : transfer ? TEXTS.transferDone : TEXTS.done);
    return true;
  }

  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    const code = search.value.trim();
    const product = code ? lookupCode(code, till.products()) : undefined;
    if (product) add(product);
    else runSearch();
  });
  scope.on(search, 'input', runSearch);
  scope.on(results, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-sku]');
    if (button) add(till.find(button.dataset.sku ?? ''));
  });
  scope.on(cartList, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-remove]');
    if (!button) return;
    cart.splice(Number(button.dataset.remove), 1);
    renderCart();
  });
  scope.on(cartList, 'change', (event) => {
    const input = event.target as HTMLInputElement;
    if (!input.dataset.quantity) return;
    const line = cart[Number(input.dataset.quantity)];
    if (!line) return;
    const value = Number(input.value);
    const product = till.find(line.sku);
    if (product && validDecimal(value, 3) && value > 0 && value <= product.quantity + 1e-9)
      line.quantity = value;
    else context.status(TEXTS.badQuantity);
    renderCart();
  });
  for (const field of [discount, tendered, payField('cash'), payField('card'), payField('transfer')]) {
    if (field) scope.on(field, 'input', renderCart);
  }
  scope.on(payment, 'change', renderCart);
  scope.on(doc, 'change', (event) => {
    if ((event.target as Element | null)?.id === 'discount-mode') renderCart();
  });
  scope.on(doc, 'input', (event) => {
    if ((event.target as Element | null)?.id === 'pay-credit') renderCart();
  });
  // Once the sale is saved the next scan goes to the scan field, whether or not it reached the server; the view
  // stays on the result beside the button.
  scope.on(checkout, 'click', () => {
    void charge().then((saved) => {
      if (saved) search.focus({ preventScroll: true });
    });
  });
  scope.on(clear, 'click', () => {
    if (cart.length === 0) return;
    context.ask(TEXTS.clearTitle, TEXTS.clearText, () => {
      cart = [];
      renderCart();
    });
  });
  scope.on(camera, 'click', () => context.startCamera());
  scope.on(openRegister, 'click', () => context.tab('cash'));

  return {
    renderCart,
    draft,
    restoreDraft,
    add,
    onCode,
    splitPayments,
    currentPromotions,
    manualDiscountAmount,
    discountAmount,
    cartTotal,
    setCustomer(id: string) {
      customer = id;
    },
    /** Without scrolling: the cashier keeps seeing what they were looking at. */
    focus: () => search.focus({ preventScroll: true }),
  };
}
