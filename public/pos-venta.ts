// Feature: the till's sale section mounted: looks up the ticket's elements, hands their values to the sale's
// controller and paints it on every change.
import { requireById } from './lib/dom.js';
import type { Scope } from './lib/scope.js';
import type { POSBusinessSaleFields, POSToolsSaleFields } from './pos-contextos.js';
import type { Till } from './pos-motor.js';
import type { POSDraft, POSPaymentMethod, POSPaymentPart, POSProduct } from './pos-tipos.js';
import {
  blankDraft,
  type ComboQuote,
  createTillSale,
  METHODS,
  type SaleForm,
  type SaleFormValues,
  TEXTS,
  type TillSale,
} from './pos-venta-control.js';
import { cartMarkup, paintSale, resultsMarkup, type SaleView, searchMarkup } from './pos-venta-vista.js';

export { blankDraft, cartMarkup, resultsMarkup, TEXTS };

/** The controls other modules draw into the ticket: the tools module's discount mode, the business module's credit. */
export type SaleFields = POSToolsSaleFields & POSBusinessSaleFields;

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
  /** The controls the tools and business modules drew, from their modules' `saleFields`; null before they mount. */
  fields?(): SaleFields | null;
}

/** The sale section as the frame and the tools and business hosts use it. */
export interface SaleScreen {
  renderCart(): void;
  draft(): POSDraft;
  restoreDraft(next?: POSDraft): void;
  add(product: POSProduct | undefined): void;
  onCode(code: string): void;
  splitPayments(): POSPaymentPart[];
  currentPromotions(time?: number | string): ComboQuote;
  manualDiscountAmount(combos?: number): number;
  discountAmount(): number;
  cartTotal(): number;
  setCustomer(id: string): void;
  /** Without scrolling: the cashier keeps seeing what they were looking at. */
  focus(): void;
}

const PART = 'pos-venta';

function saleElements() {
  const find = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind);
  return {
    form: find('scan-form', HTMLFormElement),
    search: find('search', HTMLInputElement),
    results: find('results', HTMLElement),
    discount: find('discount', HTMLInputElement),
    payment: find('payment', HTMLSelectElement),
    tendered: find('tendered', HTMLInputElement),
    result: find('checkout-result', HTMLElement),
    clear: find('clear-cart', HTMLButtonElement),
    camera: find('camera', HTMLButtonElement),
    openRegister: find('open-register', HTMLButtonElement),
    split: {
      cash: find('pay-cash', HTMLInputElement),
      card: find('pay-card', HTMLInputElement),
      transfer: find('pay-transfer', HTMLInputElement),
    },
    view: {
      total: find('total', HTMLElement),
      cart: find('cart', HTMLElement),
      checkout: find('checkout', HTMLButtonElement),
      blocked: find('checkout-blocked', HTMLElement),
      split: find('split-payments', HTMLElement),
      tender: find('cash-tender', HTMLElement),
      change: find('change', HTMLElement),
      help: find('payment-help', HTMLElement),
    },
  };
}

type SaleElements = ReturnType<typeof saleElements>;

/** Until the modules are mounted, the ticket has none of their controls. */
const NO_FIELDS: SaleFields = Object.freeze({ discountMode: null, discountCalculated: null, credit: null });

/** The form as the controller reads and writes it; the modules' controls are looked up at each use. */
function saleForm(elements: SaleElements, fields: () => SaleFields): SaleForm {
  const splitFields = (): Partial<Record<POSPaymentMethod, HTMLInputElement>> => {
    const credit = fields().credit;
    return { ...elements.split, ...(credit ? { credit } : {}) };
  };
  return {
    read(): SaleFormValues {
      const split: SaleFormValues['split'] = {};
      for (const [method, field] of Object.entries(splitFields()))
        split[method as POSPaymentMethod] = field.value;
      const mode = fields().discountMode;
      return {
        discount: elements.discount.value,
        ...(mode ? { mode: mode.value } : {}),
        payment: elements.payment.value,
        tendered: elements.tendered.value,
        split,
      };
    },
    write(values) {
      elements.discount.value = values.discount;
      const mode = fields().discountMode;
      if (mode && values.mode !== undefined) mode.value = values.mode;
      elements.payment.value = values.payment;
      elements.tendered.value = values.tendered;
      const present = splitFields();
      for (const method of METHODS) {
        const field = present[method];
        const value = values.split[method];
        if (field && value !== undefined) field.value = value;
      }
    },
  };
}

interface Wiring {
  context: SaleContext;
  elements: SaleElements;
  sale: TillSale;
  fields: () => SaleFields;
  renderCart(): void;
  add(product: POSProduct | undefined): void;
  charge(): void;
}

function wireSearch({ context, elements, sale, add }: Wiring): void {
  const { scope, till } = context;
  const { form, search, results } = elements;
  const runSearch = () => {
    results.innerHTML = searchMarkup(sale.search(search.value));
  };
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    const code = search.value.trim();
    const product = code ? sale.lookup(code) : undefined;
    if (product) add(product);
    else runSearch();
  });
  scope.on(search, 'input', runSearch);
  scope.on(results, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-sku]');
    if (button) add(till.find(button.dataset.sku ?? ''));
  });
}

function wireTicket({ context, elements, sale, fields, renderCart, charge }: Wiring): void {
  const { scope } = context;
  const { view } = elements;
  const doc = view.cart.ownerDocument;
  scope.on(view.cart, 'click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-remove]');
    if (!button) return;
    sale.remove(Number(button.dataset.remove));
    renderCart();
  });
  scope.on(view.cart, 'change', (event) => {
    const input = event.target as HTMLInputElement;
    if (!input.dataset.quantity) return;
    const set = sale.setQuantity(Number(input.dataset.quantity), input.value);
    if (set === null) return;
    if (!set) context.status(TEXTS.badQuantity);
    renderCart();
  });
  for (const field of [elements.discount, elements.tendered, ...Object.values(elements.split)])
    scope.on(field, 'input', renderCart);
  scope.on(elements.payment, 'change', renderCart);
  // The modules' controls come and go with their modules: their events are caught on the document.
  scope.on(doc, 'change', (event) => {
    if (event.target !== null && event.target === fields().discountMode) renderCart();
  });
  scope.on(doc, 'input', (event) => {
    if (event.target !== null && event.target === fields().credit) renderCart();
  });
  scope.on(view.checkout, 'click', charge);
  scope.on(elements.clear, 'click', () => {
    if (sale.cart.length === 0) return;
    context.ask(TEXTS.clearTitle, TEXTS.clearText, () => {
      sale.clear();
      renderCart();
    });
  });
  scope.on(elements.camera, 'click', () => context.startCamera());
  scope.on(elements.openRegister, 'click', () => context.tab('cash'));
}

export function mountSale(_root: HTMLElement, context: SaleContext): SaleScreen {
  const { till } = context;
  const elements = saleElements();
  const fields = () => context.fields?.() ?? NO_FIELDS;
  const focus = () => elements.search.focus({ preventScroll: true });

  function renderCart(): void {
    const view: SaleView = { ...elements.view, calculated: fields().discountCalculated };
    paintSale(view, sale.picture());
    context.renderTicket?.();
    if (till.state && !till.busy) till.saveDraft();
  }

  /** A charge's outcome, in the status line and beside the charge button, where the cashier is looking. */
  function report(message: string): void {
    context.status(message);
    elements.result.textContent = message;
  }

  const sale = createTillSale({
    till,
    form: saleForm(elements, fields),
    redraw: renderCart,
    render: context.render,
    status: context.status,
    report,
    ...(context.editProduct ? { editProduct: context.editProduct } : {}),
  });

  function add(product: POSProduct | undefined): void {
    if (sale.add(product) !== 'added') return;
    elements.result.textContent = '';
    elements.search.value = '';
    elements.results.innerHTML = '';
    renderCart();
    elements.search.focus();
  }

  // Once the sale is saved the next scan goes to the scan field, whether or not it reached the server; the view
  // stays on the result beside the button.
  const charge = () => {
    void sale.charge().then((saved) => {
      if (saved) focus();
    });
  };
  const wiring: Wiring = { context, elements, sale, fields, renderCart, add, charge };
  wireSearch(wiring);
  wireTicket(wiring);

  return {
    renderCart,
    draft: sale.draft,
    restoreDraft: sale.restoreDraft,
    add,
    onCode(code) {
      const product = sale.lookup(code);
      if (product) add(product);
      else {
        context.status(TEXTS.newProduct);
        context.editProduct?.(undefined, code);
      }
    },
    splitPayments: sale.splitPayments,
    currentPromotions: sale.currentPromotions,
    manualDiscountAmount: sale.manualDiscountAmount,
    discountAmount: sale.discountAmount,
    cartTotal: sale.cartTotal,
    setCustomer: sale.setCustomer,
    focus,
  };
}
