// Feature: the order chat between the recipient and the driver, in a modal dialog that reads the conversation
// every 10 s while open and sends each message with a key kept for retries of the same text.
// The mount builds the dialog and wires it; the reads, the send and the close work on the chat's state.
import { openDialog } from './lib/dialog.js';
import { writeStatus } from './lib/dom.js';
import { createLatest, type Latest } from './lib/latest.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { addStyleSheet } from './lib/styles.js';
import { type ChatMessage, markup, paintMessages, TEXTS } from './mensajes-pedido-vista.js';

export { NEAR_BOTTOM_PX, TEXTS } from './mensajes-pedido-vista.js';

const ENDPOINT = '/api/mensajes-pedido';
export const CHAT_STYLES = '/mensajes-pedido.css';
/**
 * The pause runs from the end of one read to the start of the next, because a read schedules its
 * successor when it finishes. After a read that took 4 s, the next begins 14 s after that one
 * began.
 */
export const READ_EVERY_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Both fields stay unknown because the reply is not validated on arrival; draw accepts messages
 * only as an array and closed only as a literal true.
 */
interface OrderChatThread {
  messages?: unknown;
  closed?: unknown;
}

export interface OrderChatOptions {
  recipient?: string;
}

interface ChatElements {
  dialog: HTMLDialogElement;
  log: HTMLElement;
  status: HTMLElement;
  form: HTMLFormElement;
  area: HTMLTextAreaElement;
  sendButton: HTMLButtonElement;
  refreshButton: HTMLButtonElement;
  closeButton: HTMLButtonElement;
}

/** One open chat: its order, elements, timers and state. */
interface Chat {
  order: string;
  ui: ChatElements;
  scope: Scope;
  latest: Latest;
  readTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Controller of the newest request, shared by reads and sends, so starting either one aborts the
   * other's predecessor.
   */
  inFlight: AbortController | null;
  closed: boolean;
  sending: boolean;
  /**
   * Survives a failed send so that a retry of the same text carries the same key; cleared once a
   * send succeeds.
   */
  key: string | null;
  keyText: string;
  drawn: string | null;
  /**
   * Set from each thread drawn and by a 401 or 403. It disables writing and stops the timed reads.
   */
  locked: boolean;
}

let openChat: { dialog: HTMLDialogElement; close(): void } | null = null;
let chatCount = 0;

function offline(): boolean {
  return navigator.onLine === false || document.documentElement.classList.contains('native-offline');
}

/**
 * During a send the text area is not disabled here; send makes it readOnly instead, so it can keep
 * the focus.
 */
function controls(chat: Chat): void {
  chat.ui.sendButton.disabled = chat.locked || chat.sending;
  chat.ui.area.disabled = chat.locked;
}

/**
 * Clearing first keeps at most one read pending, even when several paths schedule in a row.
 */
function schedule(chat: Chat): void {
  chat.scope.clear(chat.readTimer);
  chat.readTimer = chat.scope.timer(() => void read(chat), READ_EVERY_MS);
}

/**
 * The presence of a body tells a send from a read, which puts the order in the query string
 * instead. Offline, it rejects at once with 0 as the status, so fail shows the message without
 * locking the chat.
 */
function call(chat: Chat, options: { body?: unknown; signal: AbortSignal; timeoutText: string }) {
  if (offline()) return Promise.reject(new RequestError(TEXTS.offline, 0));
  return requestJSON<OrderChatThread>(
    options.body ? ENDPOINT : `${ENDPOINT}?${new URLSearchParams({ order: chat.order })}`,
    {
      body: options.body,
      signal: options.signal,
      cache: 'no-store',
      timeoutMs: REQUEST_TIMEOUT_MS,
      timeoutText: options.timeoutText,
      errorText: TEXTS.failed,
    },
  );
}

/** Aborts the request in flight and hands out the controller of the next one. */
function begin(chat: Chat): AbortController {
  chat.inFlight?.abort();
  const controller = new AbortController();
  chat.inFlight = controller;
  return controller;
}

function draw(chat: Chat, thread: OrderChatThread): void {
  chat.locked = thread?.closed === true;
  controls(chat);
  const messages = (Array.isArray(thread?.messages) ? thread.messages : []) as ChatMessage[];
  chat.drawn = paintMessages(chat.ui.log, messages, chat.drawn);
  writeStatus(chat.ui.status, chat.locked ? TEXTS.closed : TEXTS.updated);
}

function fail(chat: Chat, error: unknown, abortedText: string): void {
  const message = error instanceof Error && error.message ? error.message : abortedText;
  writeStatus(chat.ui.status, message, 'error');
  // A refused shopper must not keep seeing the conversation, so the log is emptied and drawn,
  // which described its content, is reset with it. The lock is not final: a manual refresh still
  // reads, and a thread that arrives open unlocks the chat.
  if (error instanceof RequestError && (error.status === 401 || error.status === 403)) {
    chat.ui.log.replaceChildren();
    chat.drawn = null;
    chat.locked = true;
    controls(chat);
  }
}

async function read(chat: Chat): Promise<void> {
  // A read during a send would abort it through begin, so it is skipped; the send's own reply
  // brings the thread and its end restarts the timer.
  if (chat.closed || chat.sending) return;
  chat.scope.clear(chat.readTimer);
  // A hidden page makes no request but keeps the timer going, so after the page is shown again the
  // next read comes within one interval.
  if (document.visibilityState === 'hidden') {
    schedule(chat);
    return;
  }
  // A later read or a send takes a newer ticket, which makes this one's result and error be
  // dropped. That also hides the rejection caused by aborting it.
  const ticket = chat.latest.next();
  const controller = begin(chat);
  try {
    const thread = await call(chat, { signal: controller.signal, timeoutText: TEXTS.slow });
    if (!chat.closed && chat.latest.isLatest(ticket)) draw(chat, thread);
  } catch (error) {
    if (!chat.closed && chat.latest.isLatest(ticket)) fail(chat, error, TEXTS.slow);
  } finally {
    // A newer request may already have put its controller here, and clearing that one would leave
    // it impossible to abort.
    if (chat.inFlight === controller) chat.inFlight = null;
    if (!chat.closed && !chat.locked && !chat.sending && chat.latest.isLatest(ticket)) schedule(chat);
  }
}

/** The text to send, with the key held for it (a new key for a new text); null when there is nothing to send. */
function outgoing(chat: Chat): string | null {
  const text = chat.ui.area.value.trim();
  if (!text) {
    writeStatus(chat.ui.status, TEXTS.emptyText, 'error');
    return null;
  }
  // If "Hola" fails and is sent again as "Hola ", trimming gives the same text and the key is
  // reused; "Hola!" gets a new key.
  if (chat.key === null || chat.keyText !== text) {
    chat.key = crypto.randomUUID();
    chat.keyText = text;
  }
  return text;
}

function sent(chat: Chat, thread: OrderChatThread): void {
  chat.ui.form.reset();
  chat.key = null;
  chat.keyText = '';
  draw(chat, thread);
  // Written after draw, which sets its own status and would otherwise replace the confirmation.
  writeStatus(chat.ui.status, TEXTS.sent, 'success');
  // Measured after drawing, so the height includes the message just sent.
  chat.ui.log.scrollTop = chat.ui.log.scrollHeight;
}

async function send(chat: Chat): Promise<void> {
  const { ui } = chat;
  if (chat.sending || chat.locked || !ui.form.reportValidity()) return;
  const text = outgoing(chat);
  if (text === null) return;
  // Set before the first await, so a second submit stops at the guard above.
  chat.sending = true;
  // The ticket is not kept; taking it makes a read under way stale, so its older thread cannot be
  // painted over the reply to this send.
  chat.latest.next();
  const controller = begin(chat);
  chat.scope.clear(chat.readTimer);
  controls(chat);
  // Success resets the form, so text typed during the request would be lost if the field stayed
  // editable.
  ui.area.readOnly = true;
  writeStatus(ui.status, TEXTS.sending, 'progress');
  try {
    const body = { order: chat.order, body: text, key: chat.key };
    const thread = await call(chat, { body, signal: controller.signal, timeoutText: TEXTS.unconfirmed });
    if (!chat.closed) sent(chat, thread);
  } catch (error) {
    if (!chat.closed) fail(chat, error, TEXTS.unconfirmed);
  } finally {
    // Cleared before controls and schedule, since controls reads it to enable the button again.
    chat.sending = false;
    if (chat.inFlight === controller) chat.inFlight = null;
    if (!chat.closed) {
      controls(chat);
      ui.area.readOnly = false;
      if (!chat.locked) schedule(chat);
    }
  }
}

/**
 * The close button, the dialog's own close event and the opening of another chat all lead here.
 * The flag is set first, so a repeated call returns at once and pending requests find the chat
 * closed.
 */
function close(chat: Chat): void {
  if (chat.closed) return;
  chat.closed = true;
  chat.latest.invalidate();
  chat.inFlight?.abort();
  chat.inFlight = null;
  chat.scope.stop();
  const { dialog } = chat.ui;
  if (dialog.open) dialog.close();
  dialog.remove();
  if (openChat?.dialog === dialog) openChat = null;
}

function buildDialog(order: string, title: string): ChatElements {
  const id = `order-chat-${++chatCount}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'order-chat';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.innerHTML = markup(id, title);
  // Checks both presence and element class, so a mismatch with the markup fails while building
  // rather than later in a handler.
  const find = <T extends Element>(selector: string, kind: abstract new (...args: never[]) => T): T => {
    const found = dialog.querySelector(selector);
    if (!(found instanceof kind)) throw new Error(`chat: falta ${selector}`);
    return found;
  };
  find('.chat-order', HTMLElement).textContent = `${TEXTS.order} ${order}`;
  return {
    dialog,
    log: find('.chat-log', HTMLElement),
    status: find('.chat-status', HTMLElement),
    form: find('.chat-form', HTMLFormElement),
    area: find('textarea', HTMLTextAreaElement),
    sendButton: find('.chat-send', HTMLButtonElement),
    refreshButton: find('.chat-refresh', HTMLButtonElement),
    closeButton: find('.close', HTMLButtonElement),
  };
}

/** Opens the chat of one order, closing any chat open before; returns its dialog. */
export function openOrderChat(order: string, options: OrderChatOptions = {}): HTMLDialogElement {
  openChat?.close();
  addStyleSheet(document, 'order-chat-styles', CHAT_STYLES);
  const ui = buildDialog(order, options.recipient || TEXTS.title);
  const chat: Chat = {
    order,
    ui,
    scope: createScope(),
    latest: createLatest(),
    readTimer: undefined,
    inFlight: null,
    closed: false,
    sending: false,
    key: null,
    keyText: '',
    drawn: null,
    locked: false,
  };
  const { scope } = chat;
  scope.on(ui.form, 'submit', (event) => {
    event.preventDefault();
    void send(chat);
  });
  scope.on(ui.refreshButton, 'click', () => void read(chat));
  scope.on(ui.closeButton, 'click', () => close(chat));
  scope.on(ui.dialog, 'close', () => close(chat));
  // Reads at once when the connection returns instead of waiting for the timer.
  scope.on(window, 'online', () => void read(chat));
  document.body.append(ui.dialog);
  void openDialog(ui.dialog, { focus: ui.area });
  openChat = { dialog: ui.dialog, close: () => close(chat) };
  void read(chat);
  return ui.dialog;
}
