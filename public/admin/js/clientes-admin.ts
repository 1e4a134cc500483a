// Feature: the back office's customer screens: store credit with its manual adjustment (/creditos), referral
// attributions (/referidos), the rewards' amounts and pickup points of paid orders (/beneficios), the zones
// people asked for (/expansion) and the statutory withdrawal requests (/solicitudes-legales).
import { formatDateBA } from '../../lib/dates.js';
import { requireIn } from '../../lib/dom.js';
import { readablePhone } from '../../lib/phone.js';
import { anyTextOrEmpty } from '../../lib/values.js';
import {
  api,
  benefitsAdmin,
  esc,
  fmtDate,
  isCurrentRender,
  money,
  ownRequest,
  screenFrame,
} from './admin-api.js';
import type { RewardSettings } from './admin-tipos.js';
import { isRewardAmount, MAX_REWARD, PICKUP_ASSIGNABLE_STATES } from './beneficios-reglas.js';

/**
 * Draws five screens on one pattern: `startScreen` sets the title and clears the toolbar, the data
 * is requested, the render token is checked, and a markup string replaces the content. Values from
 * the server are treated as unknown and pass through `listOf`, `anyTextOrEmpty` and `esc` on their
 * way into that string. Credits and benefits then attach listeners to the new elements, so the
 * drawing has to come first. Their forms check the input, use the disabled submit button as a
 * lock, and report in a status line. The other three screens only display.
 */
export const TEXTS = Object.freeze({
  creditsTitle: 'Créditos de tienda',
  adjustment: 'Ajuste manual',
  apply: 'Aplicar',
  badReason: 'Indicá el motivo del ajuste (al menos 3 caracteres).',
  badAmount: 'Indicá un monto entero distinto de cero.',
  newBalance: 'OK. Nuevo saldo: ',
  customerSearch: 'Buscar cliente (nombre o e-mail)',
  find: 'Buscar',
  customer: 'Cliente',
  chooseFirst: 'Buscá al cliente por nombre o e-mail',
  searchShort: 'Escribí al menos 2 letras del nombre o del e-mail.',
  searching: 'Buscando clientes…',
  noMatch: 'Ninguna cuenta coincide con esa búsqueda.',
  // The singular is for exactly 1: "1 cuenta coincide", "3 cuentas coinciden".
  matches: (count: number) =>
    `${count} ${count === 1 ? 'cuenta coincide' : 'cuentas coinciden'}: elegí la del cliente.`,
  balances: 'Saldos',
  noBalances: 'Sin clientes con crédito',
  movements: 'Movimientos recientes',
  noMovements: 'Sin movimientos',
  referralsTitle: 'Referidos',
  attributions: 'Atribuciones',
  noAttributions: 'Sin atribuciones',
  pendingPrize: 'pendiente',
  benefitsTitle: 'Beneficios y retiros',
  benefits: 'Beneficios',
  zeroNote: 'Los importes en cero mantienen los premios desactivados.',
  saveBenefits: 'Guardar beneficios',
  benefitsSaved: 'Beneficios guardados.',
  badReward: 'Ingresá importes de 0 a 1.000.000 con hasta dos decimales.',
  pickups: 'Puntos de retiro',
  pickupsNote:
    'Asigná un comercio aprobado antes de despachar el pedido. Los comercios confirman la recepción y la entrega desde su cuenta.',
  chooseMerchant: 'Elegí un comercio',
  merchant: 'Comercio amigo',
  assign: 'Asignar retiro',
  assigned: 'Punto de retiro asignado.',
  needApproved: 'Necesitás un comercio aprobado para asignar un retiro.',
  notAssignable: 'La asignación se habilita mientras el pedido está confirmado o en armado.',
  noPaid: 'No hay pedidos pagados para gestionar retiros.',
  expansionTitle: 'Zonas para expandir',
  demand: 'Demanda por zona',
  demandNote:
    'Personas que pidieron recibir un aviso. Un interés por persona y zona; estos datos sirven para planificar, no son pedidos.',
  contacts: 'Avisos solicitados',
  contactsNote: 'No se envían emails automáticamente al registrar el interés.',
  legalTitle: 'Solicitudes de arrepentimiento',
  legalNote:
    'Revisá estas solicitudes y coordiná la solución con cada persona. Los reintegros se ejecutan en la pasarela correspondiente.',
  noReference: 'Sin referencia',
  noRequests: 'No hay solicitudes registradas.',
  failed: 'No se pudo completar la operación.',
});

const PART = 'clientes';
/**
 * Milliseconds the new balance stays readable before the credits screen is drawn again.
 */
const REDRAW_DELAY = 800;

/**
 * The order matters: `renderBeneficiosRetiros` reads the inputs through this list and unpacks the
 * values by position as welcome, referral, minimum. The first item of each pair is both the
 * input's name and the key in the rewards.
 */
const REWARD_FIELDS: readonly [keyof RewardSettings, string][] = [
  ['welcome', 'Crédito de bienvenida ($)'],
  ['referral', 'Premio por referido ($)'],
  ['minimum', 'Compra mínima sin crédito ($)'],
];

/**
 * Text made only of spaces counts as absent and shows a dash; any other text is returned
 * untrimmed.
 */
const orDash = (value: unknown) => (anyTextOrEmpty(value).trim() === '' ? '—' : anyTextOrEmpty(value));
/**
 * Anything that is not an array becomes an empty list, so a missing field draws an empty table.
 * The element type is only asserted, not checked, which is why the rows still read each field
 * through `anyTextOrEmpty`.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * An `Error` with an empty message, or a thrown value that is not an `Error`, falls back to the
 * general text.
 */
function message(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.failed;
}

/**
 * Headings and the empty text are escaped here, but `rows` goes in as finished HTML, so callers
 * must escape their cells. With no rows, `empty` fills one cell across all the columns; without
 * `empty` the body stays blank.
 */
function dataTable(headings: readonly string[], rows: string, empty?: string): string {
  const head = headings.map((heading) => `<th>${esc(heading)}</th>`).join('');
  const body =
    rows || (empty ? `<tr><td colspan="${headings.length}" class="empty-state">${esc(empty)}</td></tr>` : '');
  return `<div class="table-wrap"><table class="data"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

/**
 * Runs before the request, so the title changes at once. The content is returned untouched, and
 * the caller replaces it when the data is there.
 */
function startScreen(title: string): HTMLElement {
  const frame = screenFrame(PART);
  frame.title.textContent = title;
  frame.toolbar.replaceChildren();
  return frame.content;
}

// Store credit

/** The adjustment the form would send, or the reason it may not: a whole amount other than 0 and a trimmed reason of 3 or more. */
export function readAdjustment(
  customer: string,
  amount: string,
  reason: string,
): { body: { cliente_id: string; monto: number; detalle: string } } | { error: string } {
  const detail = reason.trim();
  // The spread counts code points and not UTF-16 units, so an emoji made of one surrogate pair
  // counts as 1. " ok " trims to 2 and is refused. The reason is checked before the amount, so
  // with both wrong this is the message shown.
  if ([...detail].length < 3) return { error: TEXTS.badReason };
  const value = Number(amount);
  // "-500" passes as a deduction; "10.5", "0" and text that is not a number are refused.
  if (amount.trim() === '' || !Number.isInteger(value) || value === 0) return { error: TEXTS.badAmount };
  return { body: { cliente_id: customer.trim(), monto: value, detalle: detail } };
}

/**
 * Builds the whole credits screen: the adjustment form, the balances and the recent movements. A
 * customer without a name is shown by phone, and by a dash when both are missing.
 */
function creditsMarkup(data: { saldos?: unknown; movimientos?: unknown }): string {
  const balances = listOf<Record<string, unknown>>(data.saldos)
    .map(
      (row) =>
        `<tr><td>${esc(orDash(anyTextOrEmpty(row.nombre) || readablePhone(anyTextOrEmpty(row.telefono_e164))))}</td><td>${esc(orDash(row.codigo_referido))}</td><td class="num">${esc(money(row.saldo))}</td><td class="num">${esc(anyTextOrEmpty(row.movimientos))}</td><td>${esc(fmtDate(row.primera_compra_en))}</td><td class="mono small">${esc(anyTextOrEmpty(row.id))}</td></tr>`,
    )
    .join('');
  const movements = listOf<Record<string, unknown>>(data.movimientos)
    .map((row) => {
      // Only the first 8 characters of the order id are shown, followed by an ellipsis; a movement
      // without an order gets a dash.
      const order = anyTextOrEmpty(row.pedido_id);
      return `<tr><td>${esc(fmtDate(row.creado_en))}</td><td>${esc(anyTextOrEmpty(row.tipo))}</td><td class="num">${esc(money(row.monto))}</td><td>${esc(orDash(anyTextOrEmpty(row.nombre) || readablePhone(anyTextOrEmpty(row.telefono_e164))))}</td><td class="mono">${esc(order ? `${order.slice(0, 8)}…` : '—')}</td></tr>`;
    })
    .join('');
  // The form has `novalidate`, so the submit event fires even with invalid fields, and the handler
  // itself asks the browser for its messages. The customer field starts with one choice of empty
  // value, which `required` refuses until a search fills the list.
  return `<div class="panel"><h2>${esc(TEXTS.adjustment)}</h2><form class="form-grid" data-credit-form novalidate><div class="form-field form-wide"><label for="credit-search">${esc(TEXTS.customerSearch)}</label><div class="credit-search-row"><input id="credit-search" type="search" autocomplete="off" maxlength="100" data-credit-search><button type="button" class="btn" data-credit-find>${esc(TEXTS.find)}</button></div></div><div class="form-field"><label for="credit-customer">${esc(TEXTS.customer)}</label><select id="credit-customer" name="cliente" required><option value="">${esc(TEXTS.chooseFirst)}</option></select></div><label class="form-field">Monto (+/−)<input name="monto" type="number" step="1" required></label><label class="form-field">Motivo<input name="detalle" required minlength="3" maxlength="300" autocomplete="off"></label><div class="form-wide"><button type="submit" class="btn btn-primary">${esc(TEXTS.apply)}</button><p class="status-line" role="status" data-credit-status></p></div></form></div><div class="panel"><h2>${esc(TEXTS.balances)}</h2>${dataTable(['Cliente', 'Código', 'Saldo', 'Movs', '1ª compra', 'ID'], balances, TEXTS.noBalances)}</div><div class="panel"><h2>${esc(TEXTS.movements)}</h2>${dataTable(['Fecha', 'Tipo', 'Monto', 'Tel', 'Pedido'], movements, TEXTS.noMovements)}</div>`;
}

interface FoundAccount {
  id?: unknown;
  name?: unknown;
  email?: unknown;
}

/** The accounts a search found, as the choices of the customer field. */
export function customerOptions(items: readonly FoundAccount[]): string {
  return items
    .map((item) => {
      // Empty parts are filtered out before joining, so an account with only an e-mail shows no
      // stray separator; with neither part, its id becomes the label.
      const label =
        [anyTextOrEmpty(item.name), anyTextOrEmpty(item.email)].filter(Boolean).join(' · ') ||
        anyTextOrEmpty(item.id);
      return `<option value="${esc(anyTextOrEmpty(item.id))}">${esc(label)}</option>`;
    })
    .join('');
}

/** Finds the customer by part of the name or the e-mail, as the users screen lists the accounts. */
function wireCustomerSearch(form: HTMLFormElement, status: HTMLElement): void {
  const search = requireIn(PART, form, '[data-credit-search]', HTMLInputElement);
  const find = requireIn(PART, form, '[data-credit-find]', HTMLButtonElement);
  const choice = requireIn(PART, form, '[name="cliente"]', HTMLSelectElement);
  const run = async () => {
    const q = search.value.trim();
    // Counted in code points after trimming, as for the adjustment's reason. A shorter search
    // stops here, with no request and with the current choices kept.
    if ([...q].length < 2) {
      status.textContent = TEXTS.searchShort;
      return;
    }
    // Blocks further clicks while the search runs; the `finally` below gives the button back on
    // success and on failure alike.
    find.disabled = true;
    status.textContent = TEXTS.searching;
    try {
      // `URLSearchParams` encodes the typed text, so a "+" or "&" in an e-mail reaches the server
      // as part of `q`.
      const { items } = await api<{ items?: unknown }>(`/usuarios?${new URLSearchParams({ q })}`);
      const found = listOf<FoundAccount>(items);
      // The former choices are replaced as a whole. When nothing is found the empty choice
      // returns, so an account from an earlier search cannot stay selected.
      choice.innerHTML = found.length
        ? customerOptions(found)
        : `<option value="">${esc(TEXTS.chooseFirst)}</option>`;
      status.textContent = found.length ? TEXTS.matches(found.length) : TEXTS.noMatch;
    } catch (error) {
      // Only the status line changes on a failure; the choices from the last successful search
      // remain.
      status.textContent = message(error);
    } finally {
      find.disabled = false;
    }
  };
  find.addEventListener('click', () => void run());
  search.addEventListener('keydown', (event) => {
    // Enter searches here; it does not send the adjustment.
    if (event.key !== 'Enter' || event.isComposing) return;
    // Without this, Enter in a text field would submit the surrounding form. The check above
    // leaves alone an Enter that merely ends an input-method composition.
    event.preventDefault();
    void run();
  });
}

/**
 * The token is optional because the redraw after an adjustment calls this without one; the stale
 * check is then skipped.
 */
export async function renderCreditos(token?: number): Promise<void> {
  const content = startScreen(TEXTS.creditsTitle);
  const data = await api<{ saldos?: unknown; movimientos?: unknown }>('/creditos');
  // Past this point the content is overwritten, so an answer for a screen already left must stop
  // here.
  if (token !== undefined && !isCurrentRender(token)) return;
  content.innerHTML = creditsMarkup(data);
  const form = requireIn(PART, content, '[data-credit-form]', HTMLFormElement);
  const status = requireIn(PART, form, '[data-credit-status]', HTMLElement);
  const button = requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement);
  // Reads only `input` elements by name; the customer is a `select`, so it is looked up separately
  // below.
  const value = (name: string) => requireIn(PART, form, `[name="${name}"]`, HTMLInputElement).value;
  const customer = requireIn(PART, form, '[name="cliente"]', HTMLSelectElement);
  wireCustomerSearch(form, status);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The button stays disabled from sending until the redraw, so one adjustment is not posted
    // twice by a repeated submit.
    if (button.disabled) return;
    // Shows the browser's own messages for required fields and the whole-number step first;
    // `readAdjustment` then covers what those rules let through, such as an amount of 0 or a
    // reason of spaces.
    if (!form.reportValidity()) return;
    const adjustment = readAdjustment(customer.value, value('monto'), value('detalle'));
    if ('error' in adjustment) {
      status.textContent = adjustment.error;
      return;
    }
    button.disabled = true;
    status.textContent = '';
    let saldo: unknown;
    try {
      // The outer parentheses are needed: a statement that starts with a brace would be parsed as
      // a block, not as an assignment to `saldo`.
      ({ saldo } = await api<{ saldo?: unknown }>('/creditos/ajuste', {
        method: 'POST',
        body: adjustment.body,
      }));
    } catch (error) {
      status.textContent = message(error);
      // Nothing is redrawn on a failure, so the typed values are still there for another try.
      button.disabled = false;
      return;
    }
    // Shows the balance the server returned and not a sum made here.
    status.textContent = `${TEXTS.newBalance}${money(saldo)}`;
    window.setTimeout(() => {
      // The operator may have left for another screen meanwhile: nothing to redraw then.
      if (!form.isConnected) return;
      // A successful redraw brings a new form with an enabled button and fresh balances. If it
      // fails, the old form stays on screen, so its button has to be released by hand.
      renderCreditos().catch(() => {
        button.disabled = false;
      });
    }, REDRAW_DELAY);
  });
}

// Referrals

export async function renderReferidosAdmin(token?: number): Promise<void> {
  const content = startScreen(TEXTS.referralsTitle);
  const data = await api<{ items?: unknown }>('/referidos');
  if (token !== undefined && !isCurrentRender(token)) return;
  const rows = listOf<Record<string, unknown>>(data.items)
    .map((row) => {
      // The crediting date doubles as the flag: when present, the prize shows a tick and that
      // date, otherwise it is pending.
      const credited = anyTextOrEmpty(row.acreditado_en);
      const prize = credited ? `✓ ${formatDateBA(credited)}` : TEXTS.pendingPrize;
      // The referrer is shown by phone, then by code, then as a dash; the referred person has only
      // the phone or a dash.
      return `<tr><td>${esc(fmtDate(row.atribuido_en))}</td><td class="mono">${esc(anyTextOrEmpty(row.codigo_usado))}</td><td>${esc(orDash(anyTextOrEmpty(row.referente_tel) || anyTextOrEmpty(row.referente_codigo)))}</td><td>${esc(orDash(row.referido_tel))}</td><td>${esc(anyTextOrEmpty(row.origen))}</td><td>${esc(prize)}</td></tr>`;
    })
    .join('');
  content.innerHTML = `<div class="panel"><h2>${esc(TEXTS.attributions)}</h2>${dataTable(['Fecha', 'Código', 'Referente', 'Referido', 'Origen', 'Premio'], rows, TEXTS.noAttributions)}</div>`;
}

// Benefits and pickups

/** Whether a rewards field's text is an amount from 0 to 1,000,000 with at most two decimals. */
export function validReward(value: string): boolean {
  // The pattern comes first because `Number` accepts more than an amount should: it would read
  // "1e3" as 1000 and an empty text as 0. So "1500.50" passes, while "1500,5", "-1" and "12." fail
  // on the pattern and "1000001" fails on the maximum.
  return /^\d+(?:\.\d{1,2})?$/.test(value.trim()) && isRewardAmount(Number(value));
}

interface PaidOrder {
  id?: unknown;
  status?: unknown;
  quote?: { total?: unknown } | null;
  pickup_merchant_id?: unknown;
}

interface Merchant {
  user_id?: unknown;
  name?: unknown;
  status?: unknown;
}

/** Whether an order may get a pickup point: its operations record is confirmed or being packed. */
export function isAssignable(record: { estado?: unknown } | undefined): boolean {
  // An order without an operations record is not assignable, whatever its shop status says.
  return record !== undefined && PICKUP_ASSIGNABLE_STATES.includes(anyTextOrEmpty(record.estado));
}

/**
 * One paid order as a card. It ends in a form only if the order is assignable and there is an
 * approved merchant; otherwise it gives the reason, with the order's state checked first.
 */
function pickupCard(
  order: PaidOrder,
  record: { estado?: unknown } | undefined,
  approved: readonly Merchant[],
) {
  // The operations state is preferred; the shop's own status is shown only when the order has no
  // operations record.
  const state = record ? anyTextOrEmpty(record.estado) : anyTextOrEmpty(order.status);
  const head = `<h3>${esc(anyTextOrEmpty(order.id))}</h3><p>${esc(state)} · ${esc(money(order.quote?.total))}</p>`;
  if (!isAssignable(record))
    return `<article class="panel">${head}<p class="muted">${esc(TEXTS.notAssignable)}</p></article>`;
  if (approved.length === 0)
    return `<article class="panel">${head}<p class="muted">${esc(TEXTS.needApproved)}</p></article>`;
  // If the merchant assigned now is not among the approved ones, no option matches and the select
  // falls back to its empty first choice.
  const current = anyTextOrEmpty(order.pickup_merchant_id);
  const options = approved
    .map((merchant) => {
      const id = anyTextOrEmpty(merchant.user_id);
      return `<option value="${esc(id)}"${id === current ? ' selected' : ''}>${esc(anyTextOrEmpty(merchant.name))}</option>`;
    })
    .join('');
  return `<article class="panel">${head}<form class="pickup-form" data-pickup="${esc(anyTextOrEmpty(order.id))}"><label class="form-field">${esc(TEXTS.merchant)}<select name="merchant" required><option value="">${esc(TEXTS.chooseMerchant)}</option>${options}</select></label><button type="submit" class="btn btn-primary">${esc(TEXTS.assign)}</button></form></article>`;
}

/**
 * Joins two sources: the overview gives rewards, merchants and orders, and `operations` gives the
 * packing state of those orders.
 */
export function benefitsMarkup(
  overview: { rewards?: Partial<RewardSettings>; merchants?: unknown; orders?: unknown },
  operations: readonly { id?: unknown; estado?: unknown }[],
): string {
  const rewards = overview.rewards ?? {};
  // A reward missing from the overview leaves its input empty, which fails the check on saving
  // until it is filled in.
  const inputs = REWARD_FIELDS.map(
    ([field, label]) =>
      `<label class="form-field">${esc(label)}<input name="${field}" type="number" min="0" max="${MAX_REWARD}" step="0.01" required value="${esc(anyTextOrEmpty(rewards[field]))}"></label>`,
  ).join('');
  // Indexed by id as text, so each paid order finds its record with one lookup. If an id came
  // twice, the later record would win.
  const records = new Map(operations.map((record) => [anyTextOrEmpty(record.id), record]));
  const approved = listOf<Merchant>(overview.merchants).filter((merchant) => merchant.status === 'approved');
  // Being paid decides whether an order gets a card at all; whether a pickup can be assigned is
  // decided afterwards from its operations record.
  const paid = listOf<PaidOrder>(overview.orders).filter((order) => order.status === 'pagado');
  const cards = paid.length
    ? paid.map((order) => pickupCard(order, records.get(anyTextOrEmpty(order.id)), approved)).join('')
    : `<p class="empty-state">${esc(TEXTS.noPaid)}</p>`;
  return `<section class="panel"><h2>${esc(TEXTS.benefits)}</h2><form class="form-grid" data-rewards-form novalidate>${inputs}<p class="form-wide muted">${esc(TEXTS.zeroNote)}</p><div class="form-wide"><button type="submit" class="btn btn-primary">${esc(TEXTS.saveBenefits)}</button><p class="status-line" role="status" data-benefits-status></p></div></form></section><section><h2>${esc(TEXTS.pickups)}</h2><p class="muted">${esc(TEXTS.pickupsNote)}</p>${cards}</section>`;
}

/**
 * Shared by the rewards form and the pickup forms. It catches the failure itself and writes it to
 * `status`, which is why callers can start it with `void`. The button is released either way, so
 * the same form can be sent again without a redraw.
 */
async function sendWithButton(
  button: HTMLButtonElement,
  status: HTMLElement,
  send: () => Promise<unknown>,
  done: string,
) {
  button.disabled = true;
  try {
    await send();
    status.textContent = done;
  } catch (error) {
    status.textContent = message(error);
  } finally {
    button.disabled = false;
  }
}

export async function renderBeneficiosRetiros(token?: number): Promise<void> {
  const content = startScreen(TEXTS.benefitsTitle);
  // Both requests run side by side, and both are needed: if either fails, nothing is drawn and the
  // error goes to the caller.
  const [overview, list] = await Promise.all([
    benefitsAdmin<{ rewards?: Partial<RewardSettings>; merchants?: unknown; orders?: unknown }>(),
    api<{ items?: unknown }>('/pedidos'),
  ]);
  if (token !== undefined && !isCurrentRender(token)) return;
  content.innerHTML = benefitsMarkup(overview, listOf(list.items));
  const form = requireIn(PART, content, '[data-rewards-form]', HTMLFormElement);
  // The only status line on the screen: it sits in the rewards panel, and the pickup forms below
  // report there too.
  const status = requireIn(PART, content, '[data-benefits-status]', HTMLElement);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement);
    if (button.disabled) return;
    // Kept as text for now, because `validReward` judges the written form, which converting to a
    // number would lose.
    const values = REWARD_FIELDS.map(
      ([field]) => requireIn(PART, form, `[name="${field}"]`, HTMLInputElement).value,
    );
    // The three amounts are saved together, so one bad value holds back the whole request. The
    // browser marks the field where its own rules catch the problem, and the status line explains
    // the accepted range.
    if (!values.every(validReward)) {
      form.reportValidity();
      status.textContent = TEXTS.badReward;
      return;
    }
    // Converted only after the check, and unpacked in the order of `REWARD_FIELDS`.
    const [welcome, referral, minimum] = values.map(Number);
    void sendWithButton(
      button,
      status,
      () => benefitsAdmin({ action: 'config', welcome, referral, minimum }),
      TEXTS.benefitsSaved,
    );
  });
  // One listener per card form, each with its own button, so assigning one order does not lock the
  // others.
  for (const pickup of content.querySelectorAll<HTMLFormElement>('form[data-pickup]')) {
    pickup.addEventListener('submit', (event) => {
      event.preventDefault();
      const button = requireIn(PART, pickup, 'button[type="submit"]', HTMLButtonElement);
      // A merchant must be chosen: the empty first option fails `required`, and the request is not
      // sent.
      if (button.disabled || !pickup.reportValidity()) return;
      const merchantId = requireIn(PART, pickup, '[name="merchant"]', HTMLSelectElement).value;
      // The order id comes from the form's `data-pickup` attribute. The screen is not redrawn
      // afterwards, so the select keeps the merchant just chosen.
      void sendWithButton(
        button,
        status,
        () => benefitsAdmin({ action: 'assign_pickup', orderId: pickup.dataset.pickup, merchantId }),
        TEXTS.assigned,
      );
    });
  }
}

// Expansion demand

export async function renderExpansion(token?: number): Promise<void> {
  const content = startScreen(TEXTS.expansionTitle);
  // One answer carries both tables, the demand by zone and the people behind it, so they are drawn
  // together or not at all.
  const data = await ownRequest<{ zones?: unknown; contacts?: unknown }>('/api/cobertura');
  if (token !== undefined && !isCurrentRender(token)) return;
  const zones = listOf<Record<string, unknown>>(data.zones)
    .map(
      (zone) =>
        `<tr><td>${esc(anyTextOrEmpty(zone.city))}</td><td>${esc(anyTextOrEmpty(zone.province))}</td><td>${esc(anyTextOrEmpty(zone.postal_code))}</td><td class="num">${esc(anyTextOrEmpty(zone.interested))}</td></tr>`,
    )
    .join('');
  const contacts = listOf<Record<string, unknown>>(data.contacts)
    .map(
      (person) =>
        `<tr><td>${esc(anyTextOrEmpty(person.name))}</td><td>${esc(anyTextOrEmpty(person.email))}</td><td>${esc(`${anyTextOrEmpty(person.city)} · ${anyTextOrEmpty(person.postal_code)}`)}</td><td>${esc(fmtDate(person.consented_at))}</td></tr>`,
    )
    .join('');
  // Neither table is given an empty text, so with no data they show just their headings.
  content.innerHTML = `<div class="panel"><h2>${esc(TEXTS.demand)}</h2><p class="muted">${esc(TEXTS.demandNote)}</p>${dataTable(['Localidad', 'Provincia', 'CP', 'Interesados'], zones)}</div><div class="panel"><h2>${esc(TEXTS.contacts)}</h2><p class="muted">${esc(TEXTS.contactsNote)}</p>${dataTable(['Persona', 'Email', 'Zona', 'Consentimiento'], contacts)}</div>`;
}

// Withdrawal requests

export async function renderLegalRequests(token?: number): Promise<void> {
  // Read-only: each request becomes a card, with no form or action on it.
  const content = startScreen(TEXTS.legalTitle);
  const data = await ownRequest<{ items?: unknown }>('/api/arrepentimiento');
  if (token !== undefined && !isCurrentRender(token)) return;
  const items = listOf<Record<string, unknown>>(data.items);
  // A reference made of spaces shows the "no reference" text, and a blank message leaves out its
  // paragraph instead of drawing an empty one.
  const cards = items.length
    ? items
        .map(
          (item) =>
            `<article class="panel"><h3>${esc(anyTextOrEmpty(item.id))}</h3><p>${esc(anyTextOrEmpty(item.name))} · ${esc(anyTextOrEmpty(item.email))}</p><p class="small">Pedido: ${esc(anyTextOrEmpty(item.order_ref).trim() || TEXTS.noReference)} · ${esc(fmtDate(item.created_at))}</p>${anyTextOrEmpty(item.message).trim() ? `<p>${esc(anyTextOrEmpty(item.message))}</p>` : ''}</article>`,
        )
        .join('')
    : `<p class="empty-state">${esc(TEXTS.noRequests)}</p>`;
  content.innerHTML = `<section><p class="muted">${esc(TEXTS.legalNote)}</p>${cards}</section>`;
}
