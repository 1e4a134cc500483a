// Feature: the business ledger's forms, each in its own dialog, and the actions they send. No side effects at
// import.
import { isoDateBA } from '../../lib/dates.js';
import { closeDialog, openDialog } from '../../lib/dialog.js';
import { requireIn } from '../../lib/dom.js';
import { formatMoney } from '../../lib/money.js';
import { numericOrZero, ownEntry, stringOrEmpty, textOrEmpty } from '../../lib/values.js';
import { esc } from './admin-api.js';
import {
  allocationsTotal,
  DOCUMENT_FLOWS,
  type DocumentFlow,
  FLOW_LABELS,
  purchaseLine,
  purchaseTotal,
  SUPPLIER_FLOWS,
} from './negocio-modelo.js';

import type { BusinessState, DocumentAllocation, ProcurementChoice, Screen } from './negocio-tipos.js';
import {
  type Action,
  amount,
  type Confirmation,
  messageOf,
  reload,
  short,
  type TargetOption,
  TEXTS,
  targetOptions,
} from './negocio-vista.js';

const PART = 'formularios del negocio';

/**
 * One string per named control. Controls without a name, such as the confirmation checkboxes and
 * the allocation rows, never appear here, and of two controls with the same name the later one
 * wins.
 */
type Values = Record<string, string>;
/**
 * Settling this promise decides what the dialog does: fulfilled closes it and reloads the screen,
 * rejected keeps it open with the message in its error line.
 */
type Submit = (values: Values, form: HTMLFormElement) => Promise<void>;

/**
 * Counts for the whole module and is never reset, so ids stay unique even across dialogs; each
 * label's `for` and each dialog's `aria-labelledby` depend on that.
 */
let fieldCount = 0;
const fieldId = () => {
  fieldCount += 1;
  return `business-field-${fieldCount}`;
};

/**
 * Undefined and false drop the attribute, true writes its bare name, and 0 or an empty string is
 * kept: { required: true, min: 0, step: undefined } gives ` required min="0"`. The leading space
 * lets callers put the result right after a closing quote.
 */
function attributes(extra: Record<string, string | number | boolean | undefined>): string {
  return Object.entries(extra)
    .filter(([, value]) => value !== undefined && value !== false)
    .map(([name, value]) => (value === true ? ` ${name}` : ` ${name}="${esc(value)}"`))
    .join('');
}

/**
 * `text`, `value` and the extra attribute values are escaped here, while `name` and `type` go into
 * the markup as they are, so callers pass them as literals.
 */
function input(
  name: string,
  text: string,
  type: string,
  value: unknown,
  extra: Record<string, string | number | boolean | undefined> = {},
): string {
  const id = fieldId();
  return `<div class="business-field"><label for="${id}">${esc(text)}</label>
    <input id="${id}" name="${name}" type="${type}" value="${esc(textOrEmpty(value))}"${attributes(extra)}></div>`;
}

/**
 * The control is required from the start, so an option with an empty value works as a placeholder
 * that blocks sending. With the default `selected` of '' that placeholder is the one marked.
 */
function select(
  name: string,
  text: string,
  options: readonly [string, string][],
  selected = '',
  extra: Record<string, string | boolean | undefined> = {},
): string {
  const id = fieldId();
  const list = options
    .map(
      ([value, optionText]) =>
        `<option value="${esc(value)}"${value === selected ? ' selected' : ''}>${esc(optionText)}</option>`,
    )
    .join('');
  return `<div class="business-field"><label for="${id}">${esc(text)}</label>
    <select id="${id}" name="${name}" required${attributes(extra)}>${list}</select></div>`;
}

/**
 * Without a `name` the tick is not part of the form's values; its whole effect is that `required`
 * stops the form until it is ticked.
 */
function checkbox(text: string): string {
  const id = fieldId();
  return `<div class="business-check"><input id="${id}" type="checkbox" required><label for="${id}">${esc(text)}</label></div>`;
}

/**
 * For amounts that must be above zero, in whole cents: 0 and 10.005 are refused, 0.01 and 10.50
 * pass. Forms where zero is a valid answer write their own limits instead.
 */
const AMOUNT = { required: true, min: '0.01', step: '0.01', inputmode: 'decimal' };

interface OpenedDialog {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
}

/** The dialog frame: title and "Cerrar", the fields, an error line and "Guardar registro". */
function modal(screen: Screen, title: string, fields: string, submit: Submit): OpenedDialog {
  const dialog = document.createElement('dialog');
  const titleId = fieldId();
  dialog.className = 'business-dialog';
  dialog.setAttribute('aria-labelledby', titleId);
  // `fields` enters as finished HTML, so whatever builds it must already have escaped its data;
  // the title and the fixed texts are escaped here.
  dialog.innerHTML = `<form class="business-form">
    <div class="business-dialog-head"><h2 id="${titleId}">${esc(title)}</h2>
      <button type="button" class="btn btn-ghost" data-close>${esc(TEXTS.close)}</button></div>
    ${fields}
    <p class="business-error" role="status"></p>
    <button type="submit" class="btn btn-primary">${esc(TEXTS.save)}</button></form>`;
  const form = requireIn(PART, dialog, 'form', HTMLFormElement);
  const error = requireIn(PART, dialog, '.business-error', HTMLElement);
  const save = requireIn(PART, dialog, 'button[type="submit"]', HTMLButtonElement);
  requireIn(PART, dialog, '[data-close]', HTMLButtonElement).addEventListener('click', () =>
    closeDialog(dialog),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Covers a submit event that did not pass through the browser's own validation, such as one
    // dispatched by a script.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    // The flag belongs to the screen, not to this dialog, so one action at a time is sent from all
    // its forms. It is set before anything is awaited, which is why a quick second submit finds it
    // already true and is dropped.
    if (screen.busy) return;
    screen.busy = true;
    save.disabled = true;
    const values: Values = {};
    // A FormData entry is a string or a file; a file becomes an empty string so that the record
    // holds strings only.
    for (const [name, value] of new FormData(form)) values[name] = typeof value === 'string' ? value : '';
    // Nobody awaits this function, so every failure has to be handled inside it. Calling `submit`
    // within the try also brings an error thrown while the data is being prepared to the error
    // line.
    void (async () => {
      try {
        await submit(values, form);
      } catch (failure) {
        error.textContent = messageOf(failure);
        // The dialog stays open with what was typed, so the button and the screen must both be
        // released for another attempt.
        save.disabled = false;
        screen.busy = false;
        return;
      }
      // From here the action counts as done, so a failed reload must not reopen the form or show
      // an error that invites sending it twice. `busy` stays true until the reload ends, which
      // holds back other forms while the screen still shows the earlier state.
      closeDialog(dialog);
      try {
        await reload(screen);
      } catch {
        // The action was recorded; the drawing stays until the next reload.
      } finally {
        screen.busy = false;
      }
    })();
  });
  // The dialog has to be in the document before it is opened, because the platform refuses to show
  // a detached one as modal. It is removed once the promise of `openDialog` fulfils, so each
  // opening builds a new dialog.
  screen.root.append(dialog);
  void openDialog(dialog).then(() => dialog.remove());
  return { dialog, form };
}

/**
 * Missing or empty text gives 0 and text that is not a number gives NaN, so on sending it is the
 * required and min attributes that keep an empty field from passing as 0.
 */
const numberOf = (text: string | undefined): number => Number(text ?? '');

/**
 * The id comes from what was drawn earlier, and the record may have left the state since. Openers
 * call this before `modal`, so a stale id throws and no dialog appears.
 */
function find<T extends { id: string }>(list: readonly T[], id: string): T {
  const record = list.find((item) => item.id === id);
  if (!record) throw new Error(TEXTS.gone);
  return record;
}

/**
 * Taken once when a dialog opens, not once per submit: a retry after an error carries the same
 * key, while a newly opened dialog gets another. Browsers offer `randomUUID` only in secure
 * contexts.
 */
const newKey = (): string => globalThis.crypto.randomUUID();

function openSettings(screen: Screen): void {
  const settings = screen.state.settings;
  // `pattern` must match the whole value, so a CUIT typed with hyphens is refused. The postcode
  // has a pattern but is not required: empty passes, three digits do not. The doubled backslash
  // leaves a single one in the attribute.
  const fields = `${input('legal_name', 'Razón social', 'text', settings?.legal_name, { required: true, maxlength: 160 })}
    ${input('cuit', 'CUIT (11 dígitos)', 'text', settings?.cuit, { required: true, pattern: '\\d{11}', inputmode: 'numeric' })}
    ${select('procurement_mode', 'Cómo recibimos la compra', [
      ['', 'Elegí una modalidad'],
      ['pickup', 'Tendalia retira en la sucursal'],
      ['delivery', 'El proveedor entrega al depósito'],
    ])}
    ${input('warehouse_postcode', 'Código postal del depósito (si hay entrega)', 'text', settings?.warehouse_postcode, { pattern: '\\d{4}', inputmode: 'numeric' })}`;
  modal(screen, 'Empresa y abastecimiento', fields, (values) =>
    send(screen, 'settings', {
      legal_name: values.legal_name,
      cuit: values.cuit,
      procurement_mode: values.procurement_mode,
      warehouse_postcode: values.warehouse_postcode,
    }),
  );
}

/**
 * The answer of the call is dropped on purpose of the type: forms need only success or rejection,
 * and `modal` reloads the screen afterwards.
 */
async function send(screen: Screen, action: Action, data: Record<string, unknown>): Promise<void> {
  await screen.api(action, data);
}

function openFiscal(screen: Screen, ref: string): void {
  // The reference is "source|id", cut at the first bar: "channel|42" gives source "channel" and id
  // "42". Without a bar the cut is -1 and both slices are meaningless, which the check below turns
  // into the "gone" error.
  const cut = ref.indexOf('|');
  const source = ref.slice(0, cut);
  const id = ref.slice(cut + 1);
  const order = screen.state.orders.find((item) => item.source === source && item.id === id);
  if (cut < 0 || !order) throw new Error(TEXTS.gone);
  const stored = screen.state.fiscal.find((item) => item.source_type === source && item.source_id === id);
  // CUIT is on offer for every order; DNI and final consumer are added for the retail channel
  // alone.
  const documents: [string, string][] = [['CUIT', 'CUIT']];
  if (order.channel === 'minorista') documents.push(['DNI', 'DNI'], ['CF', 'Consumidor final']);
  // `||` rather than `??` lets an empty stored name also fall back to the order's contact name.
  const fields = `${input('buyer_name', 'Nombre o razón social', 'text', stored?.buyer_name || order.contact?.name || '', { required: true, maxlength: 160 })}
    ${select('buyer_document_type', 'Documento', documents, 'CUIT')}
    ${input('buyer_document', 'Número de documento', 'text', stored?.buyer_document, { maxlength: 11 })}`;
  modal(screen, 'Datos del destinatario de la factura', fields, (values) =>
    send(screen, 'fiscal', {
      buyer_name: values.buyer_name,
      buyer_document_type: values.buyer_document_type,
      buyer_document: values.buyer_document,
      source,
      id,
    }),
  );
}

/** The purchase dialog's live line. */
export function liveLineText(packs: number, choice: ProcurementChoice | undefined, needed: number): string {
  const line = purchaseLine(packs, numericOrZero(choice?.unitsPerPack), numericOrZero(choice?.price), needed);
  return `${line.units} unidades · ${line.free} quedan libres después de cubrir el faltante · Total ${formatMoney(line.total)}`;
}

/**
 * The need and its choices are captured at opening, so the live line and the total sent keep using
 * the same figures even if the screen's state is replaced while the dialog is open.
 */
function openPurchase(screen: Screen, ean: string): void {
  const need = screen.state.plan.find((entry) => entry.ean === ean);
  if (!need) throw new Error(TEXTS.gone);
  const choices = need.choices ?? [];
  const key = newKey();
  // Option values and the comparison in `chosen` both go through `stringOrEmpty`, because a select
  // gives back a string; changing one side alone would stop the choice from being found.
  const options = choices.map((choice): [string, string] => [
    stringOrEmpty(choice.offerId),
    `${choice.supplier} · ${choice.branch} · ${choice.pack} · ${amount(choice.price)}`,
  ]);
  // The first choice is preselected. With no choices the select is empty, and being required it
  // keeps the form from being sent.
  const fields = `${select('offer_id', 'Proveedor y presentación', options, options[0]?.[0] ?? '')}
    ${input('packs', 'Presentaciones a comprar', 'number', need.best?.packs ?? '', { required: true, min: 1, step: 1 })}
    <p class="business-live" aria-live="polite"></p>`;
  const chosen = (form: HTMLFormElement) => {
    const offer = field(form, 'offer_id', HTMLSelectElement).value;
    return choices.find((choice) => stringOrEmpty(choice.offerId) === offer);
  };
  const packsOf = (form: HTMLFormElement) => numberOf(field(form, 'packs', HTMLInputElement).value);
  const { form } = modal(screen, 'Revisar compra propia', fields, (values, current) => {
    const choice = chosen(current);
    const packs = numberOf(values.packs);
    // The expected total is worked out from the price of the choice on screen, so it travels with
    // the offer and the packs the person was looking at.
    return send(screen, 'purchase', {
      key,
      offer_id: values.offer_id,
      packs,
      expected_total: purchaseTotal(packs, numericOrZero(choice?.price)),
    });
  });
  const live = requireIn(PART, form, '.business-live', HTMLElement);
  // Reads the form afresh on each call and keeps nothing, so it does no harm when one edit fires
  // both `input` and `change`. The direct call at the end fills the line before the first edit.
  const update = () => {
    live.textContent = liveLineText(packsOf(form), chosen(form), numericOrZero(need.needed));
  };
  form.addEventListener('input', update);
  form.addEventListener('change', update);
  update();
}

function openReceive(screen: Screen, id: string): void {
  const purchase = find(screen.state.purchases, id);
  // Proposes the full order: 3 packs of 12 units start the field at 36. A product of 0 fails the
  // minimum of 1, so the count then has to be typed.
  const units = numericOrZero(purchase.packs) * numericOrZero(purchase.units_per_pack);
  const fields = `${input('units', 'Unidades físicas recibidas', 'number', units, { required: true, min: 1, step: 1 })}
    ${input('actual_total', 'Costo real total de la compra', 'number', purchase.expected_total ?? '', AMOUNT)}
    <p class="business-text">Una recepción completa ingresa el stock y reserva lo necesario para los pedidos. Una diferencia de cantidad requiere revisión antes de registrarla.</p>`;
  modal(screen, 'Confirmar mercadería recibida', fields, (values) =>
    send(screen, 'purchase_receive', {
      id,
      units: numberOf(values.units),
      actual_total: numberOf(values.actual_total),
    }),
  );
}

/**
 * The actions that share one form: a reference and a confirmation tick, plus an amount for
 * `settlement_paid` alone.
 */
type Movement = 'channel_paid' | 'purchase_paid' | 'settlement_paid' | 'channel_delivered';

/** The net a movement starts with (a settlement's), after checking its record is still in the state. */
function movementNet(screen: Screen, action: Movement, id: string): unknown {
  // `find` is called here for its error on a missing record; `&& undefined` then discards the
  // record, since a purchase has no starting net.
  if (action === 'purchase_paid') return find(screen.state.purchases, id) && undefined;
  if (action === 'settlement_paid') return find(screen.state.settlements, id).net;
  const order = screen.state.orders.find((item) => item.source === 'channel' && item.id === id);
  if (!order) throw new Error(TEXTS.gone);
  return undefined;
}

function openMovement(screen: Screen, action: Movement, id: string): void {
  // Runs before anything is drawn, so a missing record stops the action without leaving a dialog
  // behind.
  const net = movementNet(screen, action, id);
  const delivered = action === 'channel_delivered';
  const reference = delivered ? 'Referencia de recepción / remito' : 'Referencia bancaria del movimiento';
  const fields = `${input('reference', reference, 'text', '', { required: true, minlength: 5, maxlength: 180 })}
    ${action === 'settlement_paid' ? input('amount', 'Importe efectivamente transferido', 'number', numericOrZero(net), AMOUNT) : ''}
    ${checkbox('Comprobé el movimiento o la recepción fuera del sistema.')}`;
  const title = delivered ? 'Confirmar recepción del comercio' : 'Registrar movimiento realizado';
  // `amount` is left out altogether for the other movements; their form has no such field, and
  // reading it would send a misleading 0.
  modal(screen, title, fields, (values) =>
    send(screen, action, {
      id,
      reference: values.reference,
      ...(action === 'settlement_paid' ? { amount: numberOf(values.amount) } : {}),
    }),
  );
}

function openReview(screen: Screen, id: string): void {
  // Only checks that the document is still in the state; the record itself is not used.
  find(screen.state.documents, id);
  const fields = `${checkbox('Revisé emisor, destinatario, número, importe y autorización correspondiente en el comprobante externo.')}
    <p class="business-text">Esta acción no consulta ARCA ni emite una factura.</p>`;
  // `verified` can be a constant because the form cannot be sent until the box is ticked.
  modal(screen, 'Revisión del comprobante externo', fields, () =>
    send(screen, 'document_review', { id, verified: true }),
  );
}

/**
 * The empty first option forces a choice wherever the select is required. The document form lifts
 * that requirement for one flow, and the supplier is then sent as an empty string.
 */
function sellerOptions(state: BusinessState): [string, string][] {
  return [
    ['', 'Elegí proveedor'],
    ...state.sellers.map((seller): [string, string] => [seller.id, seller.name]),
  ];
}

function openSettlement(screen: Screen): void {
  // Only wholesale orders of the marketplace can be settled. The short id tells apart orders of
  // the same shop, or those without a contact name.
  const orders = screen.state.orders
    .filter((order) => order.source === 'channel' && order.channel === 'mayorista')
    .map((order): [string, string] => [
      order.id,
      `${order.contact?.name || 'Comercio'} · ${short(order.id)}`,
    ]);
  // The commission starts empty so that "none" has to be typed as an explicit 0, while logistics
  // starts at 0. Both accept zero, which is why they do not use AMOUNT.
  const fields = `${select('order_id', 'Pedido mayorista', [['', 'Elegí un pedido'], ...orders])}
    ${select('seller_id', 'Proveedor del pedido', sellerOptions(screen.state))}
    ${input('commission', 'Comisión acordada en pesos (indicá 0 si no hay)', 'number', '', { required: true, min: 0, step: '0.01', inputmode: 'decimal' })}
    ${input('logistics_charge', 'Colecta / logística acordada en pesos (indicá 0 si no corresponde)', 'number', 0, { required: true, min: 0, step: '0.01', inputmode: 'decimal' })}
    ${input('agreement_reference', 'Referencia del acuerdo comercial y de logística', 'text', '', { required: true, minlength: 5, maxlength: 300 })}
    <p class="business-text">El servidor calcula la mercadería y el neto. Comisión y logística requieren comprobantes revisados por sus importes antes de liberar.</p>`;
  modal(screen, 'Preparar liquidación al proveedor', fields, (values) =>
    send(screen, 'settlement', {
      order_id: values.order_id,
      seller_id: values.seller_id,
      agreement_reference: values.agreement_reference,
      commission: numberOf(values.commission),
      logistics_charge: numberOf(values.logistics_charge),
    }),
  );
}

/**
 * The keys do more than hold texts: OPENERS registers a confirmation dialog for each of them. A
 * new action also needs its branch in `confirmationRecord`, or its id will be looked up among the
 * marketplace orders.
 */
const CONFIRMATIONS: Readonly<Record<Confirmation, string>> = Object.freeze({
  document_void:
    'Anular el registro no anula fiscalmente la factura. La anulación fiscal se hace en el emisor.',
  settlement_release:
    'Se comprobarán acreditación, entrega, factura del proveedor y comisión. Esta acción no transfiere dinero.',
  settlement_cancel: 'Cancelar la preparación de la liquidación. Un pago registrado no puede cancelarse así.',
  channel_cancel: 'Cancelar un pedido sin pago acreditado.',
  channel_accept: 'Tendalia confirma esta venta minorista y se hace responsable de abastecerla.',
  purchase_cancel:
    'Cancelar una compra sin recepción, documentación ni pago. Si ya la pediste, acordá la cancelación externamente antes de continuar.',
  purchase_ordered: 'Confirmo que esta compra fue pedida al proveedor por el canal acordado.',
  sync_retail:
    'Conectar pedidos minoristas ya confirmados y acreditados con compras, depósito y reparto. No duplica pedidos ya conectados.',
});

/**
 * Chooses the list by action: `sync_retail` concerns no single record, documents, settlements and
 * purchases have their own lists, and whatever remains is taken as an order whose source is
 * "channel".
 */
function confirmationRecord(screen: Screen, action: Confirmation, id: string): void {
  const { state } = screen;
  if (action === 'sync_retail') return;
  if (action === 'document_void') find(state.documents, id);
  else if (action === 'settlement_release' || action === 'settlement_cancel') find(state.settlements, id);
  else if (action === 'purchase_ordered' || action === 'purchase_cancel') find(state.purchases, id);
  else if (!state.orders.some((order) => order.source === 'channel' && order.id === id))
    throw new Error(TEXTS.gone);
}

function openConfirmation(screen: Screen, action: Confirmation, id: string): void {
  confirmationRecord(screen, action, id);
  const fields = `<p class="business-text">${esc(CONFIRMATIONS[action])}</p>${checkbox('Confirmo la operación indicada.')}`;
  modal(screen, 'Confirmar operación', fields, () => send(screen, action, { id }));
}

/** The company that issues or receives the marketplace's documents: its settings, else the billing recipient. */
function company(state: BusinessState): { legal_name?: string; cuit?: string } | undefined {
  // The fallback applies only when there are no settings at all; a settings record with an empty
  // CUIT is still the one used.
  return state.settings ?? state.billing_recipient;
}

/** A control this module drew into the form, by its name. */
const field = <T extends Element>(form: HTMLFormElement, name: string, kind: abstract new () => T): T =>
  requireIn(PART, form, `[name="${name}"]`, kind);

/** Fills issuer and recipient from the flow, the supplier and the first allocation row. */
export function updateParty(form: HTMLFormElement, state: BusinessState): void {
  // Overwrites the issuer and recipient fields on every call, including what was typed by hand, so
  // it should run only when something they derive from has changed.
  const flow = field(form, 'flow', HTMLSelectElement).value;
  const sellerSelect = field(form, 'seller_id', HTMLSelectElement);
  // A document from the marketplace to a customer involves no supplier; the other flows need one
  // to fill in a party.
  sellerSelect.required = flow !== 'tendal_customer';
  const seller = state.sellers.find((item) => item.id === sellerSelect.value);
  const owner = company(state);
  const issuer = field(form, 'issuer_cuit', HTMLInputElement);
  const recipientName = field(form, 'recipient_name', HTMLInputElement);
  const recipientDocument = field(form, 'recipient_document', HTMLInputElement);
  // The prefix covers every flow in which the supplier issues; in the rest the company does. An
  // unknown CUIT leaves the field empty, and its `required` then asks for it.
  issuer.value = flow.startsWith('supplier_') ? (seller?.cuit ?? '') : (owner?.cuit ?? '');
  if (flow === 'supplier_tendal') {
    recipientDocument.value = owner?.cuit ?? '';
    recipientName.value = owner?.legal_name ?? '';
  } else if (flow === 'tendal_fee') {
    recipientDocument.value = seller?.cuit ?? '';
    recipientName.value = seller?.name ?? '';
  } else {
    // In the remaining flows the recipient is the buyer of the first row, whatever the later rows
    // point to. With no row left, the recipient fields keep their content.
    const first = form.querySelector<HTMLSelectElement>('.business-allocation select');
    if (!first) return;
    // A target reads "type|id" like the fiscal references. The placeholder is empty, so the cut is
    // -1, no fiscal record is looked up and both recipient fields are cleared.
    const cut = first.value.indexOf('|');
    const invoice =
      cut < 0
        ? undefined
        : state.fiscal.find(
            (item) =>
              item.source_type === first.value.slice(0, cut) && item.source_id === first.value.slice(cut + 1),
          );
    recipientDocument.value = invoice?.buyer_document ?? '';
    recipientName.value = invoice?.buyer_name ?? '';
  }
}

/**
 * The select and the amount carry no `name`: with several rows, same-named controls would collapse
 * into the last one in the form's values. `readAllocations` reads them row by row instead.
 */
function allocationRow(options: readonly TargetOption[]): string {
  const targetId = fieldId();
  const amountId = fieldId();
  const list = [{ value: '', text: 'Elegí un pedido o compra' }, ...options]
    .map((option) => `<option value="${esc(option.value)}">${esc(option.text)}</option>`)
    .join('');
  return `<div class="business-allocation">
    <div class="business-field"><label for="${targetId}">Pedido o compra</label><select id="${targetId}" required>${list}</select></div>
    <div class="business-field"><label for="${amountId}">Importe imputado</label><input id="${amountId}" type="number" required min="0.01" step="0.01" inputmode="decimal"></div>
    <button type="button" class="btn btn-ghost btn-sm" data-remove>Quitar</button></div>`;
}

/**
 * Also called while rows are half filled, so it must not fail on them: an untouched row gives an
 * empty type, an empty id and amount 0. On sending, the required controls have already ruled such
 * rows out.
 */
function readAllocations(form: HTMLFormElement): DocumentAllocation[] {
  return [...form.querySelectorAll<HTMLElement>('.business-allocation')].map((row) => {
    const value = requireIn(PART, row, 'select', HTMLSelectElement).value;
    const cut = value.indexOf('|');
    return {
      // The options are written from the ledger's own targets.
      target_type: value.slice(0, cut) as DocumentAllocation['target_type'],
      target_id: value.slice(cut + 1),
      amount: numberOf(requireIn(PART, row, 'input', HTMLInputElement).value),
    };
  });
}

function openDocument(screen: Screen): void {
  const { state, mode } = screen;
  // A vendor can register only the documents that suppliers issue. The first flow of the list is
  // preselected, so the first row already has a flow to take its targets from.
  const flows: readonly DocumentFlow[] = mode === 'vendor' ? SUPPLIER_FLOWS : DOCUMENT_FLOWS;
  const key = newKey();
  const today = isoDateBA(new Date());
  const fields = `${select(
    'flow',
    'Circuito',
    flows.map((flow): [string, string] => [flow, FLOW_LABELS[flow]]),
    flows[0],
  )}
    ${select('seller_id', 'Proveedor', sellerOptions(state))}
    ${select(
      'document_type',
      'Tipo',
      [
        ['invoice', 'Factura'],
        ['credit_note', 'Nota de crédito'],
      ],
      'invoice',
    )}
    ${input('document_number', 'Clase, punto de venta y número', 'text', '', { required: true, maxlength: 80, placeholder: 'A 0001-00000001' })}
    ${input('issuer_cuit', 'CUIT del emisor', 'text', '', { required: true, pattern: '\\d{11}', inputmode: 'numeric' })}
    ${input('recipient_name', 'Nombre o razón social del destinatario', 'text', '', { required: true })}
    ${input('recipient_document', 'CUIT / DNI / CF del destinatario', 'text', '', { required: true })}
    ${input('issued_on', 'Fecha de emisión', 'date', today, { required: true })}
    ${input('total', 'Importe total del comprobante', 'number', '', AMOUNT)}
    ${input('fiscal_authorization', 'CAE / CAI, si corresponde', 'text', '', { maxlength: 40 })}
    ${input('file_url', 'Enlace privado al documento (opcional)', 'url', '', { maxlength: 1000 })}
    <fieldset class="business-allocations"><legend>Pedidos o compras cubiertos por este comprobante</legend>
      <div class="business-rows"></div>
      <button type="button" class="btn btn-ghost btn-sm" data-add>Agregar imputación</button>
      <p class="business-sum" aria-live="polite"></p></fieldset>`;
  // The spread comes first so that the later properties win: `total` must replace its text form
  // with a number. Any named field added to the form is sent through the spread without a change
  // here.
  const { form } = modal(screen, 'Registrar comprobante emitido externamente', fields, (values, current) =>
    send(screen, 'document', {
      ...values,
      seller_id: values.seller_id ?? '',
      key,
      total: numberOf(values.total),
      allocations: readAllocations(current),
    }),
  );
  const rows = requireIn(PART, form, '.business-rows', HTMLElement);
  const sum = requireIn(PART, form, '.business-sum', HTMLElement);
  const flowOf = () => field(form, 'flow', HTMLSelectElement).value;
  // An amount that is not finite counts as 0, so the line stays readable during editing: rows
  // holding 1000.50 and nothing are passed on as 1000.5 and 0.
  const updateSum = () => {
    const amounts = readAllocations(form).map((row) => (Number.isFinite(row.amount) ? row.amount : 0));
    sum.textContent = `Total imputado: ${amount(allocationsTotal(amounts))}`;
  };
  // Appending leaves the existing rows' choices and amounts alone, which rewriting the container's
  // HTML would lose. The targets are those of the flow selected at this moment.
  const addRow = () =>
    rows.insertAdjacentHTML('beforeend', allocationRow(targetOptions(state, flowOf(), mode)));
  // Listening on the form rather than on each button also covers rows added later.
  form.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-add]')) addRow();
    const remove = target?.closest('[data-remove]');
    // Removing the first row makes another one decide the recipient, so the parties are worked out
    // again along with the sum.
    if (remove) {
      remove.closest('.business-allocation')?.remove();
      updateSum();
      updateParty(form, state);
    }
  });
  form.addEventListener('input', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.closest('.business-allocation')) updateSum();
  });
  form.addEventListener('change', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLSelectElement)) return;
    // Targets depend on the flow, so rows chosen under the previous one are discarded with their
    // amounts. This has to come before `updateParty`, which reads the first row.
    if (target.name === 'flow') {
      rows.replaceChildren();
      addRow();
      updateSum();
    }
    if (target.name === 'flow' || target.name === 'seller_id' || target.closest('.business-allocation')) {
      updateParty(form, state);
    }
  });
  // The first row must exist before `updateParty` looks for it.
  addRow();
  updateParty(form, state);
}

/**
 * What `id` holds depends on the action: "source|id" for `fiscal`, an EAN for `purchase`, a
 * record's id for most others. `settings`, `settlement` and `document` ignore it.
 */
type Opener = (screen: Screen, id: string) => void;

/**
 * The confirmations are spread in last, so one sharing a name with an opener above would replace
 * it; the two sets must stay disjoint.
 */
const OPENERS: Readonly<Record<string, Opener>> = Object.freeze({
  settings: (screen) => openSettings(screen),
  fiscal: openFiscal,
  purchase: openPurchase,
  purchase_receive: openReceive,
  channel_paid: (screen, id) => openMovement(screen, 'channel_paid', id),
  purchase_paid: (screen, id) => openMovement(screen, 'purchase_paid', id),
  settlement_paid: (screen, id) => openMovement(screen, 'settlement_paid', id),
  channel_delivered: (screen, id) => openMovement(screen, 'channel_delivered', id),
  document_review: openReview,
  settlement: (screen) => openSettlement(screen),
  document: (screen) => openDocument(screen),
  ...Object.fromEntries(
    Object.keys(CONFIRMATIONS).map((action): [string, Opener] => [
      action,
      (screen, id) => openConfirmation(screen, action as Confirmation, id),
    ]),
  ),
});

/**
 * An action without an opener does nothing. Errors thrown while opening, such as a record that is
 * gone, pass to the caller, which has to show them.
 */
export function openAction(screen: Screen, action: string, id: string): void {
  ownEntry(OPENERS, action)?.(screen, id);
}
