// Entry: ties the home and the catalogue to the retail channel: the channel mark, the zone form, the reference
// catalogue's note, the purchase-history link, and no store credit on these pages.

import { ACCOUNT_READY_EVENT } from './lib/events.js';
import { requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { startParts } from './lib/start.js';
import { mountDeliveryLocation } from './zona-entrega.js';

export const TEXTS = Object.freeze({
  referenceNote:
    'Catálogo original de Tendalia: productos, precios y comparaciones. Las referencias sin oferta confirmada se pueden consultar; la compra se habilita cuando una sucursal confirma disponibilidad y entrega en tu zona.',
  history: 'Mis compras minoristas y mayoristas',
});

const HISTORY_PATH = '/mis-compras.html';

function reload(): void {
  location.reload();
}

/** The note goes first in `main`, in the room the page keeps for it; without references that room goes. */
export async function showReferenceNote(doc: Document = document): Promise<void> {
  const main = doc.querySelector('main');
  const slot = main?.querySelector(':scope > .channel-note-slot') ?? null;
  let count = 0;
  try {
    const answer = await requestJSON<{ referenceCount?: unknown }>('/api/catalogo?limit=1', {
      timeoutMs: Number.POSITIVE_INFINITY,
    });
    count = typeof answer?.referenceCount === 'number' ? answer.referenceCount : 0;
  } catch {
    count = 0;
  }
  if (!main || !Number.isFinite(count) || count === 0) {
    slot?.remove();
    return;
  }
  // Folded to one line, so the first products stay in a phone's first screen; it opens in place.
  const note = doc.createElement('details');
  note.className = 'demo-note';
  const summary = doc.createElement('summary');
  summary.textContent = TEXTS.referenceNote;
  note.append(summary);
  slot?.remove();
  main.prepend(note);
}

function addHistoryLink(doc: Document): void {
  const footer = doc.querySelector('footer');
  if (!footer) return;
  const link = doc.createElement('a');
  link.className = 'channel-history';
  link.href = HISTORY_PATH;
  link.textContent = TEXTS.history;
  footer.append(link);
}

/** Store credit is offered on the household-cart and comparator pages only. */
function withholdCredit(doc: Document): void {
  const label = doc.getElementById('store-credit-label');
  if (label) label.hidden = true;
  const box = doc.getElementById('use-store-credit');
  if (box instanceof HTMLInputElement) box.checked = false;
}

export function startRetailChannel(doc: Document = document): Scope {
  const scope = createScope();
  doc.documentElement.dataset.channel = 'minorista';
  mountDeliveryLocation(doc.querySelector('main'), reload);
  void showReferenceNote(doc);
  addHistoryLink(doc);
  scope.on(doc, ACCOUNT_READY_EVENT, () => withholdCredit(doc));
  return scope;
}

startParts({ 'Canal minorista': () => startRetailChannel() });
