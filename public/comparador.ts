// Entry: the barcode price comparator page: a typed or scanned code, the shop's product with that code, its
// outside identification and the shop's equivalents, drawn with the store's cards and added with its cart.

import type { CatalogProduct } from './catalogo-tipos.js';
import type { Scanner, ScannerOptions } from './comparador-scanner.js';
import { createDecoderLoader } from './lib/decoder-loader.js';
import { byId, MissingElementError, requireById, writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { retryingImport } from './lib/import-retry.js';
import { createLatest } from './lib/latest.js';
import { formatMoney } from './lib/money.js';
import { RequestError, requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { afterFirstScreen, startParts } from './lib/start.js';
import { safeURL } from './lib/url.js';
import { stringOrEmpty } from './lib/values.js';
import { productCard, registerStorefrontProducts } from './tienda-revision.js';

/**
 * Most of these texts are written whole, but `ourPrice` and `sourcePrefix` are joined straight to
 * a value, so their outer spaces count: `Yerba` and its price become `Yerba · Nuestro precio: `
 * followed by the amount.
 */
export const TEXTS = Object.freeze({
  consulting: 'Consultando el catálogo y buscando equivalentes…',
  serverFailed: 'No pudimos consultar el producto.',
  consultFailed: 'No pudimos consultar. Volvé a intentar.',
  exactHeading: 'Lo tenemos en el catálogo',
  ourPrice: ' · Nuestro precio: ',
  identifiedHeading: 'Este producto no está en nuestro catálogo',
  unknownHeading: 'No pudimos identificar este producto',
  unknownText:
    'No encontramos información para este código y no podemos determinar cuáles serían sus alternativas.',
  notFoundHeading: 'Producto no encontrado',
  notFoundText: 'No encontramos información para este código.',
  sourcePrefix: 'Identificado por código en ',
  withExactTitle: 'Otras opciones similares',
  alternativesTitle: 'Alternativas disponibles',
  needsDescriptionStatus: 'Podés escanear otro producto.',
  noAlternativesStatus: 'No encontramos alternativas suficientemente similares para este producto.',
  readyStatus:
    'Consulta lista. Los precios corresponden a productos; el carrito muestra envío y gastos antes de confirmar.',
  cameraRefused: 'No se habilitó la cámara. Permití su uso en la app o el navegador, o escribí el código.',
  cameraFailed: 'No pudimos abrir la cámara. Volvé a intentar.',
  cameraClosed: 'Cámara cerrada. Podés volver a escanear o escribir el código.',
  readerMissing: 'No pudimos cargar el lector.',
  readerFailed: 'No pudimos cargar el lector. Usá el código escrito.',
});

const PART = 'comparador';
const VIBRATION_MS = 60;

/**
 * The shape is only promised by the type. `readAlternatives` checks the product and nothing else,
 * so `alternativeBlock` tests `unitPrice` itself before drawing it.
 */
export interface ComparatorAlternative {
  reason: string;
  unitPrice?: number;
  unit?: string;
  product: CatalogProduct;
}

/**
 * The server's JSON is cast to this type, and `consult` proves only that it is an object. The
 * drawing functions therefore test `exact`, `identified` and `alternatives` again before using
 * them.
 */
export interface ComparatorAnswer {
  exact: CatalogProduct | null;
  identified: { name: string; source: string; sourceUrl: string } | null;
  needsDescription: boolean;
  alternatives: ComparatorAlternative[];
  ranking?: string;
}

/** One download of the decoder per page, shared by every scan; a failure lets the next scan try again. */
const loadReader = createDecoderLoader(
  retryingImport('/vendor/barcode.js', () => import('/vendor/barcode.js' as string)),
  {
    missing: TEXTS.readerMissing,
    failed: TEXTS.readerFailed,
  },
);

/**
 * Only a string `id` is checked. The other product fields stay unproven after the narrowing, which
 * is why `identityBlock` tests the price and name again.
 */
function isProduct(value: unknown): value is CatalogProduct {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/**
 * Anything but an array counts as no alternatives. An entry without a usable product is dropped
 * alone, so one bad entry does not cost the rest, and the server's order is kept.
 */
function readAlternatives(value: unknown): ComparatorAlternative[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is ComparatorAlternative =>
      typeof entry === 'object' && entry !== null && isProduct((entry as { product?: unknown }).product),
  );
}

/** An outside page shown as a link: only an http or https address. */
function sourceAddress(value: unknown): string | null {
  const safe = safeURL(value, { allowHttp: true });
  return safe && /^https?:\/\//i.test(safe) ? safe : null;
}

/**
 * The first match decides the heading: the shop's own product, then an outside identification,
 * then `needsDescription`, then not found. Values go in through `textContent`, so they need no
 * escaping here, unlike the HTML strings of `alternativeBlock`.
 */
function identityBlock(answer: ComparatorAnswer): HTMLElement[] {
  const heading = document.createElement('h2');
  const text = document.createElement('p');
  const exact = isProduct(answer.exact) ? answer.exact : null;
  const identified = answer.identified && typeof answer.identified === 'object' ? answer.identified : null;
  if (exact) {
    heading.textContent = TEXTS.exactHeading;
    const price = typeof exact.price === 'number' ? formatMoney(exact.price) : '';
    text.textContent = `${stringOrEmpty(exact.name)}${TEXTS.ourPrice}${price}`;
  } else if (identified) {
    heading.textContent = TEXTS.identifiedHeading;
    text.textContent = stringOrEmpty(identified.name);
  } else if (answer.needsDescription === true) {
    heading.textContent = TEXTS.unknownHeading;
    text.textContent = TEXTS.unknownText;
  } else {
    heading.textContent = TEXTS.notFoundHeading;
    text.textContent = TEXTS.notFoundText;
  }
  const parts: HTMLElement[] = [heading, text];
  // The link depends on `identified` alone, not on the branch taken above: an answer with both
  // `exact` and `identified` shows the shop's price and still names the outside source.
  const address = sourceAddress(identified?.sourceUrl);
  if (address) {
    const link = document.createElement('a');
    link.className = 'compare-source';
    link.href = address;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = `${TEXTS.sourcePrefix}${stringOrEmpty(identified?.source)} ↗`;
    parts.push(link);
  }
  return parts;
}

/**
 * The result is assigned to `innerHTML` by `paintAnswer`, so each text from the answer must pass
 * through `esc`. `productCard` already returns markup and is inserted as it comes.
 */
function alternativeBlock(alternative: ComparatorAlternative): string {
  const unitPrice = alternative.unitPrice;
  // A missing, non-finite or zero unit price leaves the reason alone. With reason `Mismo tipo`,
  // price 1500 and unit `kg`, the line reads `Mismo tipo · `, the formatted 1500, then ` por kg`.
  const perUnit =
    typeof unitPrice === 'number' && Number.isFinite(unitPrice) && unitPrice !== 0
      ? ` · ${esc(formatMoney(unitPrice))} por ${esc(alternative.unit)}`
      : '';
  return `<div class="compare-option"><p class="compare-reason">${esc(alternative.reason)}${perUnit}</p>${productCard(alternative.product)}</div>`;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function isRefusedCamera(error: unknown): boolean {
  // A rejection can carry any value, so the name is read without assuming an Error; null and
  // undefined give no name and count as another kind of failure.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError';
}

/**
 * The camera's scanner, whose module answers a press, never the first screen: it comes once the page has
 * loaded, or with the first press.
 */
function laterScanner(options: ScannerOptions, scope: Scope): { stop(): void; start(): Promise<unknown> } {
  let camera: Scanner | null = null;
  let cameraLoad: Promise<Scanner> | null = null;
  const loadCamera = () => {
    // The promise is kept, not just the result, so a press during the early download joins it
    // instead of starting a second one.
    cameraLoad ??= import('./comparador-scanner.js').then(
      ({ createScanner }) => {
        camera ??= createScanner(options);
        return camera;
      },
      (error: unknown) => {
        // Forgetting the failed promise lets the next call import again; rethrowing still tells
        // the current caller.
        cameraLoad = null;
        throw error;
      },
    );
    return cameraLoad;
  };
  // A failure of this early download stays silent because nobody has asked for the camera yet. A
  // later press calls `loadCamera` again and reports its own failure.
  afterFirstScreen(() => void loadCamera().catch(() => {}));
  return {
    stop: () => camera?.stop(),
    // The scope may be stopped while the module downloads. The check after loading keeps the
    // camera from opening on a stopped page, and the press then resolves with nothing.
    start: () => loadCamera().then((loaded) => (scope.stopped ? undefined : loaded.start())),
  };
}

/** What one consultation came to; `stale` when a newer one or a stop overtook it. */
type ConsultOutcome =
  { kind: 'answer'; answer: ComparatorAnswer } | { kind: 'failed'; text: string } | { kind: 'stale' };

/** The comparator's consultations: the latest one counts, a new one or a drop aborts the running one. No DOM. */
export interface ComparatorConsultations {
  consult(code: string): Promise<ConsultOutcome>;
  /** Drops the running consultation: its answer, if it comes, is not shown. */
  drop(): void;
}

/** The status line's text for a failed consultation. */
function consultFailure(error: unknown): string {
  // A 2xx answer that could not be read is the network's fault, not the server's refusal.
  const unreadable = error instanceof RequestError && error.status >= 200 && error.status < 300;
  // A RequestError with status 500 keeps its own message, while one with status 200 falls back to
  // `consultFailed`, as do an empty message and a thrown value that is not an Error.
  const message = error instanceof Error && error.message && !unreadable ? error.message : '';
  return message || TEXTS.consultFailed;
}

/**
 * Two pieces of state work together: the ticket decides whether an answer still counts, and the
 * controller ends the request that no longer does. Aborting alone would not be enough, since an
 * answer may already have arrived.
 */
export function createConsultations(): ComparatorConsultations {
  const consultations = createLatest();
  let running: AbortController | null = null;
  return {
    async consult(code) {
      const ticket = consultations.next();
      // If code A is running when code B is asked for, A's request is aborted here and its
      // `consult` resolves as `stale`, so only B reaches the page.
      running?.abort();
      const controller = new AbortController();
      running = controller;
      try {
        const answer = await requestJSON<ComparatorAnswer>(
          `/api/comparador?${new URLSearchParams({ code })}`,
          {
            signal: controller.signal,
            errorText: TEXTS.serverFailed,
            networkText: TEXTS.consultFailed,
            timeoutText: TEXTS.consultFailed,
          },
        );
        if (!consultations.isLatest(ticket)) return { kind: 'stale' };
        // Valid JSON such as `null` or `5` is no answer. Status 200 makes `consultFailure` treat
        // it as unreadable, and the throw goes through the catch below like other failures.
        if (typeof answer !== 'object' || answer === null) throw new RequestError(TEXTS.consultFailed, 200);
        return { kind: 'answer', answer };
      } catch (error) {
        // An abort also lands here as an error. Reporting it as `stale` keeps a deliberate
        // cancellation from appearing as a failure.
        if (!consultations.isLatest(ticket) || controller.signal.aborted) return { kind: 'stale' };
        return { kind: 'failed', text: consultFailure(error) };
      } finally {
        // An older consultation may finish after a newer one began. Without this test it would
        // clear the newer controller, and `drop` could no longer abort that request.
        if (consultations.isLatest(ticket) && running === controller) running = null;
      }
    },
    drop() {
      // Invalidating the ticket covers an answer that has already arrived, which the abort can no
      // longer stop.
      consultations.invalidate();
      running?.abort();
    },
  };
}

/** The elements the comparator's answer is drawn into. */
interface ComparatorView {
  /**
   * This line is shared: `wireCamera` writes its camera messages here too, while the scanner
   * dialog has its own `scan-status`.
   */
  status: HTMLElement;
  results: HTMLElement;
  identity: HTMLElement;
  exactGrid: HTMLElement;
  alternatives: HTMLElement;
  alternativesTitle: HTMLElement;
  ranking: HTMLElement;
  options: HTMLElement;
}

function comparatorView(): ComparatorView {
  return {
    status: requireById(PART, 'compare-status', HTMLElement),
    results: requireById(PART, 'compare-results', HTMLElement),
    identity: requireById(PART, 'compare-identity', HTMLElement),
    exactGrid: requireById(PART, 'compare-exact', HTMLElement),
    alternatives: requireById(PART, 'compare-alternatives', HTMLElement),
    alternativesTitle: requireById(PART, 'compare-alternatives-title', HTMLElement),
    ranking: requireById(PART, 'compare-ranking', HTMLElement),
    options: requireById(PART, 'compare-options', HTMLElement),
  };
}

/**
 * The previous answer is hidden but not emptied; `paintAnswer` replaces it. `consultAndPaint`
 * removes `aria-busy` once the outcome is drawn.
 */
function paintConsulting(view: ComparatorView): void {
  writeStatus(view.status, TEXTS.consulting, 'progress');
  view.results.hidden = true;
  view.results.setAttribute('aria-busy', 'true');
}

/**
 * Everything is filled while `results` is still hidden, and the function has no await, so a newer
 * consultation cannot cut in halfway through.
 */
function paintAnswer(view: ComparatorView, answer: ComparatorAnswer): void {
  const exact = isProduct(answer.exact) ? answer.exact : null;
  const list = readAlternatives(answer.alternatives);
  view.identity.replaceChildren(...identityBlock(answer));
  view.exactGrid.hidden = !exact;
  view.exactGrid.innerHTML = exact ? productCard(exact) : '';
  view.alternativesTitle.textContent = exact ? TEXTS.withExactTitle : TEXTS.alternativesTitle;
  view.alternatives.hidden = list.length === 0;
  view.options.innerHTML = list.map(alternativeBlock).join('');
  view.ranking.textContent = stringOrEmpty(answer.ranking);
  // The products handed over are exactly those whose cards were just drawn, the shop's own first,
  // so the cards and the registered products must keep coming from the same `exact` and `list`.
  registerStorefrontProducts([...(exact ? [exact] : []), ...list.map((entry) => entry.product)]);
  view.results.hidden = false;
  // `needsDescription` wins even when there are alternatives. Otherwise, no exact product and 0
  // alternatives gives the no-alternatives text, while an exact product with 0 alternatives still
  // counts as ready.
  const line =
    answer.needsDescription === true
      ? TEXTS.needsDescriptionStatus
      : !exact && list.length === 0
        ? TEXTS.noAlternativesStatus
        : TEXTS.readyStatus;
  writeStatus(view.status, line, 'success');
  // Scrolling comes after `hidden` is cleared, because a hidden element has no position to scroll
  // to.
  view.results.scrollIntoView?.({ behavior: prefersReducedMotion() ? 'auto' : 'smooth', block: 'start' });
}

/** One consultation drawn: the wait, then its answer or its failure; a stale one draws nothing more. */
async function consultAndPaint(
  ctrl: ComparatorConsultations,
  view: ComparatorView,
  code: string,
): Promise<void> {
  paintConsulting(view);
  const outcome = await ctrl.consult(code);
  // Whoever overtook this run owns the status line and `aria-busy` now, so both are left alone.
  if (outcome.kind === 'stale') return;
  let failure = outcome.kind === 'failed' ? outcome.text : '';
  if (outcome.kind === 'answer') {
    // Drawing can throw on an odd answer. Caught here, it becomes a status message; otherwise the
    // line would stay on the waiting text, since the caller does not await this function.
    try {
      paintAnswer(view, outcome.answer);
    } catch (error) {
      failure = consultFailure(error);
    }
  }
  if (failure) writeStatus(view.status, failure, 'error');
  view.results.removeAttribute('aria-busy');
}

/** The camera scanner's parts on this page: a reading fills the code field and consults it. */
function cameraOptions(
  zoom: HTMLInputElement,
  signal: AbortSignal,
  onCode: (code: string) => void,
  scannerParts: Partial<ScannerOptions>,
): ScannerOptions {
  // `scannerParts` is spread last, so a replacement overrides any default above it, including
  // `loadReader` and `onCode`.
  return {
    dialog: requireById(PART, 'scan-panel', HTMLDialogElement),
    video: requireById(PART, 'scan-video', HTMLVideoElement),
    status: requireById(PART, 'scan-status', HTMLElement),
    torch: requireById(PART, 'scan-torch', HTMLButtonElement),
    zoom,
    loadReader,
    onCode,
    signal,
    ...scannerParts,
  };
}

/** The camera's start and stop buttons. */
interface CameraButtons {
  scanStart: HTMLButtonElement;
  scanStop: HTMLButtonElement;
}

function wireCamera(
  scanner: { stop(): void; start(): Promise<unknown> },
  { scanStart, scanStop }: CameraButtons,
  status: HTMLElement,
  scope: Scope,
): void {
  scope.on(scanStart, 'click', () => {
    scanner.stop();
    // The button stays disabled until `start` settles, so a double press cannot begin two
    // openings; the `finally` below enables it again after success or failure alike.
    scanStart.disabled = true;
    writeStatus(status, '');
    scanner
      .start()
      .catch((error: unknown) => {
        // A refusal gets the text that explains the permission. Any other Error shows its own
        // message, and `cameraFailed` covers an empty message or a value that is not an Error.
        const message = isRefusedCamera(error)
          ? TEXTS.cameraRefused
          : (error instanceof Error && error.message) || TEXTS.cameraFailed;
        writeStatus(status, message, 'error');
      })
      .finally(() => {
        scanStart.disabled = false;
      });
  });
  scope.on(scanStop, 'click', () => {
    scanner.stop();
    writeStatus(status, TEXTS.cameraClosed);
  });
  scope.on(document, 'visibilitychange', () => {
    // Leaving the tab closes the camera; coming back does not reopen it, so the shopper presses
    // start again.
    if (document.visibilityState === 'hidden') scanner.stop();
  });
}

/**
 * Starts the comparator on the page's elements; quiet without `compare-form`. The scanner's platform parts can
 * be replaced (tests). Stopping the returned scope closes the camera and drops the running consultation.
 */
export function mountComparator(scannerParts: Partial<ScannerOptions> = {}): Scope | null {
  const form = byId('compare-form', HTMLFormElement);
  if (!form) return null;
  const codeInput = requireById(PART, 'compare-code', HTMLInputElement);
  const view = comparatorView();
  const buttons: CameraButtons = {
    scanStart: requireById(PART, 'scan-start', HTMLButtonElement),
    scanStop: requireById(PART, 'scan-stop', HTMLButtonElement),
  };
  const zoom = requireById(PART, 'scan-zoom', HTMLInputElement);
  // Checked before the scope exists, so this failure leaves no listeners behind.
  if (!zoom.parentElement) throw new MissingElementError(PART, 'scan-zoom');

  const scope = createScope();
  const ctrl = createConsultations();
  const consult = (code: string) => void consultAndPaint(ctrl, view, code);
  // Setting the field's value fires no submit event, so the consultation is started directly.
  // Vibration is skipped where the browser lacks it.
  const onCode = (code: string) => {
    navigator.vibrate?.(VIBRATION_MS);
    codeInput.value = code;
    consult(code);
  };
  const scanner = laterScanner(cameraOptions(zoom, scope.signal, onCode, scannerParts), scope);

  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    // Closing the camera first keeps a late reading from overwriting the typed code and replacing
    // its consultation.
    scanner.stop();
    consult(codeInput.value.trim());
  });
  wireCamera(scanner, buttons, view.status, scope);
  // The scope stays alive here, because a browser can restore the page from its back/forward
  // cache, and the listeners must still work then.
  scope.on(window, 'pagehide', () => {
    scanner.stop();
    ctrl.drop();
  });
  // Stopping the scope does not fire `pagehide`, so the running consultation needs its own drop
  // here; the scanner receives the same signal through its options.
  scope.signal.addEventListener('abort', () => ctrl.drop(), { once: true });
  return scope;
}

startParts({ [PART]: () => mountComparator() });
