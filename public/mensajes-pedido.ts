// Feature: the order chat between the recipient and the driver, in a modal dialog that reads the conversation
// every 10 s while open and sends each message with a key kept for retries of the same text.
import { writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { createLatest } from './lib/latest.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope } from './lib/scope.js';
import { addStyleSheet } from './lib/styles.js';
import { stringOrEmpty } from './lib/values.js';
import { MESSAGE_MAX } from './recepcion-reglas.js';

export const TEXTS = Object.freeze({
  title: 'Mensajes de la entrega',
  eyebrow: 'CHAT INTERNO · TENDALIA',
  close: 'Cerrar mensajes',
  order: 'Pedido',
  note: 'Conversación con el destinatario y el repartidor asignado. Administración puede revisarla.',
  log: 'Mensajes del pedido',
  label: 'Escribí un mensaje',
  placeholder: 'Coordiná la entrega por acá…',
  refresh: 'Actualizar',
  send: 'Enviar mensaje',
  empty: 'Todavía no hay mensajes. Podés coordinar la llegada por acá.',
  you: 'Vos',
  closed: 'Pedido cerrado. Podés consultar la conversación.',
  updated: 'Actualizado. Los mensajes nuevos aparecen acá mientras el chat está abierto.',
  failed: 'No pudimos cargar los mensajes.',
  offline: 'Sin señal. El mensaje todavía no se envió.',
  slow: 'La señal está lenta. Tocá Actualizar.',
  emptyText: 'Escribí un mensaje.',
  sending: 'Enviando…',
  sent: 'Mensaje enviado.',
  unconfirmed: 'No pudimos confirmar el envío. Reintentá: se evita duplicar el mensaje.',
});

const ENDPOINT = '/api/mensajes-pedido';
export const CHAT_STYLES = '/mensajes-pedido.css';
export const READ_EVERY_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 15_000;
/** Closer than this to the log's bottom, a new message scrolls into view. */
export const NEAR_BOTTOM_PX = 80;

interface ChatMessage {
  mine?: unknown;
  author?: unknown;
  createdAt?: unknown;
  body?: unknown;
}

interface OrderChatThread {
  messages?: unknown;
  closed?: unknown;
}

export interface OrderChatOptions {
  recipient?: string;
}

let openChat: { dialog: HTMLDialogElement; close(): void } | null = null;
let chatCount = 0;

/** Day, month, hour and minute in the device's own time zone; '' for a date that cannot be read. */
function messageTime(value: unknown): string {
  const date = new Date(typeof value === 'string' || typeof value === 'number' ? value : Number.NaN);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('es-AR', {
    day: '2-digit',
    month: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

function bubble(message: ChatMessage): string {
  const mine = message.mine === true;
  const who = mine ? TEXTS.you : stringOrEmpty(message.author);
  return `<div class="chat-message${mine ? ' chat-message-mine' : ''}">
<p class="chat-meta">${esc(who)} · ${esc(messageTime(message.createdAt))}</p>
<p class="chat-body">${esc(stringOrEmpty(message.body))}</p></div>`;
}

function offline(): boolean {
  return navigator.onLine === false || document.documentElement.classList.contains('native-offline');
}

function markup(id: string, title: string): string {
  return `<header class="chat-header"><div><p class="chat-eyebrow">${esc(TEXTS.eyebrow)}</p>
<h2 id="${id}-title" class="chat-title">${esc(title)}</h2></div>
<button type="button" class="close" aria-label="${esc(TEXTS.close)}">×</button></header>
<p class="chat-order"></p>
<p class="chat-note">${esc(TEXTS.note)}</p>
<div class="chat-log" role="log" aria-live="polite" aria-label="${esc(TEXTS.log)}" tabindex="0"></div>
<p class="chat-status" role="status"></p>
<form class="chat-form">
<label for="${id}-text">${esc(TEXTS.label)}</label>
<textarea id="${id}-text" name="body" required maxlength="${MESSAGE_MAX}" rows="3"
 placeholder="${esc(TEXTS.placeholder)}"></textarea>
<div class="chat-actions"><button type="button" class="chat-refresh">${esc(TEXTS.refresh)}</button>
<button type="submit" class="chat-send">${esc(TEXTS.send)}</button></div></form>`;
}

function query<T extends Element>(root: ParentNode, selector: string): T {
  return root.querySelector(selector) as T;
}

/** Opens the chat of one order, closing any chat open before; returns its dialog. */
export function openOrderChat(order: string, options: OrderChatOptions = {}): HTMLDialogElement {
  openChat?.close();
  const doc = document;
  addStyleSheet(doc, 'order-chat-styles', CHAT_STYLES);
  const id = `order-chat-${++chatCount}`;
  const dialog = doc.createElement('dialog');
  dialog.className = 'order-chat';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.innerHTML = markup(id, options.recipient || TEXTS.title);
  query<HTMLElement>(dialog, '.chat-order').textContent = `${TEXTS.order} ${order}`;
  const log = query<HTMLElement>(dialog, '.chat-log');
  const status = query<HTMLElement>(dialog, '.chat-status');
  const form = query<HTMLFormElement>(dialog, '.chat-form');
  const area = query<HTMLTextAreaElement>(dialog, 'textarea');
  const sendButton = query<HTMLButtonElement>(dialog, '.chat-send');

  const scope = createScope();
  const latest = createLatest();
  let readTimer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: AbortController | null = null;
  let closed = false;
  let sending = false;
  let key: string | null = null;
  let keyText = '';
  let drawn: string | null = null;
  let locked = false;

  const controls = () => {
    sendButton.disabled = locked || sending;
    area.disabled = locked;
  };

  const schedule = () => {
    scope.clear(readTimer);
    readTimer = scope.timer(() => void read(), READ_EVERY_MS);
  };

  const call = (options: { body?: unknown; signal: AbortSignal; timeoutText: string }) => {
    if (offline()) return Promise.reject(new RequestError(TEXTS.offline, 0));
    return requestJSON<OrderChatThread>(
      options.body ? ENDPOINT : `${ENDPOINT}?${new URLSearchParams({ order })}`,
      {
        body: options.body,
        signal: options.signal,
        cache: 'no-store',
        timeoutMs: REQUEST_TIMEOUT_MS,
        timeoutText: options.timeoutText,
        errorText: TEXTS.failed,
      },
    );
  };

  const start = () => {
    inFlight?.abort();
    const controller = new AbortController();
    inFlight = controller;
    return controller;
  };

  const draw = (thread: OrderChatThread) => {
    locked = thread?.closed === true;
    controls();
    const messages = (Array.isArray(thread?.messages) ? thread.messages : []) as ChatMessage[];
    const json = JSON.stringify(messages);
    if (json !== drawn) {
      const near = log.scrollHeight - log.scrollTop - log.clientHeight < NEAR_BOTTOM_PX;
      const first = drawn === null;
      log.innerHTML = messages.length
        ? messages.map(bubble).join('')
        : `<p class="chat-empty">${esc(TEXTS.empty)}</p>`;
      drawn = json;
      if (near || first) log.scrollTop = log.scrollHeight;
    }
    writeStatus(status, locked ? TEXTS.closed : TEXTS.updated);
  };

  const fail = (error: unknown, abortedText: string) => {
    const message = error instanceof Error && error.message ? error.message : abortedText;
    writeStatus(status, message, 'error');
    if (error instanceof RequestError && (error.status === 401 || error.status === 403)) {
      log.replaceChildren();
      drawn = null;
      locked = true;
      controls();
    }
  };

  const read = async () => {
    if (closed || sending) return;
    scope.clear(readTimer);
    if (doc.visibilityState === 'hidden') {
      schedule();
      return;
    }
    const ticket = latest.next();
    const controller = start();
    try {
      const thread = await call({ signal: controller.signal, timeoutText: TEXTS.slow });
      if (!closed && latest.isLatest(ticket)) draw(thread);
    } catch (error) {
      if (!closed && latest.isLatest(ticket)) fail(error, TEXTS.slow);
    } finally {
      if (inFlight === controller) inFlight = null;
      if (!closed && !locked && !sending && latest.isLatest(ticket)) schedule();
    }
  };

  const send = async (event: Event) => {
    event.preventDefault();
    if (sending || locked || !form.reportValidity()) return;
    const text = area.value.trim();
    if (!text) {
      writeStatus(status, TEXTS.emptyText, 'error');
      return;
    }
    if (key === null || keyText !== text) {
      key = crypto.randomUUID();
      keyText = text;
    }
    sending = true;
    latest.next();
    const controller = start();
    scope.clear(readTimer);
    controls();
    area.readOnly = true;
    writeStatus(status, TEXTS.sending, 'progress');
    try {
      const thread = await call({
        body: { order, body: text, key },
        signal: controller.signal,
        timeoutText: TEXTS.unconfirmed,
      });
      if (!closed) {
        form.reset();
        key = null;
        keyText = '';
        draw(thread);
        writeStatus(status, TEXTS.sent, 'success');
        log.scrollTop = log.scrollHeight;
      }
    } catch (error) {
      if (!closed) fail(error, TEXTS.unconfirmed);
    } finally {
      sending = false;
      if (inFlight === controller) inFlight = null;
      if (!closed) {
        controls();
        area.readOnly = false;
        if (!locked) schedule();
      }
    }
  };

  const close = () => {
    if (closed) return;
    closed = true;
    latest.invalidate();
    inFlight?.abort();
    inFlight = null;
    scope.stop();
    if (dialog.open) dialog.close();
    dialog.remove();
    if (openChat?.dialog === dialog) openChat = null;
  };

  scope.on(form, 'submit', (event) => void send(event));
  scope.on(query<HTMLButtonElement>(dialog, '.chat-refresh'), 'click', () => void read());
  scope.on(query<HTMLButtonElement>(dialog, '.close'), 'click', close);
  scope.on(dialog, 'close', close);
  scope.on(window, 'online', () => void read());
  doc.body.append(dialog);
  dialog.showModal();
  area.focus();
  openChat = { dialog, close };
  void read();
  return dialog;
}
