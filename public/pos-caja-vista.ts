// Feature: the till register's view: the register summary, the closed registers and the movement rows as
// escaped markup, and the paint steps that write them into the elements they are handed.
import { formatDateTimeDevice } from './lib/dates.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { queuedAmount, TEXTS } from './pos-caja-control.js';
import { KIND_LABEL, PAYMENT_LABEL } from './pos-informes-modelo.js';
import type { POSMovement, POSOperation, POSRegister } from './pos-tipos.js';

/**
 * `openRegister` is the open register's id; undefined leaves out the void button on all rows.
 */
export interface MovementRowOptions {
  openRegister: string | undefined;
  reversed: ReadonlySet<string>;
  offline: boolean;
  actorNames: Record<string, string>;
}

/**
 * `index` is the operation's position in the queue. It goes into `data-queued`, which
 * `paintMovementTools` reads back to fill the empty `pos-row-tools` span.
 */
export function queuedRow(operation: POSOperation, index: number, offline: boolean): string {
  const label = KIND_LABEL[operation.action] ?? TEXTS.movement;
  // Carries the operation's key rather than its index, so a cancellation still names the same sale
  // if the queue shifts while the question is open.
  const cancel =
    operation.action === 'sale'
      ? `<button type="button" class="pos-secondary" data-cancel-pending="${esc(operation.key)}"${offline ? ' disabled' : ''}>${esc(TEXTS.cancelPending)}</button>`
      : '';
  return `<article class="pos-row pos-row-queued" data-queued="${index}">
  <div class="pos-row-main"><strong>${esc(`${label}${TEXTS.pendingTail}`)}</strong>
    <span>${esc(operation.error || TEXTS.savedHere)}</span></div>
  <div class="pos-row-side"><strong>${esc(formatMoney(queuedAmount(operation)))}</strong>${cancel}<span class="pos-row-tools"></span></div>
</article>`;
}

export function movementRow(entry: POSMovement, index: number, options: MovementRowOptions): string {
  const label = KIND_LABEL[entry.kind] ?? TEXTS.movement;
  // The payment's label wins; a movement without a known one, such as a cash withdrawal, shows its
  // reference.
  const how = (entry.payment && PAYMENT_LABEL[entry.payment]) || entry.reference || '';
  // An actor with no known name is shown by the first 8 characters of the id; empty parts are then
  // filtered out so no stray separator remains.
  const actor = entry.actor_id ? (options.actorNames[entry.actor_id] ?? entry.actor_id.slice(0, 8)) : '';
  const detail = [formatDateTimeDevice(entry.created_at), how, entry.id.slice(0, 8), actor]
    .filter((part) => part !== '')
    .join(' · ');
  const parts = [
    `<strong>${esc(`${label} · ${formatMoney(entry.total)}`)}</strong>`,
    `<span>${esc(detail)}</span>`,
  ];
  if (entry.kind === 'sale' && (entry.payment === 'transfer' || entry.payment === 'mixed')) {
    // Any state other than `pending` or `cancelled`, a missing one included, reads as credited.
    const badge =
      entry.payment_state === 'pending'
        ? TEXTS.awaiting
        : entry.payment_state === 'cancelled'
          ? TEXTS.cancelled
          : TEXTS.credited;
    parts.push(`<span class="pos-badge">${esc(badge)}</span>`);
    if (entry.payment_confirmed_at)
      parts.push(
        `<span>${esc(`${TEXTS.confirmedAt}${formatDateTimeDevice(entry.payment_confirmed_at)}`)}</span>`,
      );
  }
  if (entry.lines.length > 0)
    parts.push(
      `<details><summary>${esc(TEXTS.products)}</summary><ul>${entry.lines
        .map((line) => `<li>${esc(`${line.quantity} × ${line.name} · ${formatMoney(line.price)}`)}</li>`)
        .join('')}</ul></details>`,
    );
  const buttons: string[] = [];
  const disabled = options.offline ? ' disabled' : '';
  // Depends on the payment state alone: confirming a transfer does not require the sale's register
  // to be open.
  if (entry.kind === 'sale' && entry.payment_state === 'pending')
    buttons.push(
      `<button type="button" class="pos-secondary pos-owner-only" data-confirm="${index}"${disabled}>${esc(TEXTS.confirm)}</button>`,
    );
  // Voiding is offered only for a sale of the register open now and not yet reversed, even in
  // part. The undefined check is needed: without it, a sale lacking `register_id` would match when
  // no register is open.
  if (
    entry.kind === 'sale' &&
    !options.reversed.has(entry.id) &&
    options.openRegister !== undefined &&
    entry.register_id === options.openRegister
  )
    buttons.push(
      `<button type="button" class="pos-secondary pos-owner-only" data-void="${index}"${disabled}>${esc(TEXTS.void)}</button>`,
    );
  return `<article class="pos-row" data-movement="${index}">
  <div class="pos-row-main">${parts.join('')}</div>
  <div class="pos-row-side">${buttons.join('')}<span class="pos-row-tools"></span></div>
</article>`;
}

/** The open register's line and expected cash, or the invitation to open one. */
export function registerMarkup(register: POSRegister | undefined | null, cash: number): string {
  return register
    ? `<p><strong>${esc(`${TEXTS.openSince}${formatDateTimeDevice(register.opened_at)}`)}</strong></p>
<p class="pos-owner-only pos-expected"><span>${esc(TEXTS.expectedCash)}</span> <strong>${esc(formatMoney(cash))}</strong></p>`
    : `<p>${esc(TEXTS.noRegister)}</p>`;
}

/** The closed registers with their difference, every value escaped. */
export function closingsMarkup(registers: readonly POSRegister[]): string {
  // Registers without a closing date are skipped; the rest keep the order they came in.
  const closed = registers.filter((entry) => entry.closed_at);
  if (closed.length === 0) return `<p class="pos-empty">${esc(TEXTS.noClosings)}</p>`;
  return closed
    .map((entry) => {
      // Missing figures count as 0. The difference is counted minus expected, so 950 counted
      // against 1000 expected gives -50, a shortage.
      const expected = entry.expected ?? 0;
      const counted = entry.counted ?? 0;
      return `<article class="pos-row"><div class="pos-row-main">
  <strong>${esc(formatDateTimeDevice(entry.closed_at ?? ''))}</strong>
  <span>${esc(`Esperado ${formatMoney(expected)} · Contado ${formatMoney(counted)}`)}</span></div>
  <div class="pos-row-side"><strong>${esc(`Diferencia ${formatMoney(counted - expected)}`)}</strong></div></article>`;
    })
    .join('');
}

/** The ticket and return buttons of one listed movement. */
function movementTools(
  entry: POSMovement,
  index: number,
  undone: ReadonlySet<string>,
  locked: boolean,
): string {
  const buttons: string[] = [];
  // Cash movements, openings and closings get no ticket button.
  if (['sale', 'void', 'return'].includes(entry.kind))
    buttons.push(
      `<button type="button" class="pos-secondary" data-ticket="${index}">${esc(TEXTS.ticket)}</button>`,
    );
  // A return needs a paid sale with something left to give back. When `locked`, the button stays
  // visible but disabled, unlike the other cases, where it is left out.
  if (entry.kind === 'sale' && !undone.has(entry.id) && entry.payment_state === 'paid')
    buttons.push(
      `<button type="button" class="pos-secondary pos-owner-only" data-return="${index}"${locked ? ' disabled' : ''}>${esc(TEXTS.giveBack)}</button>`,
    );
  return buttons.join('');
}

/** Adds the ticket and return buttons to the drawn list, row by row; `undone` are the sales with nothing left. */
export function paintMovementTools(
  list: HTMLElement,
  pending: readonly POSOperation[],
  operations: readonly POSMovement[],
  undone: ReadonlySet<string>,
  locked: boolean,
): void {
  // Rows are matched to operations by the index written when they were drawn, so `pending` must
  // still be the queue the list was painted from. The span's content is replaced, so painting
  // twice does not double the buttons.
  for (const row of list.querySelectorAll<HTMLElement>('[data-queued]')) {
    const operation = pending[Number(row.dataset.queued)];
    const tools = row.querySelector('.pos-row-tools');
    if (operation?.action === 'sale' && tools)
      tools.innerHTML = `<button type="button" class="pos-secondary" data-queued-ticket="${row.dataset.queued}">${esc(TEXTS.ticket)}</button>`;
  }
  for (const row of list.querySelectorAll<HTMLElement>('[data-movement]')) {
    // `operations` must likewise have the order of the drawn rows; a row whose index finds no
    // entry is left as it is.
    const index = Number(row.dataset.movement);
    const entry = operations[index];
    const tools = row.querySelector('.pos-row-tools');
    if (entry && tools) tools.innerHTML = movementTools(entry, index, undone, locked);
  }
}
