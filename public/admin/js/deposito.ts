// Feature: the warehouse screen: every scanned read enters one unit, in scan order and one at a time; the
// shared identity of a code the base lacks; intake by quantity or case, stock corrections, the physical stock
// and the shortages of the orders.

import { countWith, pluralWord } from '../../lib/plural.js';
import { RequestError, requestJSON } from '../../lib/request.js';
import { API_ERROR_TEXT, api, esc } from './admin-api.js';
import type { ProductStock, ShortageLine, StockLine } from './admin-tipos.js';
import { playError, playOk } from './sounds.js';

/**
 * Two entries do more than display. missingIdentity is searched for inside the message of a failed
 * intake to decide whether the identity form opens, so rewording it breaks that match. checkStock
 * and newIntakes start with a separator because they are glued onto the end of another text.
 */
export const TEXTS = Object.freeze({
  missingIdentity: 'Falta identificar',
  checkStock: ' Revisá el stock antes de volver a escanear este código.',
  oneOption: 'Indicá unidades sueltas o bultos, una sola opción.',
  identitySaved: 'Ficha guardada. Volvé a escanear el código para ingresar las unidades.',
  identityFailed: 'No se pudo guardar la ficha.',
  correctionDone: 'Corrección aplicada.',
  loading: 'Cargando…',
  loadingShortages: 'Cargando faltantes…',
  newIntakes: ' · Hubo ingresos nuevos; buscá otra vez para actualizar.',
  noStock:
    'No hay unidades físicas en los registros de esta búsqueda. Los productos en cero no se muestran como existencias.',
  noShortages: 'No hay faltantes para pedidos confirmados.',
});

/**
 * Cap on the list of recent reads: the 21st entry pushes out the oldest one. The session total
 * does not depend on this list.
 */
export const MAX_RECENT = 20;

/**
 * The part of an intake answer the screen reads. All fields are optional and ingreso may come as a
 * string, so amounts go through numberOf before any sum or display.
 */
export interface IntakeResult {
  ingreso?: number | string;
  identity?: { name?: string } | null;
  stock?: ProductStock;
}

/**
 * Turns a loosely typed amount into a finite number: '3' gives 3, while undefined, null, 'abc' or
 * Infinity give 0. Negative values pass unchanged. Without it, one missing field would turn
 * mount.total into NaN for the rest of the session.
 */
const numberOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The lines with physical units in the warehouse, in their order. */
export function existenciasFisicas<T extends { qty_disponible?: unknown }>(items: readonly T[]): T[] {
  // Amounts may be numbers or numeric strings: '5' is kept, while 0, -2, a missing value and
  // Infinity are dropped. The filter returns a new array and leaves the input alone.
  return items.filter((item) => {
    const units = Number(item.qty_disponible);
    return Number.isFinite(units) && units > 0;
  });
}

/**
 * The message of a RequestError is shown as it is. Other errors, such as a TypeError from this
 * code, and empty messages get the general text, so internal wording does not reach the screen.
 */
const messageOf = (error: unknown): string =>
  error instanceof RequestError && error.message ? error.message : API_ERROR_TEXT;

/**
 * The ids, data-fold, data-status and data-action values here are the selectors used by the
 * functions below, and part throws when one is missing. The name attributes of the quantity and
 * correction forms become the keys of the request body through formBody, so renaming a field
 * changes what is sent. data-status="form" occurs in two forms and therefore has to be looked up
 * inside its own form.
 */
const markup = `
<section id="deposito-identidad" class="panel" hidden aria-labelledby="deposito-identidad-titulo">
  <h2 id="deposito-identidad-titulo">Identificar un EAN nuevo</h2>
  <p class="muted">Esta ficha se compartirá con toda la aplicación. El alta no modifica stock ni precios.</p>
  <form id="deposito-identidad-form" class="form-grid">
    <p class="form-field"><label for="deposito-id-ean">EAN</label><input id="deposito-id-ean" name="ean" class="mono" readonly required></p>
    <p class="form-field"><label for="deposito-id-name">Nombre del producto</label><input id="deposito-id-name" name="name" required minlength="3" maxlength="200"></p>
    <p class="form-field"><label for="deposito-id-brand">Marca</label><input id="deposito-id-brand" name="brand" maxlength="100"></p>
    <p class="form-field"><label for="deposito-id-presentation">Presentación / contenido</label><input id="deposito-id-presentation" name="presentation" maxlength="200" placeholder="Ej.: 350 g"></p>
    <p class="form-field"><label for="deposito-id-category">Categoría</label><input id="deposito-id-category" name="category" maxlength="100"></p>
    <p class="filters"><button type="submit" class="btn btn-primary">Guardar ficha compartida</button>
      <button type="button" class="btn" data-action="cancel-identity">Cancelar</button></p>
    <p class="form-wide muted" role="status" data-status="identity"></p>
  </form>
</section>
<section class="panel" aria-labelledby="deposito-scan-titulo">
  <h2 id="deposito-scan-titulo">Escaneá y seguí</h2>
  <p>Cada lectura ingresa <strong>1 unidad</strong> al depósito. Escaneá cada unidad, incluso si es el mismo producto.</p>
  <form id="deposito-scan-form" class="pick-form">
    <label for="deposito-scan">Código de barras</label>
    <input id="deposito-scan" class="deposito-scan-field" required autocomplete="off" placeholder="Escaneá acá" aria-describedby="deposito-scan-ayuda">
    <button type="submit" class="btn btn-primary">Ingresar 1 unidad</button>
  </form>
  <p id="deposito-scan-ayuda" class="muted">Lector con Enter al finalizar. También podés pegar el código y presionar Enter. Para cajas completas, usá Cargar por cantidad. Podés ingresar productos aunque no estén en la lista de compras: se reserva lo necesario para pedidos y el resto queda libre. El producto se identifica en la base compartida de EAN. Si falta su ficha, podés cargarla sin ingresar stock todavía.</p>
  <p id="deposito-scan-estado" role="status"></p>
  <ul id="deposito-recientes" class="deposito-recent" aria-live="polite" aria-label="Lecturas recientes"></ul>
</section>
<details class="panel deposito-fold" data-fold="recepcion"><summary>Cargar por cantidad o por bultos</summary>
  <p class="muted">Para ingresar varias unidades juntas sin escanearlas una por una.</p>
  <form id="deposito-recepcion-form" class="form-grid">
    <p class="form-field"><label for="deposito-rec-ean">Código de barras</label><input id="deposito-rec-ean" name="ean" class="mono" required autocomplete="off"></p>
    <p class="form-field"><label for="deposito-rec-unidades">Unidades sueltas</label><input id="deposito-rec-unidades" name="unidades" type="number" min="1" step="1"></p>
    <p class="form-field"><label for="deposito-rec-bultos">O cantidad de bultos</label><input id="deposito-rec-bultos" name="bultos" type="number" min="1" step="1"></p>
    <p class="form-field"><label for="deposito-rec-pack">Unidades por bulto</label><input id="deposito-rec-pack" name="unidades_por_bulto" type="number" min="1" step="1" placeholder="Usar dato guardado"></p>
    <p class="form-field form-wide"><label for="deposito-rec-nota">Nota opcional</label><input id="deposito-rec-nota" name="nota" maxlength="300"></p>
    <p class="filters"><button type="submit" class="btn btn-primary">Ingresar cantidad</button></p>
    <p class="form-wide" role="status" data-status="form"></p>
  </form>
</details>
<details class="panel deposito-fold" data-fold="ajuste"><summary>Corregir stock</summary>
  <p class="muted">Solo para corregir diferencias: un número negativo descuenta unidades.</p>
  <form id="deposito-ajuste-form" class="form-grid">
    <p class="form-field"><label for="deposito-aj-ean">Código de barras</label><input id="deposito-aj-ean" name="ean" class="mono" required autocomplete="off"></p>
    <p class="form-field"><label for="deposito-aj-unidades">Unidades a sumar o descontar</label><input id="deposito-aj-unidades" name="unidades" type="number" step="1" required placeholder="Por ejemplo: -2"></p>
    <p class="form-field form-wide"><label for="deposito-aj-nota">Motivo</label><input id="deposito-aj-nota" name="nota" required maxlength="300"></p>
    <p class="filters"><button type="submit" class="btn btn-primary">Aplicar corrección</button></p>
    <p class="form-wide" role="status" data-status="form"></p>
  </form>
</details>
<details class="panel deposito-fold" data-fold="existencias"><summary>Consultar existencias del depósito</summary>
  <p class="muted">Acá aparecen solo productos con unidades físicas en depósito. Los productos con cero unidades no son existencias.</p>
  <p class="muted">En depósito = unidades físicas. Reservadas = apartadas para pedidos. Libres = unidades físicas menos las reservadas. Se consultan hasta 300 registros por búsqueda; buscá por nombre o código para acotar.</p>
  <form id="deposito-buscar-form" class="filters" role="search">
    <label class="visually-hidden" for="deposito-buscar">Buscar existencias</label>
    <input id="deposito-buscar" type="search" placeholder="Nombre o código de barras">
    <button type="submit" class="btn">Buscar</button>
  </form>
  <div class="table-wrap"><table id="deposito-existencias" class="data">
    <thead><tr><th scope="col">Producto / código</th><th scope="col" class="num">En depósito</th><th scope="col" class="num">Reservadas para pedidos</th><th scope="col" class="num">Libres</th></tr></thead>
    <tbody></tbody></table></div>
  <p role="status" data-status="stock"></p>
</details>
<details class="panel deposito-fold" data-fold="faltantes"><summary>Faltantes para pedidos · todavía sin cubrir</summary>
  <p class="muted">Estos productos hacen falta para pedidos confirmados. No están disponibles para armar esos pedidos hasta ingresar la mercadería.</p>
  <p class="muted">Figurar acá no confirma que ya los compraste ni que vienen en camino. Al escanear el ingreso, el sistema los reserva para pedidos y reduce este faltante. Si ingresás más unidades, el excedente queda libre.</p>
  <p><a class="btn btn-sm" href="#/compras">Abrir lista de compras</a></p>
  <div class="table-wrap"><table id="deposito-faltantes" class="data">
    <thead><tr><th scope="col">Producto / código</th><th scope="col" class="num">Unidades faltantes</th></tr></thead>
    <tbody></tbody></table></div>
  <p role="status" data-status="shortages"></p>
</details>`;

/**
 * State of one rendered screen. Each call of renderDeposito makes a new one, and a pending drain
 * keeps its own Mount alive after the screen has been replaced, so reads and totals of two screens
 * do not mix.
 */
interface Mount {
  root: HTMLElement;
  /**
   * Codes scanned but not yet sent, oldest first. onScan appends and drain takes from the front;
   * repeated codes stay as separate entries because each read stands for one unit.
   */
  queue: string[];
  /** The mount's drain is running (a read is being sent, or waits for an earlier mount's reads). */
  draining: boolean;
  /**
   * True while a read taken out of the queue awaits its answer. It differs from draining, which is
   * also true while this screen waits for another one's turn.
   */
  sending: boolean;
  /**
   * Units entered by scanning on this screen, summed from the server's answers. Intakes by
   * quantity and corrections do not add to it.
   */
  total: number;
  /**
   * Counter raised after each confirmed intake or correction. searchStock compares it before and
   * after its request to notice that the rows it received may already be out of date.
   */
  stockVersion: number;
}

/**
 * Finds a required element and checks its class at run time, so callers get a typed element
 * without a cast. A missing element or one of another class throws at once with the selector in
 * the message, instead of failing later on a null.
 */
function part<T extends Element>(root: ParentNode, selector: string, kind: new () => T): T {
  const element = root.querySelector(selector);
  if (!(element instanceof kind)) throw new Error(`Falta ${selector} en el depósito`);
  return element;
}

/** Leaving the page while reads wait asks first: those units would not be entered. */
const holdPage = (event: BeforeUnloadEvent) => {
  // drain adds this listener when the first drain starts and removes it when the last one ends. It
  // has to stay one shared function, since removeEventListener matches by reference.
  event.preventDefault();
  event.returnValue = '';
};

/** The reads of a screen left a moment ago go out before a new screen's: one intake in flight per page. */
let earlierDrain: Promise<void> = Promise.resolve();
/**
 * Number of drains not yet finished, across all screens of the page, including those still waiting
 * for their turn. It decides when the leave-page question is on and whether a new drain has to
 * wait.
 */
let runningDrains = 0;

function refreshScanStatus(mount: Mount): void {
  const status = mount.root.querySelector('#deposito-scan-estado');
  if (!status) return;
  // The read being sent has already left the queue, so it is added back here. With three quick
  // scans, the first is in flight and two are queued: 2 + 1 gives 3 pending.
  const waiting = mount.queue.length + (mount.sending ? 1 : 0);
  const pending = waiting > 0 ? ` · ${countWith(waiting, 'lectura pendiente', 'lecturas pendientes')}` : '';
  status.textContent = `${countWith(mount.total, 'unidad ingresada', 'unidades ingresadas')} en esta sesión${pending}`;
}

function addRecent(mount: Mount, text: string, ok: boolean): void {
  const list = mount.root.querySelector('#deposito-recientes');
  if (!list) return;
  const item = document.createElement('li');
  item.className = ok ? 'ok' : 'error';
  // Product names and server messages are set as text, so markup inside them is displayed and not
  // interpreted.
  item.textContent = text;
  list.prepend(item);
  // The newest entry is at the top, so trimming from the end discards the oldest.
  while (list.children.length > MAX_RECENT) list.lastElementChild?.remove();
}

function openIdentity(mount: Mount, ean: string): void {
  const section = part(mount.root, '#deposito-identidad', HTMLElement);
  const form = part(section, 'form', HTMLFormElement);
  // The reset has to come before the EAN is filled in, because it puts each field back to its
  // initial value and would erase the code.
  form.reset();
  part(form, '[data-status="identity"]', HTMLElement).textContent = '';
  part(form, '[name="ean"]', HTMLInputElement).value = ean;
  section.hidden = false;
  // An element inside a hidden section cannot take the focus, so the section is shown first.
  part(form, '[name="name"]', HTMLInputElement).focus();
}

/**
 * Sends the queued reads of one screen, one request after another. A second call while it runs
 * returns at once, because the loop rereads the queue and picks up codes added meanwhile. Drains
 * of different screens form a chain: each waits for the promise of the one started before it and
 * resolves its own at the end.
 */
async function drain(mount: Mount): Promise<void> {
  if (mount.draining) return;
  // Set before the first await, so a scan that arrives while this drain waits for another screen
  // only joins the queue and does not start a second loop.
  mount.draining = true;
  runningDrains += 1;
  if (runningDrains === 1) window.addEventListener('beforeunload', holdPage);
  // The previous link must be read before it is replaced by this drain's own promise; otherwise
  // the drain would wait for itself and never start. Example: A is sending, B waits for A, and C,
  // started later, waits for B.
  const before = earlierDrain;
  let finish = () => {};
  earlierDrain = new Promise<void>((resolve) => {
    finish = resolve;
  });
  try {
    // With a count of 1 no other drain is unfinished, so the first read goes out without a wait.
    if (runningDrains > 1) await before;
    while (mount.queue.length > 0) {
      mount.sending = true;
      // The length check in the loop guarantees a value here. The read leaves the queue before it
      // is sent, so a failure does not put it back and the loop moves on to the next code.
      const ean = mount.queue.shift() as string;
      refreshScanStatus(mount);
      // A screen left meanwhile still sends what was scanned; it just shows and sounds nothing more.
      const shown = () => mount.root.isConnected;
      try {
        const answer = await api<IntakeResult>('/inventario/recepcion', {
          method: 'POST',
          body: { ean, unidades: 1 },
        });
        const entered = numberOf(answer.ingreso);
        mount.total += entered;
        mount.stockVersion += 1;
        // Example: an answer with ingreso 1, qty_disponible 12 and qty_reservada 5 shows +1, 12 in
        // the warehouse and 12 - 5 = 7 free.
        const inStock = numberOf(answer.stock?.qty_disponible);
        const free = inStock - numberOf(answer.stock?.qty_reservada);
        // An empty name falls back to the scanned code as well, so the entry always says which
        // product was read.
        const name = answer.identity?.name || ean;
        if (shown()) {
          addRecent(
            mount,
            `Ingresado · ${name} · +${entered} unidad · En depósito: ${inStock} · Libres: ${free}`,
            true,
          );
          playOk();
        }
      } catch (error) {
        const message = messageOf(error);
        if (shown()) {
          if (message.includes(TEXTS.missingIdentity)) openIdentity(mount, ean);
          addRecent(mount, `Sin confirmar · ${ean}: ${message}${TEXTS.checkStock}`, false);
          playError();
        }
      }
      mount.sending = false;
      refreshScanStatus(mount);
    }
  } finally {
    mount.sending = false;
    mount.draining = false;
    runningDrains -= 1;
    if (runningDrains === 0) window.removeEventListener('beforeunload', holdPage);
    finish();
  }
}

/**
 * Queues the code and frees the field at once, without waiting for the server, so the next unit
 * can be scanned while earlier ones are still being sent. A blank field is ignored.
 */
function onScan(mount: Mount, field: HTMLInputElement): void {
  const code = field.value.trim();
  if (!code) return;
  mount.queue.push(code);
  field.value = '';
  field.focus();
  void drain(mount);
}

/**
 * Stores the shared record of the code that openIdentity put in the form. No stock is entered and
 * the failed read is not repeated, so the user has to scan the unit again.
 */
async function saveIdentity(mount: Mount, form: HTMLFormElement): Promise<void> {
  const button = part(form, 'button[type="submit"]', HTMLButtonElement);
  const status = part(form, '[data-status="identity"]', HTMLElement);
  const value = (name: string) => part(form, `[name="${name}"]`, HTMLInputElement).value;
  const ean = value('ean');
  // While the submit button is disabled, neither a click nor Enter submits the form again, so one
  // save runs at a time. The finally block enables it again after success and failure alike.
  button.disabled = true;
  try {
    await requestJSON('/api/producto-ean', {
      body: {
        ean,
        name: value('name'),
        brand: value('brand'),
        presentation: value('presentation'),
        category: value('category'),
      },
      errorText: TEXTS.identityFailed,
      networkText: TEXTS.identityFailed,
      timeoutText: TEXTS.identityFailed,
    });
    status.textContent = TEXTS.identitySaved;
    // The section with the form's own status is hidden right after this, so the entry in the
    // recent reads is the confirmation that stays visible. On failure the section stays open with
    // the typed values.
    addRecent(mount, `Ficha compartida guardada · ${ean} · Volvé a escanear para ingresar unidades.`, true);
    part(mount.root, '#deposito-identidad', HTMLElement).hidden = true;
  } catch (error) {
    status.textContent =
      error instanceof RequestError && error.message ? error.message : TEXTS.identityFailed;
  } finally {
    button.disabled = false;
  }
}

/** The body of the quantity or correction form: empty numbers left out, filled ones as numbers. */
export function formBody(form: HTMLFormElement): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const input of form.querySelectorAll<HTMLInputElement>('input[name]')) {
    // An empty number field is left out because Number('') is 0 and would be sent as a real
    // amount. With unidades '12' and bultos empty, the body has unidades: 12 and no bultos key,
    // which submitStockForm relies on. Text fields are always included, even when empty.
    if (input.type === 'number') {
      if (input.value.trim() !== '') body[input.name] = Number(input.value);
    } else {
      body[input.name] = input.value;
    }
  }
  return body;
}

/**
 * Shared by both forms: kind selects the endpoint, the check before sending and the success text.
 * Unlike scans, these requests do not go through the queue, so they can run while reads are being
 * sent.
 */
async function submitStockForm(
  mount: Mount,
  form: HTMLFormElement,
  kind: 'recepcion' | 'ajuste',
): Promise<void> {
  const status = part(form, '[data-status="form"]', HTMLElement);
  const body = formBody(form);
  // Two equal answers mean that both fields are filled or neither is, and both cases are refused
  // before any request. Only 24 in unidades gives true and false, and passes. A correction has no
  // bultos field, so the check is limited to recepcion.
  if (kind === 'recepcion' && 'unidades' in body === 'bultos' in body) {
    status.textContent = TEXTS.oneOption;
    return;
  }
  const button = part(form, 'button[type="submit"]', HTMLButtonElement);
  button.disabled = true;
  try {
    const answer = await api<IntakeResult>(`/inventario/${kind}`, { method: 'POST', body });
    mount.stockVersion += 1;
    status.textContent =
      kind === 'recepcion'
        ? `${pluralWord(numberOf(answer.ingreso), 'Ingresada', 'Ingresadas')} ${countWith(numberOf(answer.ingreso), 'unidad', 'unidades')}.`
        : TEXTS.correctionDone;
    // Cleared only after success; when the request fails, the typed values stay for another try.
    form.reset();
    playOk();
  } catch (error) {
    status.textContent = messageOf(error);
    playError();
  } finally {
    button.disabled = false;
  }
}

/**
 * First cell of both tables. The rows are built as an HTML string, so values from the server go
 * through esc before they are placed in it.
 */
const nameCell = (line: { nombre?: string; ean?: string }) =>
  `<td>${esc(line.nombre ?? '')}<div class="muted mono">${esc(line.ean ?? '')}</div></td>`;

async function searchStock(mount: Mount): Promise<void> {
  const fold = part(mount.root, '[data-fold="existencias"]', HTMLElement);
  const status = part(fold, '[data-status="stock"]', HTMLElement);
  const body = part(fold, 'tbody', HTMLElement);
  // Remembered before the request. If it is 4 here and a scan is confirmed while the search runs,
  // it is 5 when the rows arrive, and the status line adds the note about new intakes.
  const version = mount.stockVersion;
  status.textContent = TEXTS.loading;
  const query = new URLSearchParams({ q: part(fold, '#deposito-buscar', HTMLInputElement).value.trim() });
  try {
    const answer = await api<{ items?: StockLine[] }>(`/inventario?${query}`);
    // An answer without an items array counts as an empty list and ends in the no-stock text
    // instead of an exception.
    const lines = existenciasFisicas(Array.isArray(answer.items) ? answer.items : []);
    body.innerHTML = lines
      .map(
        (line) =>
          `<tr>${nameCell(line)}<td class="num">${esc(String(line.qty_disponible ?? ''))}</td><td class="num">${esc(String(line.qty_reservada ?? ''))}</td><td class="num"><strong>${esc(String(line.qty_libre ?? ''))}</strong></td></tr>`,
      )
      .join('');
    const changed = mount.stockVersion !== version ? TEXTS.newIntakes : '';
    // The count covers the rows left after the filter, not the records received: 10 records with 4
    // at zero are reported as 6 products.
    status.textContent =
      lines.length > 0
        ? `${countWith(lines.length, 'producto', 'productos')} con unidades físicas${changed}`
        : TEXTS.noStock;
  } catch (error) {
    status.textContent = messageOf(error);
  }
}

/**
 * Fills the shortages table from the server each time the section is opened. It is not reloaded by
 * an intake, so closing and reopening the section brings the current figures.
 */
async function loadShortages(mount: Mount): Promise<void> {
  const fold = part(mount.root, '[data-fold="faltantes"]', HTMLElement);
  const status = part(fold, '[data-status="shortages"]', HTMLElement);
  status.textContent = TEXTS.loadingShortages;
  try {
    const answer = await api<{ items?: ShortageLine[] }>('/inventario/pendientes');
    const lines = Array.isArray(answer.items) ? answer.items : [];
    part(fold, 'tbody', HTMLElement).innerHTML = lines
      .map((line) => `<tr>${nameCell(line)}<td class="num">${esc(String(line.qty_faltante ?? ''))}</td></tr>`)
      .join('');
    status.textContent =
      lines.length > 0
        ? `${countWith(lines.length, 'producto', 'productos')} con faltantes para pedidos.`
        : TEXTS.noShortages;
  } catch (error) {
    status.textContent = messageOf(error);
  }
}

/** Writes and wires the warehouse screen into `content`, with the focus in the barcode field. */
export async function renderDeposito(content: HTMLElement): Promise<void> {
  const root = document.createElement('div');
  root.className = 'deposito-screen';
  root.innerHTML = markup;
  // The listeners below all close over this one object, which is how the scan loop, the forms and
  // the stock search share the queue and the version counter.
  const mount: Mount = { root, queue: [], draining: false, sending: false, total: 0, stockVersion: 0 };
  const scanField = part(root, '#deposito-scan', HTMLInputElement);
  const identityForm = part(root, '#deposito-identidad-form', HTMLFormElement);

  part(root, '#deposito-scan-form', HTMLFormElement).addEventListener('submit', (event) => {
    // Without preventDefault the browser would submit the form itself and load a new page,
    // dropping the queue. The other forms need it for the same reason.
    event.preventDefault();
    onScan(mount, scanField);
  });
  identityForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveIdentity(mount, identityForm);
  });
  part(identityForm, '[data-action="cancel-identity"]', HTMLButtonElement).addEventListener('click', () => {
    // Cancelling only hides the section. Typed values may remain, but openIdentity resets the form
    // before showing it again.
    part(root, '#deposito-identidad', HTMLElement).hidden = true;
  });
  // Both names serve as part of the form id and of the request path, so they have to match the
  // markup and the endpoint.
  for (const kind of ['recepcion', 'ajuste'] as const) {
    const form = part(root, `#deposito-${kind}-form`, HTMLFormElement);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submitStockForm(mount, form, kind);
    });
  }
  part(root, '#deposito-buscar-form', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    void searchStock(mount);
  });
  // The toggle event does not bubble, so each details element gets its own listener. It fires on
  // closing too, hence the check of open. Opening searches again with whatever text is in the
  // search field.
  part(root, '[data-fold="existencias"]', HTMLDetailsElement).addEventListener('toggle', (event) => {
    if ((event.currentTarget as HTMLDetailsElement).open) void searchStock(mount);
  });
  part(root, '[data-fold="faltantes"]', HTMLDetailsElement).addEventListener('toggle', (event) => {
    if ((event.currentTarget as HTMLDetailsElement).open) void loadShortages(mount);
  });

  // Attached after all lookups and listeners, so a missing element throws while the old content is
  // still in place. Replacing an earlier warehouse screen disconnects its root, which silences its
  // drain without stopping it.
  content.replaceChildren(root);
  refreshScanStatus(mount);
  // The focus works only once the field is in the document, so this has to follow replaceChildren.
  scanField.focus();
}
