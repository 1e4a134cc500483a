// Feature: the shopping assistant's interface: a chat whose answers build an editable proposal, and the move of
// the reviewed proposal into the retail cart, once. Loaded by its gate for operators only; it holds no key.

import { parseStoredCart } from './cart-model.js';
import type { AssistantAnswer, CatalogProduct, ProposalLine } from './catalogo-tipos.js';
import { requireById, requireIn } from './lib/dom.js';
import { createLatest } from './lib/latest.js';
import { formatMoney } from './lib/money.js';
import { countWith } from './lib/plural.js';
import { requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { CART_KEY } from './lib/storage-keys.js';
import { numberOrZero, stringOrEmpty } from './lib/values.js';
import { mergeSelection, SelectionError, type SelectionLine } from './seleccion-carrito.js';

export const TEXTS = Object.freeze({
  openAssistant: 'Abrir el asistente de compras',
  messageLabel: 'Contale a Tendal qué necesitás',
  placeholder: 'Por ejemplo: 2 leches, yerba y fideos',
  send: 'Enviar',
  sending: 'Armando tu propuesta…',
  empty: 'Escribí qué necesitás.',
  tooLong: 'El mensaje admite hasta 2000 caracteres.',
  failed: 'No pudimos hablar con el asistente. Tu mensaje sigue acá: probá de nuevo.',
  you: 'Vos',
  assistant: 'Tendal',
  missing: 'No encontré: ',
  quantity: (name: string) => `Cantidad de ${name}`,
  remove: 'Quitar',
  removeLabel: (name: string) => `Quitar ${name}`,
  budget: (products: number, units: number) =>
    `${countWith(products, 'producto', 'productos')} · ${countWith(units, 'unidad', 'unidades')}`,
  emptyProposal: 'Todavía no hay productos en tu propuesta.',
  badQuantity: 'Revisá las cantidades: de 1 a 99 por producto.',
  moving: 'Agregando al carrito…',
  cartFull: 'No pudimos guardar tu carrito en este navegador.',
});

const ASSISTANT_PATH = '/api/asistente';
const PAGE_PATH = '/asistente.html';
const CART_PAGE = '/catalogo.html?carrito=1';
const MAX_MESSAGE = 2000;
const MAX_UNITS = 99;
const PART = 'Asistente de compras';

/** The help bubble's entry: a link to the assistant's page in the help panel. */
export function initShoppingAssistant(_options: Record<string, unknown> = {}): void {
  const panel = document.getElementById('assistant-panel');
  if (!panel || panel.querySelector('[data-assistant-link]')) return;
  const link = document.createElement('a');
  link.href = PAGE_PATH;
  link.className = 'assistant-link';
  link.setAttribute('data-assistant-link', '');
  link.textContent = TEXTS.openAssistant;
  panel.append(link);
}

function readProduct(value: unknown): CatalogProduct | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const id = stringOrEmpty(record.id);
  const name = stringOrEmpty(record.name);
  if (!id || !name) return null;
  return { ...(record as unknown as CatalogProduct), id, name, price: numberOrZero(record.price) };
}

/** The answer's proposal and missing words, each checked: a line without a product or quantity goes. */
export function readAnswer(value: unknown): AssistantAnswer {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const proposal: ProposalLine[] = [];
  for (const entry of Array.isArray(record.proposal) ? record.proposal : []) {
    const product = readProduct((entry as { product?: unknown })?.product);
    const quantity = (entry as { quantity?: unknown })?.quantity;
    if (product && Number.isInteger(quantity) && (quantity as number) >= 1) {
      proposal.push({ product, quantity: Math.min(quantity as number, MAX_UNITS) });
    }
  }
  const missing = (Array.isArray(record.missing) ? record.missing : []).filter(
    (word): word is string => typeof word === 'string' && word.trim() !== '',
  );
  return { reply: stringOrEmpty(record.reply), proposal, missing };
}

/** A new proposal joins the current one: a product already proposed adds its units, up to 99. */
export function joinProposal(
  current: readonly ProposalLine[],
  added: readonly ProposalLine[],
): ProposalLine[] {
  const joined = current.map((line) => ({ ...line }));
  for (const line of added) {
    const same = joined.find((entry) => entry.product.id === line.product.id);
    if (same) same.quantity = Math.min(same.quantity + line.quantity, MAX_UNITS);
    else joined.push({ ...line });
  }
  return joined;
}

interface PageElements {
  chat: HTMLElement;
  products: HTMLElement;
  warning: HTMLElement | null;
  total: HTMLElement | null;
  budget: HTMLElement | null;
  review: HTMLButtonElement | null;
  status: HTMLElement | null;
  counts: HTMLElement[];
  reset: HTMLElement | null;
  tabs: HTMLElement[];
}

function pageElements(doc: Document): PageElements | null {
  const chat = doc.querySelector<HTMLElement>('[data-assistant-chat]');
  const products = doc.querySelector<HTMLElement>('[data-assistant-products]');
  if (!chat || !products) return null;
  const review = doc.querySelector('[data-proposal-review]');
  return {
    chat,
    products,
    warning: doc.querySelector('[data-proposal-warning]'),
    total: doc.querySelector('[data-proposal-total]'),
    budget: doc.querySelector('[data-proposal-budget]'),
    review: review instanceof HTMLButtonElement ? review : null,
    status: doc.querySelector('[data-proposal-status]'),
    counts: [...doc.querySelectorAll<HTMLElement>('[data-proposal-count]')],
    reset: doc.querySelector('[data-reset-conversation]'),
    tabs: [...doc.querySelectorAll<HTMLElement>('[data-assistant-tab]')],
  };
}

function chatMarkup(): string {
  return `<ol class="assistant-messages" aria-live="polite"></ol>
<form class="assistant-form" novalidate>
<label for="assistant-message">${TEXTS.messageLabel}</label>
<div class="assistant-form-row"><textarea id="assistant-message" name="message" rows="2" maxlength="${MAX_MESSAGE}" placeholder="${TEXTS.placeholder}"></textarea>
<button type="submit" class="button">${TEXTS.send}</button></div>
<p class="assistant-chat-status" role="status"></p>
</form>`;
}

export interface AssistantPage {
  scope: Scope;
  /** The current proposal, for tests and the page. */
  proposal(): readonly ProposalLine[];
}

/** What the assistant's answer to one message came to; `stale` when a newer message or a reset overtook it. */
type AskOutcome =
  { kind: 'answer'; answer: AssistantAnswer } | { kind: 'failed'; text: string } | { kind: 'stale' };

/** What a press on review came to: nothing to move, moved (the page leaves), or a failure to show. */
type MoveOutcome = { kind: 'none' } | { kind: 'moved' } | { kind: 'failed'; text: string };

/** The assistant's conversation and proposal: state and actions, no DOM. */
export interface AssistantProposal {
  lines(): readonly ProposalLine[];
  /** True once the proposal went to the cart, until it changes by a new answer or a reset. */
  moved(): boolean;
  quantitiesValid(): boolean;
  /** The sum and units of the lines whose quantity is a whole number. */
  totals(): { total: number; units: number };
  /** The text that refuses this message, or '' when it can be sent. */
  refusal(message: string): string;
  ask(message: string): Promise<AskOutcome>;
  /** Joins an answer's proposal to the current one. */
  take(answer: AssistantAnswer): void;
  /** False when no line has this index. */
  setQuantity(index: number, typed: string): boolean;
  remove(index: number): void;
  /** Forgets the conversation: the running message's answer is dropped. */
  reset(): void;
  moveToCart(): MoveOutcome;
}

export function createAssistantProposal(): AssistantProposal {
  const latest = createLatest();
  let proposal: ProposalLine[] = [];
  let moved = false;
  const quantitiesValid = () =>
    proposal.every(
      (line) => Number.isInteger(line.quantity) && line.quantity >= 1 && line.quantity <= MAX_UNITS,
    );
  return {
    lines: () => proposal,
    moved: () => moved,
    quantitiesValid,
    totals() {
      let total = 0;
      let units = 0;
      for (const line of proposal) {
        if (Number.isInteger(line.quantity)) {
          total += line.product.price * line.quantity;
          units += line.quantity;
        }
      }
      return { total, units };
    },
    refusal: (message) => (!message ? TEXTS.empty : message.length > MAX_MESSAGE ? TEXTS.tooLong : ''),
    async ask(message) {
      const ticket = latest.next();
      try {
        const value = await requestJSON<unknown>(ASSISTANT_PATH, {
          body: { message },
          errorText: TEXTS.failed,
        });
        return latest.isLatest(ticket) ? { kind: 'answer', answer: readAnswer(value) } : { kind: 'stale' };
      } catch (error) {
        if (!latest.isLatest(ticket)) return { kind: 'stale' };
        return {
          kind: 'failed',
          text: error instanceof Error && error.message ? error.message : TEXTS.failed,
        };
      }
    },
    take(answer) {
      proposal = joinProposal(proposal, answer.proposal);
      moved = false;
    },
    setQuantity(index, typed) {
      const line = proposal[index];
      if (!line) return false;
      line.quantity = /^\d{1,2}$/.test(typed) ? Number(typed) : Number.NaN;
      return true;
    },
    remove(index) {
      proposal = proposal.filter((_, at) => at !== index);
    },
    reset() {
      latest.invalidate();
      proposal = [];
      moved = false;
    },
    moveToCart() {
      // A second press while leaving does nothing: the proposal reaches the cart once.
      if (moved || proposal.length === 0) return { kind: 'none' };
      return storeInCart(proposal, () => {
        moved = true;
      });
    },
  };
}

/** The proposal written into the stored cart as it is now: lines added in another tab are kept, not doubled. */
function storeInCart(proposal: readonly ProposalLine[], done: () => void): MoveOutcome {
  const selection: SelectionLine[] = proposal.map((line) => ({
    product: line.product,
    quantity: line.quantity,
  }));
  try {
    const merged = mergeSelection(parseStoredCart(local.get(CART_KEY)), selection);
    if (!local.set(CART_KEY, JSON.stringify(merged))) return { kind: 'failed', text: TEXTS.cartFull };
  } catch (error) {
    return { kind: 'failed', text: error instanceof SelectionError ? error.message : TEXTS.badQuantity };
  }
  done();
  return { kind: 'moved' };
}

/** The chat's own elements, drawn by `chatMarkup`. */
interface ChatElements {
  messages: HTMLElement;
  form: HTMLFormElement;
  field: HTMLTextAreaElement;
  send: HTMLButtonElement;
  chatStatus: HTMLElement;
}

function messageItem(doc: Document, who: string, text: string, kind: string): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = `assistant-message assistant-message-${kind}`;
  const author = doc.createElement('strong');
  author.textContent = who;
  const body = doc.createElement('p');
  body.textContent = text;
  item.append(author, body);
  return item;
}

function proposalItem(doc: Document, line: ProposalLine, index: number): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'assistant-product';
  item.dataset.productId = line.product.id;
  const name = doc.createElement('strong');
  name.className = 'assistant-product-name';
  name.textContent = line.product.name;
  const price = doc.createElement('span');
  price.className = 'assistant-product-price';
  price.textContent = formatMoney(line.product.price);
  const quantity = doc.createElement('input');
  quantity.type = 'number';
  quantity.min = '1';
  quantity.max = String(MAX_UNITS);
  quantity.step = '1';
  quantity.inputMode = 'numeric';
  quantity.value = String(line.quantity);
  quantity.dataset.index = String(index);
  quantity.setAttribute('aria-label', TEXTS.quantity(line.product.name));
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'text-button';
  remove.dataset.remove = String(index);
  remove.setAttribute('aria-label', TEXTS.removeLabel(line.product.name));
  remove.textContent = TEXTS.remove;
  item.append(name, price, quantity, remove);
  return item;
}

function paintTotals(elements: PageElements, ctrl: AssistantProposal): void {
  const count = ctrl.lines().length;
  const { total, units } = ctrl.totals();
  for (const counter of elements.counts) counter.textContent = String(count);
  if (elements.total) elements.total.textContent = formatMoney(total);
  if (elements.budget) elements.budget.textContent = count > 0 ? TEXTS.budget(count, units) : '';
  if (elements.review) elements.review.disabled = ctrl.moved() || count === 0 || !ctrl.quantitiesValid();
}

function paintProposal(elements: PageElements, ctrl: AssistantProposal): void {
  const lines = ctrl.lines();
  if (lines.length === 0) {
    elements.products.innerHTML = `<li class="assistant-empty">${TEXTS.emptyProposal}</li>`;
  } else {
    const doc = elements.products.ownerDocument;
    elements.products.replaceChildren(...lines.map((line, index) => proposalItem(doc, line, index)));
  }
  paintTotals(elements, ctrl);
}

function paintMissing(warning: HTMLElement | null, missing: readonly string[]): void {
  if (!warning) return;
  warning.hidden = missing.length === 0;
  warning.textContent = missing.length > 0 ? `${TEXTS.missing}${missing.join(', ')}` : '';
}

function paintStatus(elements: PageElements, text: string): void {
  if (elements.status) elements.status.textContent = text;
}

function chatElements(chat: HTMLElement, doc: Document): ChatElements {
  const form = requireIn(PART, chat, 'form', HTMLFormElement);
  return {
    messages: requireIn(PART, chat, '.assistant-messages', HTMLElement),
    form,
    field: requireById(PART, 'assistant-message', HTMLTextAreaElement, doc),
    send: requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement),
    chatStatus: requireIn(PART, form, '.assistant-chat-status', HTMLElement),
  };
}

function wireChat(elements: PageElements, chat: ChatElements, ctrl: AssistantProposal, scope: Scope): void {
  const { messages, form, field, send, chatStatus } = chat;
  const doc = form.ownerDocument;
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    const message = field.value.trim();
    const refusal = ctrl.refusal(message);
    if (refusal) {
      chatStatus.textContent = refusal;
      return;
    }
    send.disabled = true;
    chatStatus.textContent = TEXTS.sending;
    void ctrl.ask(message).then((outcome) => {
      if (outcome.kind === 'stale') return;
      send.disabled = false;
      if (scope.stopped) return;
      if (outcome.kind === 'failed') {
        chatStatus.textContent = outcome.text;
        return;
      }
      const { answer } = outcome;
      messages.append(messageItem(doc, TEXTS.you, message, 'user'));
      if (answer.reply) messages.append(messageItem(doc, TEXTS.assistant, answer.reply, 'assistant'));
      // The typed message goes only once its answer has arrived.
      field.value = '';
      chatStatus.textContent = '';
      ctrl.take(answer);
      paintMissing(elements.warning, answer.missing);
      paintProposal(elements, ctrl);
    });
  });
  if (elements.reset) {
    scope.on(elements.reset, 'click', () => {
      ctrl.reset();
      send.disabled = false;
      messages.replaceChildren();
      chatStatus.textContent = '';
      field.value = '';
      paintMissing(elements.warning, []);
      paintStatus(elements, '');
      paintProposal(elements, ctrl);
    });
  }
}

function wireProposal(elements: PageElements, ctrl: AssistantProposal, scope: Scope): void {
  scope.on(elements.products, 'input', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.dataset.index === undefined) return;
    if (!ctrl.setQuantity(Number(input.dataset.index), input.value.trim())) return;
    paintStatus(elements, ctrl.quantitiesValid() ? '' : TEXTS.badQuantity);
    paintTotals(elements, ctrl);
  });
  scope.on(elements.products, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[data-remove]') : null;
    if (!button) return;
    ctrl.remove(Number(button.getAttribute('data-remove')));
    paintProposal(elements, ctrl);
  });
  const review = elements.review;
  if (!review) return;
  scope.on(review, 'click', () => {
    const outcome = ctrl.moveToCart();
    if (outcome.kind === 'failed') paintStatus(elements, outcome.text);
    if (outcome.kind !== 'moved') return;
    review.disabled = true;
    paintStatus(elements, TEXTS.moving);
    location.assign(CART_PAGE);
  });
}

function wireTabs(tabs: readonly HTMLElement[], doc: Document, scope: Scope): void {
  for (const tab of tabs) {
    scope.on(tab, 'click', () => {
      const view = tab.getAttribute('data-assistant-tab') ?? 'chat';
      doc.body.dataset.assistantView = view;
      for (const other of tabs) other.setAttribute('aria-selected', String(other === tab));
    });
  }
}

/** The assistant's page: chat, proposal, reset, tabs and the move to the cart. */
export function initShoppingAssistantPage(_options: Record<string, unknown> = {}): AssistantPage | undefined {
  const doc = document;
  const elements = pageElements(doc);
  if (!elements) return undefined;
  const scope = createScope();
  elements.chat.innerHTML = chatMarkup();
  const ctrl = createAssistantProposal();
  wireChat(elements, chatElements(elements.chat, doc), ctrl, scope);
  wireProposal(elements, ctrl, scope);
  wireTabs(elements.tabs, doc, scope);
  paintProposal(elements, ctrl);
  return { scope, proposal: () => ctrl.lines() };
}
