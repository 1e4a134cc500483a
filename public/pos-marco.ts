// Feature: the till's frame: sections, status line, confirmation dialog, camera scanner, frame messages, and
// the start of the engine under the device lock.
import { createScanner } from './comparador-scanner.js';
import { formatDateTimeDevice } from './lib/dates.js';
import type { DecoderNamespace } from './lib/decoder-loader.js';
import { byId, requireById } from './lib/dom.js';
import { COMMERCE_SECTION_MESSAGE, POS_PAUSE_MESSAGE, POS_REFRESH_MESSAGE } from './lib/events.js';
import { createScope, type Scope } from './lib/scope.js';
import { local } from './lib/storage.js';
import { mountTillModules, type TillModules } from './pos-anfitriones.js';
import { mountCash } from './pos-caja.js';
import { fitToPanel } from './pos-encuadre.js';
import { mountReports } from './pos-informes.js';
import { createPOSStore } from './pos-local.js';
import { createTill, type DeviceLocks, startTillLoop, type Till } from './pos-motor.js';
import { keepScanFocus, showSection } from './pos-secciones.js';
import { mountInstallButton, offerOffline } from './pos-sin-conexion.js';
import { mountStock, type StockHooks } from './pos-stock.js';
import type { POSAccess, TillScreen } from './pos-tipos.js';
import { blankDraft, mountSale } from './pos-venta.js';

export const TEXTS = Object.freeze({
  readerFailed: 'No pudimos cargar el lector. Ingresá el código con el teclado.',
  offline: 'Sin conexión',
  pending: ' pendientes',
  connected: 'Conectado',
  signedOut: 'Cuenta de comercio',
  bannerOffline: 'Sin conexión. ',
  bannerQueued: ' movimiento(s) sin sincronizar. Última actualización: ',
  bannerJustNow: 'recién',
  bannerTail: '. Usá la caja independiente en este equipo para volver a abrirla sin internet.',
});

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
    stock: ReturnType<typeof mountStock>;
    cash: ReturnType<typeof mountCash>;
    reports: ReturnType<typeof mountReports>;
    stockHooks: StockHooks;
  };
}

/** Where the panel-section buttons lead outside the merchant panel's frame. */
export const PANEL_ADDRESS = '/comercio-panel.html';

let mounted: { stop(): void } | null = null;

/** Starts the till page; a second start stops the first, so every listener is there once. */
export function mountTill(doc: Document, loadReader: () => Promise<DecoderNamespace>): TillPage | null {
  const found = byId('workspace', HTMLElement, doc);
  if (!found) return null;
  const root: HTMLElement = found;
  const PART = 'pos';
  mounted?.stop();
  const scope = createScope();
  const win = doc.defaultView as Window;
  const params = new URLSearchParams(win.location.search);
  const integrated = params.get('integrado') === '1';
  if (integrated) doc.body.classList.add('pos-integrated');
  const framing = integrated ? fitToPanel(doc, scope) : null;

  const statusLine = requireById(PART, 'status', HTMLElement);
  const connection = requireById(PART, 'connection', HTMLElement);
  const banner = requireById(PART, 'offline-status', HTMLElement);
  const login = requireById(PART, 'login', HTMLElement);
  const refresh = requireById(PART, 'refresh', HTMLButtonElement);
  const confirmDialog = requireById(PART, 'confirm-dialog', HTMLDialogElement);
  const confirmTitle = requireById(PART, 'confirm-title', HTMLElement);
  const confirmText = requireById(PART, 'confirm-text', HTMLElement);
  const confirmYes = requireById(PART, 'confirm-yes', HTMLButtonElement);
  const tabs = [...doc.querySelectorAll<HTMLButtonElement>('#tabs [data-section]')];

  function status(message: string): void {
    statusLine.textContent = message;
  }

  let asked: (() => void) | null = null;
  function ask(title: string, text: string, action: () => void): void {
    confirmTitle.textContent = title;
    confirmText.textContent = text;
    asked = action;
    confirmDialog.showModal();
  }
  scope.on(confirmYes, 'click', () => {
    const action = asked;
    asked = null;
    confirmDialog.close();
    action?.();
  });
  scope.on(doc, 'click', (event) => {
    if (followPanel(event.target as Element | null)) return;
    const closer = (event.target as Element | null)?.closest<HTMLElement>('[data-close]');
    const dialog = closer ? doc.getElementById(closer.dataset.close ?? '') : null;
    if (dialog instanceof HTMLDialogElement) dialog.close();
  });

  function tab(id: string): void {
    showSection(doc, id);
    if (id === 'sale') sale.focus();
  }

  const focusScan = keepScanFocus(doc, scope, root, () => sale.focus());

  let modules: TillModules | null = null;

  const view = {
    render,
    renderCart: () => sale.renderCart(),
    status,
    draft: () => sale.draft(),
    restoreDraft: (draft = blankDraft()) => sale.restoreDraft(draft),
    signIn(message: string) {
      root.hidden = true;
      login.hidden = false;
      banner.hidden = true;
      connection.textContent = TEXTS.signedOut;
      status(message);
    },
    closeDialogs() {
      for (const dialog of doc.querySelectorAll('dialog')) if (dialog.open) dialog.close();
    },
    setAccess: (access: POSAccess) => modules?.setAccess(access),
    clearModules: () => modules?.clear(),
  };

  const till = createTill({
    store: createPOSStore(),
    view,
    storage: local,
    activeStore: params.get('store') ?? '',
    locks: (win.navigator as Navigator & { locks?: DeviceLocks }).locks,
  });

  const scanner = createScanner({
    dialog: requireById(PART, 'scan-panel', HTMLDialogElement),
    video: requireById(PART, 'scan-video', HTMLVideoElement),
    status: requireById(PART, 'scan-status', HTMLElement),
    torch: requireById(PART, 'scan-torch', HTMLButtonElement),
    zoom: requireById(PART, 'scan-zoom', HTMLInputElement),
    loadReader,
    onCode: (code) => (scanTarget === 'product' ? stock.onProductCode(code) : sale.onCode(code)),
    signal: scope.signal,
  });

  let scanTarget: 'sale' | 'product' = 'sale';
  function startBarcode(target: 'sale' | 'product' = 'sale'): void {
    scanTarget = target;
    scanner
      .start()
      .catch((error: unknown) => status(error instanceof Error ? error.message : TEXTS.readerFailed));
  }

  // Stock, register, movements, returns, tickets and reports.
  const stockHooks: StockHooks = {};
  const screen: TillScreen = { till, scope, status, ask, tab, render, startCamera: startBarcode };
  const stock = mountStock(screen, stockHooks);
  const reports = mountReports(screen);
  const cash = mountCash(screen, {
    showTicket: reports.showTicket,
    returnSale: (entry) => void reports.returnSale(entry),
  });

  const sale = mountSale(root, {
    till,
    scope,
    status,
    ask,
    tab,
    startCamera: () => startBarcode('sale'),
    render,
    editProduct: stock.editProduct,
    renderTicket: () => modules?.renderTicket(),
  });
  modules = mountTillModules({
    doc,
    till,
    sale,
    blank: blankDraft,
    status,
    ask,
    render,
    moreStock: stock.moreStock,
    setHistory: cash.setHistory,
    report: reports.report,
  });
  stockHooks.fillProduct = modules.fillProduct;

  function render(): void {
    const entering = root.hidden;
    root.hidden = false;
    login.hidden = true;
    stock.renderStock();
    cash.renderRegister();
    cash.renderMovements();
    stock.renderSupply();
    const offline = till.offline || win.navigator.onLine === false;
    connection.textContent = offline
      ? TEXTS.offline
      : till.pending.length > 0
        ? `${till.pending.length}${TEXTS.pending}`
        : TEXTS.connected;
    banner.hidden = !(till.offline || till.pending.length > 0);
    banner.textContent = banner.hidden
      ? ''
      : `${till.offline ? TEXTS.bannerOffline : ''}${till.pending.length}${TEXTS.bannerQueued}${
          till.savedAt ? formatDateTimeDevice(till.savedAt) : TEXTS.bannerJustNow
        }${TEXTS.bannerTail}`;
    cash.renderResolve();
    cash.renderMovementTools();
    reports.render();
    sale.renderCart();
    modules?.render();
    if (entering) focusScan();
  }

  for (const button of tabs) scope.on(button, 'click', () => tab(button.dataset.section ?? 'sale'));
  scope.on(requireById(PART, 'scan-stop', HTMLButtonElement), 'click', () => scanner.stop());
  scope.on(refresh, 'click', () => void till.load());
  // Framed by the merchant panel: its section buttons ask the panel, links leave the frame. Alone, the buttons
  // open the panel at that section. Found at click time, whichever module drew them.
  function followPanel(target: Element | null): boolean {
    const framed = win.parent !== win;
    const section = target?.closest<HTMLElement>('[data-pos-section]')?.dataset.posSection;
    if (section) {
      if (framed) win.parent.postMessage({ type: COMMERCE_SECTION_MESSAGE, section }, win.location.origin);
      else win.location.assign(`${PANEL_ADDRESS}#${encodeURIComponent(section)}`);
      return true;
    }
    const link = framed ? target?.closest<HTMLAnchorElement>('a[href]') : null;
    if (link && !link.target) link.target = '_top';
    return false;
  }
  scope.on(win, 'message', (event) => {
    const message = event as MessageEvent;
    // Only the merchant panel framing this page, from this site, may steer it.
    if (win.parent === win || message.source !== win.parent || message.origin !== win.location.origin) return;
    if (framing?.onMessage(message.data)) return;
    const type = (message.data as { type?: unknown } | null)?.type;
    if (type === POS_REFRESH_MESSAGE) {
      focusScan();
      void till.load();
    } else if (type === POS_PAUSE_MESSAGE) scanner.stop();
  });

  const fragment = win.location.hash.slice(1);
  tab(SECTIONS.includes(fragment) && doc.querySelector(`[data-view="${fragment}"]`) ? fragment : 'sale');
  const loop = startTillLoop(till, view, { onHidden: () => scanner.stop() }, win);
  const stop = () => {
    loop.stop();
    scope.stop();
    till.releaseDevice();
  };
  mounted = { stop };
  mountInstallButton(requireById(PART, 'install-pos', HTMLButtonElement), scope, win);
  const offlineLine = requireById(PART, 'offline-ready', HTMLElement);
  // Only the tab that holds the device prepares offline access.
  void till.boot().then(() => (till.lock === 'held' ? offerOffline(offlineLine, win) : undefined));
  return { till, scope, stop, screens: { stock, cash, reports, stockHooks } };
}
