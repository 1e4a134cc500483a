// Feature: the purchase list: what the open orders lack, the supplier option and loose units or closed cases
// of each product, costs the operator corrects, and the balance against the orders' capital. The edits live in
// the tab's session storage; nothing is recorded on the server.
import { formatDecimalAR, formatMoneyOr } from '../../lib/money.js';
import { session } from '../../lib/storage.js';
import { PURCHASE_PLAN_KEY } from '../../lib/storage-keys.js';
import { api, esc, isCurrentRender, screenFrame } from './admin-api.js';
import {
  balanceCompra,
  MAX_UNITS_PER_CASE,
  type PreparedPurchaseLine,
  type PurchaseLineEdit,
  type PurchaseMode,
  type PurchaseNeedRow,
  type PurchaseNeeds,
  type PurchasePlan,
  positivo,
  prepararCompra,
  type SupplyOption,
} from './compras-modelo.js';

/**
 * The pack message spells out 10.000 by hand, while the check in `fieldProblem` uses
 * `MAX_UNITS_PER_CASE`; a new limit must be written in both places.
 */
export const TEXTS = Object.freeze({
  title: 'Lista de compras',
  reload: 'Actualizar',
  print: 'Exportar / imprimir',
  unknown: 'Sin dato',
  empty: 'Nada pendiente para comprar.',
  automatic: 'Selección automática por costo unitario',
  noSupplier: 'Proveedor a confirmar',
  noStock: ' · sin stock informado',
  badPack: 'Usá una cantidad entera entre 1 y 10.000.',
  badPrice: 'Ingresá un precio mayor a cero.',
  missingCosts: 'Faltan costos',
  completeCosts: 'Completá los costos faltantes para calcular el saldo.',
  note: 'Precios de referencia a confirmar en el proveedor. Las ediciones quedan en esta pestaña; no registran compras ni ingresos de stock.',
});

const PART = 'lista de compras';

type Print = (title: string, body: string) => void;

/**
 * Mutable state that the handlers share. A reload replaces `needs`, while `plan` is kept and
 * edited in place, so edits, being keyed by EAN, carry over to the fresh list. Read both through
 * the screen when they are used; a saved copy of `needs` goes stale.
 */
interface Screen {
  root: HTMLElement;
  needs: PurchaseNeeds;
  plan: PurchasePlan;
  imprimir: Print;
}

const money = (value: number | null | undefined): string => formatMoneyOr(value, TEXTS.unknown, true);
const plain = (value: number): string => formatDecimalAR(value, 2);
/**
 * An answer whose `items` is not an array counts as an empty list, so the screen shows its empty
 * message instead of throwing.
 */
const rows = (needs: PurchaseNeeds): PurchaseNeedRow[] => (Array.isArray(needs.items) ? needs.items : []);

/** The stored plan; missing or unreadable gives no edits and 0 expenses. */
export function readPlan(): PurchasePlan {
  const stored = session.getJSON<Partial<PurchasePlan>>(PURCHASE_PLAN_KEY);
  // `typeof` also says object for null and for arrays, so both are ruled out before the value is
  // used as a record keyed by EAN.
  const items =
    stored && typeof stored.items === 'object' && stored.items !== null && !Array.isArray(stored.items)
      ? stored.items
      : {};
  // The amount is kept as typed, even blank or unreadable; `balanceCompra` later takes blank text
  // as 0 and gives no balance for text that isn't a number.
  const gastos = typeof stored?.gastos === 'number' || typeof stored?.gastos === 'string' ? stored.gastos : 0;
  return { items, gastos };
}

function savePlan(plan: PurchasePlan): void {
  session.setJSON(PURCHASE_PLAN_KEY, plan);
}

function editOf(plan: PurchasePlan, ean: string): PurchaseLineEdit {
  // The own-property test keeps a code that matches an inherited name, such as `constructor`, from
  // returning something from the prototype. The fallback covers an entry stored as null.
  return Object.hasOwn(plan.items, ean) ? (plan.items[ean] ?? {}) : {};
}

/** The current lines with the tab's edits, in the order received. */
export function preparedLines(needs: PurchaseNeeds, plan: PurchasePlan): PreparedPurchaseLine[] {
  // Lines are recomputed from the received rows on each call, never from earlier results, so
  // clearing or replacing an edit leaves no trace. The order matters: `totales` matches lines to
  // table rows by position.
  return rows(needs).map((row) => prepararCompra(row, editOf(plan, row.ean)));
}

function optionLabel(option: SupplyOption): string {
  const kind = option.purchaseMode === 'case' ? `Bulto de ${option.unitsPerCase ?? ''}` : 'Unidad';
  // A missing, zero or unreadable unit cost becomes null here, so it shows as unknown rather than
  // as a free product.
  const cost = positivo(option.unitCost);
  const pending = option.status === 'ready' ? '' : ' · pendiente';
  return `${option.providerName ?? ''} · ${kind} · ${money(cost)} / u${pending}`;
}

function referenceLine(line: PreparedPurchaseLine): string {
  const supplier = line.ref.proveedor ? `${line.ref.proveedor} · ${line.ref.fecha ?? ''}` : TEXTS.noSupplier;
  // Strictly false: reference terms that leave `stock` out get no warning. An option that is
  // selected but no longer ready does, because `prepararCompra` then builds its reference with
  // `stock` false.
  return supplier + (line.ref.stock === false ? TEXTS.noStock : '');
}

function fieldValue(value: number | null): string {
  return value === null ? '' : String(value);
}

function sourceSelect(line: PreparedPurchaseLine, index: number): string {
  const options = Array.isArray(line.opciones_proveedor) ? line.opciones_proveedor : [];
  if (options.length === 0) return '';
  const id = `compras-source-${index}`;
  const entries = options
    .map((option) => {
      // `line.source` is the option actually used, so with no supplier picked the first ready one
      // is marked. Disabling stops an option being picked from now on, but one stored earlier can
      // still appear selected after it stops being ready.
      const selected = option.id === line.source ? ' selected' : '';
      const disabled = option.status === 'ready' ? '' : ' disabled';
      return `<option value="${esc(option.id)}"${selected}${disabled}>${esc(optionLabel(option))}</option>`;
    })
    .join('');
  // Marked only when no option was resolved. Its empty value is what `onChange` stores as the
  // source, and `prepararCompra` reads an empty source as no explicit choice.
  const automatic = line.source === null ? ' selected' : '';
  return `<label class="compras-field" for="${id}">Comprar a</label>
    <select id="${id}" data-role="source"><option value=""${automatic}>${esc(TEXTS.automatic)}</option>${entries}</select>`;
}

function costField(
  index: number,
  field: 'pack' | 'suelto' | 'bulto',
  label: string,
  value: number | null,
): string {
  const id = `compras-${field}-${index}`;
  // These limits guide the browser's own controls but don't stop a change event from delivering a
  // value outside them, so `fieldProblem` checks the value again before it is stored.
  const limits = field === 'pack' ? `min="1" max="${MAX_UNITS_PER_CASE}" step="1"` : 'min="0.01" step="0.01"';
  return `<span class="compras-cost">
    <label for="${id}">${esc(label)}</label>
    <input id="${id}" type="number" inputmode="decimal" ${limits} data-field="${field}" value="${esc(fieldValue(value))}" placeholder="Confirmar" aria-describedby="${id}-msg">
    <span id="${id}-msg" class="compras-field-msg" aria-live="polite"></span>
  </span>`;
}

/**
 * The empty `data-cell` cells are filled by `totales`, which finds them by name, so the names must
 * match on both sides. The supplier line, the selector and the cost inputs are written only here,
 * which lets a recompute leave the inputs alone.
 */
function rowMarkup(line: PreparedPurchaseLine, index: number): string {
  const name = line.nombre || line.ean;
  return `<tr data-ean="${esc(line.ean)}">
    <td class="compras-product"><strong>${esc(name)}</strong><div class="muted mono">${esc(line.ean)}</div>
      <div class="muted" data-cell="ref">${esc(referenceLine(line))}</div>
      ${sourceSelect(line, index)}
      <details class="compras-edit"><summary>Editar costos</summary>
        ${costField(index, 'pack', 'Bulto trae (u)', line.pack)}
        ${costField(index, 'suelto', 'Precio suelta ($)', line.suelto)}
        ${costField(index, 'bulto', 'Precio bulto ($)', line.bulto)}
      </details></td>
    <td class="num"><strong>${esc(String(line.qty_faltante ?? ''))}</strong></td>
    <td class="num" data-cell="pack"></td>
    <td data-cell="choice"></td>
    <td class="num" data-cell="take"></td>
    <td class="num" data-cell="unit"></td>
    <td class="num" data-cell="subtotal"></td>
  </tr>`;
}

function choiceButtons(row: PurchaseNeedRow, edit: PurchaseLineEdit, line: PreparedPurchaseLine): string {
  // Both modes are priced by running the model again with the mode forced, so the operator sees
  // either cost before switching. Needing 10 units at 110 loose, or in cases of 6 at 600, gives
  // 1,100 for loose units and 2 cases for 1,200.
  const loose = prepararCompra(row, { ...edit, modo: 'suelto' });
  const box = prepararCompra(row, { ...edit, modo: 'bulto' });
  const button = (mode: PurchaseMode, text: string, enabled: boolean) => {
    const on = line.modo === mode;
    return `<button type="button" class="btn btn-sm${on ? ' btn-primary' : ''}" data-mode="${mode}" aria-pressed="${on}"${enabled ? '' : ' disabled'}>${esc(text)}</button>`;
  };
  const needed = String(row.qty_faltante ?? '');
  // Without a case size the forced case run falls back to loose units and would carry the loose
  // cost, so a fixed text replaces the figures.
  const caseText =
    line.pack === null
      ? 'Bulto por confirmar'
      : `Bulto ${box.bultos ?? ''} × ${line.pack} u · ${money(box.costo)}`;
  return `<div class="compras-choice">
    ${button('suelto', `Sueltas ${needed} u · ${money(loose.costo)}`, line.suelto !== null)}
    ${button('bulto', caseText, line.pack !== null && line.bulto !== null)}
  </div>`;
}

function takeCell(line: PreparedPurchaseLine): string {
  const units = `<strong>${esc(plain(line.unidades))} u</strong>`;
  // Loose mode takes exactly what is needed, so there is nothing left over to report. In case
  // mode, needing 10 with cases of 6 shows 12 units, 2 cases and 2 left over.
  if (line.modo !== 'bulto') return units;
  const left = line.sobrante > 0 ? ` · sobran ${plain(line.sobrante)} u` : '';
  return `${units}<div class="muted">${esc(`${line.bultos ?? 0} bulto(s)${left}`)}</div>`;
}

function unitCell(line: PreparedPurchaseLine): string {
  const head = `<strong>${esc(`${money(line.unitario)} / u`)}</strong>`;
  const { saving, loose, percent, looseProvider, caseProvider } = line.comparison;
  if (saving === null) return `${head}<div class="muted">Sin ambas cotizaciones para comparar ahorro</div>`;
  // Where the line lacks one of its own prices, the comparison borrows the cheapest ready offer,
  // perhaps from another supplier. Both names are shown when they are known and differ, so the
  // saving isn't read as one supplier's.
  const versus =
    looseProvider && caseProvider && looseProvider !== caseProvider
      ? ` · ${looseProvider} vs. ${caseProvider}`
      : '';
  // `saving` is loose minus case, per unit. Loose at 110 against 100 by case gives 10, or 9.09% of
  // the loose price; loose at 95 gives -5, shown with its sign turned as loose being 5 cheaper.
  const verdict =
    saving > 0
      ? `Ahorro por bulto: ${money(saving)} / u (${plain(percent ?? 0)}%)`
      : saving < 0
        ? `La suelta cuesta ${money(-saving)} / u menos`
        : 'Mismo costo por unidad';
  return `${head}<div class="muted">${esc(`Suelta: ${money(loose)} · Bulto: ${money(line.comparison.case)} / u`)}</div>
    <div class="muted">${esc(verdict + versus)}</div>`;
}

function setTile(root: HTMLElement, key: string, value: string, caption?: string): HTMLElement | null {
  const tile = root.querySelector<HTMLElement>(`[data-tile="${key}"]`);
  if (!tile) return null;
  const label = tile.querySelector('.stat-label');
  const figure = tile.querySelector('.stat-value');
  // The label changes only when a caption is passed. The total passes one on each refresh, so its
  // partial mark disappears once the missing costs are filled in.
  if (label && caption !== undefined) label.textContent = caption;
  if (figure) figure.textContent = value;
  return tile;
}

/** Refreshes the tiles, both status lines and every row's computed cells; the fields stay as they are. */
function totales(screen: Screen): void {
  const { root, needs, plan } = screen;
  const lines = preparedLines(needs, plan);
  const balance = balanceCompra(needs, lines, plan.gastos);
  const units = lines.reduce((sum, line) => sum + line.unidades, 0);
  setTile(root, 'productos', plain(lines.length));
  setTile(root, 'pedidos', plain(Number(needs.pedidos_count) || 0));
  setTile(root, 'unidades', plain(units));
  // The total adds up only the lines whose cost is known; the caption says it is partial while at
  // least one is missing.
  setTile(
    root,
    'total',
    money(balance.costo),
    `Total a comprar${balance.incompletos > 0 ? ' · parcial' : ''}`,
  );
  setTile(root, 'capital', money(balance.capital));
  const saldo = setTile(root, 'saldo', balance.saldo === null ? TEXTS.missingCosts : money(balance.saldo));
  // Both classes are set from explicit conditions, so a null balance clears the two of them and an
  // exact zero counts as positive. The balance is null when a line has no cost or the other
  // expenses are negative or unreadable.
  saldo?.classList.toggle('stat-positive', balance.saldo !== null && balance.saldo >= 0);
  saldo?.classList.toggle('stat-negative', balance.saldo !== null && balance.saldo < 0);
  const capital = root.querySelector('#compras-capital');
  if (capital) {
    capital.textContent = `Capital: ${money(balance.productos)} en productos − ${money(balance.credito)} en créditos. Envío separado.`;
  }
  const status = root.querySelector('#compras-estado');
  if (status) {
    status.textContent =
      balance.saldo === null
        ? TEXTS.completeCosts
        : `Saldo de caja proyectado: ${money(balance.saldo)}. Sobrantes a costo: ${money(balance.sobrante)}. No equivale a utilidad neta ni incluye el costo histórico del stock previo.`;
  }
  const byEan = new Map(rows(needs).map((row) => [row.ean, row]));
  lines.forEach((line, index) => {
    // Rows are found by position, which holds only while the table was painted from the same
    // `needs`. Code that replaces `screen.needs` must call `paint`, not just this function.
    const tr = root.querySelectorAll<HTMLTableRowElement>('#compras-table tbody tr[data-ean]')[index];
    const row = byEan.get(line.ean);
    if (!tr || !row) return;
    const cell = (name: string) => tr.querySelector<HTMLElement>(`[data-cell="${name}"]`);
    const pack = cell('pack');
    if (pack) pack.textContent = line.pack === null ? TEXTS.unknown : `${line.pack} u`;
    const choice = cell('choice');
    if (choice) choice.innerHTML = choiceButtons(row, editOf(plan, line.ean), line);
    const take = cell('take');
    if (take) take.innerHTML = takeCell(line);
    const unit = cell('unit');
    if (unit) unit.innerHTML = unitCell(line);
    const subtotal = cell('subtotal');
    if (subtotal) subtotal.innerHTML = `<strong>${esc(money(line.costo))}</strong>`;
  });
}

/** Rebuilds the table from the lines, then recomputes. */
function paint(screen: Screen): void {
  const { root, needs, plan } = screen;
  const lines = preparedLines(needs, plan);
  const body =
    lines.length === 0
      ? `<tr><td colspan="7" class="empty-state">${esc(TEXTS.empty)}</td></tr>`
      : lines.map(rowMarkup).join('');
  const tile = (key: string, label: string) =>
    `<div class="stat" data-tile="${key}"><span class="stat-label">${esc(label)}</span><strong class="stat-value"></strong></div>`;
  // Replacing the whole markup also renews the inputs, as needed when the list or a supplier
  // changes. The listeners sit on `root` itself, so they survive this and also serve the choice
  // buttons that `totales` recreates.
  root.innerHTML = `
    <div id="compras-balance" class="stats">
      ${tile('productos', 'Productos')}${tile('pedidos', 'Pedidos')}${tile('unidades', 'Unidades a llevar')}
      ${tile('total', 'Total a comprar')}${tile('capital', 'Capital disponible')}${tile('saldo', 'Saldo vs compra')}
    </div>
    <p id="compras-capital" class="muted"></p>
    <div class="panel table-wrap">
      <table id="compras-table" class="data compras-table">
        <thead><tr><th scope="col">Producto</th><th scope="col" class="num">Necesito</th><th scope="col" class="num">Bulto trae</th>
          <th scope="col">¿Qué llevo?</th><th scope="col" class="num">Llevar</th><th scope="col" class="num">P. unit.</th><th scope="col" class="num">Subtotal</th></tr></thead>
        <tbody>${body}</tbody>
      </table>
    </div>
    <details class="panel compras-desglose"><summary>Desglose y otros gastos</summary>
      <p><label for="compras-gastos">Otros gastos de esta compra ($)</label>
        <input id="compras-gastos" type="number" min="0" step="0.01" inputmode="decimal" value="${esc(String(plan.gastos))}"></p>
      <p id="compras-estado" role="status"></p>
      <p class="muted">${esc(TEXTS.note)}</p>
    </details>`;
  // This must come after the markup is in place, since it looks up the tiles and cells inside
  // `root` and fills them.
  totales(screen);
}

function store(screen: Screen, ean: string, edit: PurchaseLineEdit): void {
  // This replaces the product's whole edit; callers that change one field must spread the previous
  // edit first or the other fields are lost.
  screen.plan.items[ean] = edit;
  savePlan(screen.plan);
}

function fieldProblem(field: string, value: string): string {
  // Blank is accepted and stored as an empty text, meaning the value is not known. That overrides
  // the supplier's figure instead of restoring it, because the model falls back only when the
  // field is undefined.
  if (value.trim() === '') return '';
  if (field === 'pack') {
    const number = Number(value);
    return Number.isInteger(number) && number >= 1 && number <= MAX_UNITS_PER_CASE ? '' : TEXTS.badPack;
  }
  return positivo(value) === null ? TEXTS.badPrice : '';
}

function onChange(screen: Screen, event: Event): void {
  const target = event.target;
  // The expenses input lies outside the product rows, so it has to be handled before the row
  // lookup below, which would find no EAN and return.
  if (target instanceof HTMLInputElement && target.id === 'compras-gastos') {
    screen.plan.gastos = target.value;
    savePlan(screen.plan);
    totales(screen);
    return;
  }
  const ean =
    target instanceof Element ? target.closest<HTMLElement>('tr[data-ean]')?.dataset.ean : undefined;
  if (ean === undefined) return;
  if (target instanceof HTMLSelectElement && target.dataset.role === 'source') {
    // A new supplier starts a fresh edit: typed pack size, prices and mode are dropped, since they
    // would otherwise override the new supplier's terms. The inputs must then show other values,
    // hence the full repaint.
    store(screen, ean, { source: target.value });
    paint(screen);
    return;
  }
  if (!(target instanceof HTMLInputElement)) return;
  const field = target.dataset.field;
  if (field !== 'pack' && field !== 'suelto' && field !== 'bulto') return;
  const problem = fieldProblem(field, target.value);
  const message = target.parentElement?.querySelector('.compras-field-msg');
  if (message) message.textContent = problem;
  target.setAttribute('aria-invalid', String(problem !== ''));
  // A rejected value stays visible with its message but is not stored, so the totals keep using
  // the last accepted one.
  if (problem) return;
  store(screen, ean, { ...editOf(screen.plan, ean), [field]: target.value });
  totales(screen);
}

function onClick(screen: Screen, event: Event): void {
  // The listener is on the screen's root, so the click target may be any element there; `closest`
  // finds the choice button, if there is one.
  const target = event.target instanceof Element ? event.target.closest('button[data-mode]') : null;
  if (!(target instanceof HTMLButtonElement) || target.disabled) return;
  const ean = target.closest<HTMLElement>('tr[data-ean]')?.dataset.ean;
  const mode = target.dataset.mode;
  if (ean === undefined || (mode !== 'suelto' && mode !== 'bulto')) return;
  store(screen, ean, { ...editOf(screen.plan, ean), modo: mode });
  totales(screen);
}

async function openExport(screen: Screen): Promise<void> {
  // The export dialog is loaded on demand. It gets functions rather than values, so each call
  // reads the list, edits and expenses as they stand at that moment, even after a reload.
  const { abrirExportacionCompra } = await import('./compras-documento.js');
  abrirExportacionCompra({
    needs: () => screen.needs,
    lines: () => preparedLines(screen.needs, screen.plan),
    gastos: () => screen.plan.gastos,
    imprimir: screen.imprimir,
  });
}

function toolButton(id: string, className: string, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = id;
  button.className = className;
  button.textContent = text;
  return button;
}

/**
 * Mounts the purchase list. `imprimir` is the back office's print window, handed to the export dialog. A first
 * request that fails is the router's to show. The handlers sit on an element of this screen, so they go with it.
 */
export async function renderComprasProveedor(imprimir: Print, token?: number): Promise<void> {
  const { title, toolbar, content } = screenFrame(PART);
  title.textContent = TEXTS.title;
  const reload = toolButton('compras-reload', 'btn', TEXTS.reload);
  const print = toolButton('compras-print', 'btn btn-primary', TEXTS.print);
  toolbar.replaceChildren(reload, print);

  // Read from storage once per mount; later edits change this object and write it back whole.
  const plan = readPlan();
  let needs: PurchaseNeeds;
  try {
    needs = await api<PurchaseNeeds>('/compras/necesidades');
  } catch (error) {
    // The router shows the failure in place of the screen; buttons with nothing to act on go too.
    toolbar.replaceChildren();
    throw error;
  }
  // Another render may have started during the request; stopping here keeps this late answer from
  // overwriting the newer screen. Without a token there is no such check.
  if (token !== undefined && !isCurrentRender(token)) return;
  const root = document.createElement('div');
  root.className = 'compras-screen';
  const screen: Screen = { root, needs, plan, imprimir };
  root.addEventListener('click', (event) => onClick(screen, event));
  root.addEventListener('change', (event) => onChange(screen, event));
  reload.addEventListener('click', async () => {
    try {
      const fresh = await api<PurchaseNeeds>('/compras/necesidades');
      // The operator may have left the screen while the request ran; a detached root is not worth
      // repainting.
      if (!root.isConnected) return;
      screen.needs = fresh;
      paint(screen);
    } catch {
      // The list keeps its previous data.
    }
  });
  print.addEventListener('click', () => {
    void openExport(screen);
  });
  content.replaceChildren(root);
  paint(screen);
}
