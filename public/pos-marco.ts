// Feature: the till's frame: sections, status line, confirmation dialog, camera scanner, frame messages, and
// the start of the engine under the device lock.
import { createScanner, type Scanner } from './comparador-scanner.js';
import type { DecoderNamespace } from './lib/decoder-loader.js';
import { openDialog } from './lib/dialog.js';
import { byId, requireById } from './lib/dom.js';
import { COMMERCE_SECTION_MESSAGE, POS_PAUSE_MESSAGE, POS_REFRESH_MESSAGE } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { mountTillModules, type TillModules } from './pos-anfitriones.js';
import { mountCash } from './pos-caja.js';
import { fitToPanel } from './pos-encuadre.js';
import { mountReports } from './pos-informes.js';
import { createPOSStore } from './pos-local.js';
import { createFrameControl, type ScanTarget, type TillFrameControl } from './pos-marco-control.js';
import type {
  TillCashScreen,
  TillReportsScreen,
  TillSaleScreen,
  TillStockScreen,
} from './pos-marco-tipos.js';
import { type FrameView, paintSignIn, paintWorkspace, TEXTS as VIEW_TEXTS } from './pos-marco-vista.js';
import { createTill, type DeviceLocks, startTillLoop, type Till, type TillView } from './pos-motor.js';
import { keepScanFocus, showSection } from './pos-secciones.js';
import { mountInstallButton, offerOffline } from './pos-sin-conexion.js';
import { mountStock, type StockHooks } from './pos-stock.js';
import type { TillScreen } from './pos-tipos.js';
import { blankDraft, mountSale } from './pos-venta.js';

export const TEXTS = Object.freeze({
  readerFailed: 'No pudimos cargar el lector. Ingresá el código con el teclado.',
  ...VIEW_TEXTS,
});

/**
 * An address fragment is checked against this list before start puts it inside a selector, so odd
 * fragment text never reaches querySelector: `#stock` opens stock when its view exists, `#foo`
 * opens the sale.
 */
export const SECTIONS: readonly string[] = Object.freeze([
  'sale',
  'stock',
  'cash',
  'history',
  'reports',
  'supply',
  'tools',
  'customers',
]);

export interface TillPage {
  till: Till;
  scope: Scope;
  stop(): void;
  /** The stock, register and report screens, for the tools and business hosts. */
  screens: {
    stock: TillStockScreen;
    cash: TillCashScreen;
    reports: TillReportsScreen;
    stockHooks: StockHooks;
  };
}

/** Where the panel-section buttons lead outside the merchant panel's frame. */
export const PANEL_ADDRESS = '/comercio-panel.html';

const PART = 'pos';

interface FrameElements extends FrameView {
  refresh: HTMLButtonElement;
  confirmDialog: HTMLDialogElement;
  confirmTitle: HTMLElement;
  confirmText: HTMLElement;
  confirmYes: HTMLButtonElement;
}

/** Everything the frame's steps share; the screens are set as they are mounted. */
interface Frame {
  doc: Document;
  win: Window;
  scope: Scope;
  el: FrameElements;
  control: TillFrameControl;
  till: Till;
  scanner: Scanner;
  sale: TillSaleScreen;
  stock: TillStockScreen;
  cash: TillCashScreen;
  reports: TillReportsScreen;
  stockHooks: StockHooks;
  /**
   * Null while the other screens are being mounted, so readers go through `?.` and fall back to
   * null where a value is expected.
   */
  modules: TillModules | null;
  focusScan(): void;
}

function frameElements(root: HTMLElement): FrameElements {
  return {
    root,
    statusLine: requireById(PART, 'status', HTMLElement),
    connection: requireById(PART, 'connection', HTMLElement),
    banner: requireById(PART, 'offline-status', HTMLElement),
    login: requireById(PART, 'login', HTMLElement),
    refresh: requireById(PART, 'refresh', HTMLButtonElement),
    confirmDialog: requireById(PART, 'confirm-dialog', HTMLDialogElement),
    confirmTitle: requireById(PART, 'confirm-title', HTMLElement),
    confirmText: requireById(PART, 'confirm-text', HTMLElement),
    confirmYes: requireById(PART, 'confirm-yes', HTMLButtonElement),
  };
}

function status(frame: Frame, message: string): void {
  frame.el.statusLine.textContent = message;
}

/**
 * A second question replaces the first one's action, and closing the dialog without the yes button
 * runs nothing: the action stays held until another question overwrites it.
 */
function ask(frame: Frame, title: string, text: string, action: () => void): void {
  frame.el.confirmTitle.textContent = title;
  frame.el.confirmText.textContent = text;
  frame.control.hold(action);
  // The frame brings the focus back to the scan field itself when a dialog closes.
  void openDialog(frame.el.confirmDialog, { restoreFocus: false });
}

/**
 * The section is switched before the focus moves, because a field in a hidden section cannot take
 * it. An id other than sale, cash or history needs no further step.
 */
function tab(frame: Frame, id: string): void {
  showSection(frame.doc, id);
  if (id === 'sale') frame.sale.focus();
  // The register's code loads when the register or the movements are first shown.
  else if (id === 'cash' || id === 'history') void frame.cash.open();
}

/**
 * The target is stored before the camera starts, because the scanner's callback looks it up when a
 * code arrives. A failed start ends as a status message, so callers need not handle a rejection.
 */
function startBarcode(frame: Frame, target: ScanTarget = 'sale'): void {
  frame.control.scanTarget = target;
  frame.scanner
    .start()
    .catch((error: unknown) => status(frame, error instanceof Error ? error.message : TEXTS.readerFailed));
}

/** Draws the whole workspace, each screen in its turn. */
function render(frame: Frame): void {
  const { stock, cash, reports, sale, win } = frame;
  const entering = paintWorkspace(frame.el, frame.till, win.navigator.onLine === false);
  stock.renderStock();
  cash.renderRegister();
  cash.renderMovements();
  stock.renderSupply();
  cash.renderResolve();
  cash.renderMovementTools();
  reports.render();
  sale.renderCart();
  frame.modules?.render();
  // Focus moves only when the workspace has just appeared; doing it on each redraw would pull the
  // cursor out of a field being typed in.
  if (entering) frame.focusScan();
}

/** What the engine needs of this page. */
function pageView(frame: Frame): TillView {
  // These are closures over the frame because the engine receives this view before the screens
  // exist. The screens are looked up at call time, and the module calls do nothing while `modules`
  // is null.
  return {
    render: () => render(frame),
    renderCart: () => frame.sale.renderCart(),
    status: (message) => status(frame, message),
    draft: () => frame.sale.draft(),
    restoreDraft: (draft = blankDraft()) => frame.sale.restoreDraft(draft),
    signIn: (message) => paintSignIn(frame.el, message),
    closeDialogs() {
      for (const dialog of frame.doc.querySelectorAll('dialog')) if (dialog.open) dialog.close();
    },
    setAccess: (access) => frame.modules?.setAccess(access),
    clearModules: () => frame.modules?.clear(),
  };
}

function createFrameScanner(frame: Frame, loadReader: () => Promise<DecoderNamespace>): Scanner {
  return createScanner({
    dialog: requireById(PART, 'scan-panel', HTMLDialogElement),
    video: requireById(PART, 'scan-video', HTMLVideoElement),
    status: requireById(PART, 'scan-status', HTMLElement),
    torch: requireById(PART, 'scan-torch', HTMLButtonElement),
    zoom: requireById(PART, 'scan-zoom', HTMLInputElement),
    loadReader,
    // One scanner serves both uses: the target last stored by startBarcode decides, at the moment
    // a code is read, which screen gets it.
    onCode: (code) =>
      frame.control.scanTarget === 'product' ? frame.stock.onProductCode(code) : frame.sale.onCode(code),
    signal: frame.scope.signal,
  });
}

/** Stock, register, movements, returns, tickets and reports; then the sale and the tools and business hosts. */
function mountScreens(frame: Frame): void {
  // The mounting order matters. Cash takes `reports.showTicket` directly, the sale takes
  // `stock.editProduct`, and the module hosts take functions of stock, cash and reports, so what
  // is handed over must exist by then. Whatever points the other way is wrapped in a closure that
  // looks up `frame.modules` when called.
  const { till, scope } = frame;
  const says = (message: string) => status(frame, message);
  const asks = (title: string, text: string, action: () => void) => ask(frame, title, text, action);
  const opens = (id: string) => tab(frame, id);
  const draws = () => render(frame);
  const screen: TillScreen = {
    till,
    scope,
    status: says,
    ask: asks,
    tab: opens,
    render: draws,
    startCamera: (target) => startBarcode(frame, target),
  };
  frame.stock = mountStock(screen, frame.stockHooks);
  frame.reports = mountReports(screen, { preview: () => frame.modules?.returnPreview() ?? null });
  frame.cash = mountCash(screen, {
    showTicket: frame.reports.showTicket,
    returnSale: (entry) => void frame.reports.returnSale(entry),
  });
  frame.sale = mountSale(frame.el.root, {
    ...screen,
    // Placed after the spread so that it overrides the shared startCamera: a scan begun from the
    // sale screen targets the sale, whatever was scanned before.
    startCamera: () => startBarcode(frame, 'sale'),
    editProduct: frame.stock.editProduct,
    renderTicket: () => frame.modules?.renderTicket(),
    fields: () => frame.modules?.saleFields() ?? null,
  });
  // Methods such as `stock.moreStock` and `cash.setHistory` are passed detached, so the screens
  // must not rely on `this` inside them.
  frame.modules = mountTillModules({
    doc: frame.doc,
    till,
    sale: frame.sale,
    blank: blankDraft,
    status: says,
    ask: asks,
    render: draws,
    moreStock: frame.stock.moreStock,
    setHistory: frame.cash.setHistory,
    report: frame.reports.report,
  });
  // Stock was mounted with this object still empty. The hooks are set on it in place, since a
  // replacement object would not reach the reference stock was given.
  frame.stockHooks.fillProduct = frame.modules.fillProduct;
  frame.stockHooks.paging = frame.modules.paging;
}

/**
 * Framed by the merchant panel: its section buttons ask the panel, links leave the frame. Alone, the buttons
 * open the panel at that section. Found at click time, whichever module drew them.
 */
function followPanel(win: Window, target: Element | null): boolean {
  const framed = win.parent !== win;
  const section = target?.closest<HTMLElement>('[data-pos-section]')?.dataset.posSection;
  if (section) {
    // For a section `orders`, a framed till posts a message limited to its own origin, so a parent
    // from another site receives nothing; alone it goes to `/comercio-panel.html#orders`.
    if (framed) win.parent.postMessage({ type: COMMERCE_SECTION_MESSAGE, section }, win.location.origin);
    else win.location.assign(`${PANEL_ADDRESS}#${encodeURIComponent(section)}`);
    // True tells the document's click handler that the click is used up, so it does not go on to
    // look for a dialog to close.
    return true;
  }
  // This runs before the browser follows the link, so setting the target here still takes effect.
  // A link that names its own target keeps it, and false is returned so a close button is still
  // looked for.
  const link = framed ? target?.closest<HTMLAnchorElement>('a[href]') : null;
  if (link && !link.target) link.target = '_top';
  return false;
}

function wireDialogs(frame: Frame): void {
  const { scope, doc, el } = frame;
  scope.on(el.confirmYes, 'click', () => {
    // Closed before the action runs: an action that asks a further question reopens this same
    // dialog, and closing afterwards would dismiss that new question.
    el.confirmDialog.close();
    frame.control.confirm();
  });
  scope.on(doc, 'click', (event) => {
    if (followPanel(frame.win, event.target as Element | null)) return;
    const closer = (event.target as Element | null)?.closest<HTMLElement>('[data-close]');
    const dialog = closer ? byId(closer.dataset.close ?? '', HTMLDialogElement, doc) : null;
    dialog?.close();
  });
}

function wireControls(frame: Frame, framing: { onMessage(data: unknown): boolean } | null): void {
  const { scope, doc, win, till } = frame;
  for (const button of doc.querySelectorAll<HTMLButtonElement>('#tabs [data-section]'))
    scope.on(button, 'click', () => tab(frame, button.dataset.section ?? 'sale'));
  scope.on(requireById(PART, 'scan-stop', HTMLButtonElement), 'click', () => frame.scanner.stop());
  scope.on(frame.el.refresh, 'click', () => void till.load());
  scope.on(win, 'message', (event) => {
    const message = event as MessageEvent;
    // Only the merchant panel framing this page, from this site, may steer it.
    if (win.parent === win || message.source !== win.parent || message.origin !== win.location.origin) return;
    // The panel framing sees the message first; when it returns true the message is used up and
    // the types below are not tried.
    if (framing?.onMessage(message.data)) return;
    // Message data can be of any shape, null included, so the type is read defensively and an
    // unknown one is ignored.
    const type = (message.data as { type?: unknown } | null)?.type;
    if (type === POS_REFRESH_MESSAGE) {
      frame.focusScan();
      void till.load();
    } else if (type === POS_PAUSE_MESSAGE) frame.scanner.stop();
  });
}

let mounted: { stop(): void } | null = null;

/** Opens the section of the address's fragment, starts the loop and the engine; the page's stop ends both. */
function start(frame: Frame): () => void {
  const { doc, win, till, scope } = frame;
  const fragment = win.location.hash.slice(1);
  tab(
    frame,
    SECTIONS.includes(fragment) && doc.querySelector(`[data-view="${fragment}"]`) ? fragment : 'sale',
  );
  const loop = startTillLoop(till, pageView(frame), { onHidden: () => frame.scanner.stop() }, win);
  // The device is given up last, after the loop and the listeners that could still ask this till
  // to work.
  const stop = () => {
    loop.stop();
    scope.stop();
    till.releaseDevice();
  };
  // Recorded before boot, which is asynchronous, so a new mount can stop this till while it is
  // still starting.
  mounted = { stop };
  mountInstallButton(requireById(PART, 'install-pos', HTMLButtonElement), scope, win);
  const offlineLine = requireById(PART, 'offline-ready', HTMLElement);
  // Only the tab that holds the device prepares offline access.
  void till.boot().then(() => (till.lock === 'held' ? offerOffline(offlineLine, win) : undefined));
  return stop;
}

/** Starts the till page; a second start stops the first, so every listener is there once. */
export function mountTill(doc: Document, loadReader: () => Promise<DecoderNamespace>): TillPage | null {
  // Without a workspace element this returns null and leaves a till already running untouched.
  const root = byId('workspace', HTMLElement, doc);
  if (!root) return null;
  mounted?.stop();
  const scope = createScope();
  const win = doc.defaultView as Window;
  const params = new URLSearchParams(win.location.search);
  const integrated = params.get('integrado') === '1';
  if (integrated) doc.body.classList.add('pos-integrated');
  const framing = integrated ? fitToPanel(doc, scope) : null;
  // The cast covers a frame that is still partly empty: till, scanner and screens are assigned
  // below. Code that runs before then may capture the frame but must not read those fields.
  const frame = { doc, win, scope, el: frameElements(root), control: createFrameControl() } as Frame;
  frame.modules = null;
  frame.stockHooks = {};
  wireDialogs(frame);
  frame.focusScan = keepScanFocus(doc, scope, root, () => frame.sale.focus());
  frame.till = createTill({
    store: createPOSStore(),
    view: pageView(frame),
    storage: local,
    activeStore: params.get('store') ?? '',
    locks: (win.navigator as Navigator & { locks?: DeviceLocks }).locks,
  });
  frame.scanner = createFrameScanner(frame, loadReader);
  mountScreens(frame);
  wireControls(frame, framing);
  const stop = start(frame);
  const { stock, cash, reports, stockHooks } = frame;
  return { till: frame.till, scope, stop, screens: { stock, cash, reports, stockHooks } };
}
