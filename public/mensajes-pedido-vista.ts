// Feature: the view of the order chat: its markup, one bubble per message and the paint step of a conversation,
// which only writes into the elements it is handed. Every value is escaped. No side effects at import.
import { esc } from './lib/html.js';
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

/** Closer than this to the log's bottom, a new message scrolls into view. */
export const NEAR_BOTTOM_PX = 80;

export interface ChatMessage {
  mine?: unknown;
  author?: unknown;
  createdAt?: unknown;
  body?: unknown;
}

/** Day, month, hour and minute in the device's own time zone; '' for a date that cannot be read. */
export function messageTime(value: unknown): string {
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

export function bubble(message: ChatMessage): string {
  const mine = message.mine === true;
  const who = mine ? TEXTS.you : stringOrEmpty(message.author);
  return `<div class="chat-message${mine ? ' chat-message-mine' : ''}">
<p class="chat-meta">${esc(who)} · ${esc(messageTime(message.createdAt))}</p>
<p class="chat-body">${esc(stringOrEmpty(message.body))}</p></div>`;
}

export function markup(id: string, title: string): string {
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

/** Redraws the log when the messages changed; returns the JSON text now drawn. */
export function paintMessages(
  log: HTMLElement,
  messages: readonly ChatMessage[],
  drawn: string | null,
): string {
  const json = JSON.stringify(messages);
  if (json === drawn) return json;
  const near = log.scrollHeight - log.scrollTop - log.clientHeight < NEAR_BOTTOM_PX;
  log.innerHTML = messages.length
    ? messages.map(bubble).join('')
    : `<p class="chat-empty">${esc(TEXTS.empty)}</p>`;
  if (near || drawn === null) log.scrollTop = log.scrollHeight;
  return json;
}
