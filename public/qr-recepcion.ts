// Feature: the receipt scanner: a dialog that reads an order's QR with the rear camera, or takes its
// six-digit alternative code, and hands the scan to the caller's submit (a pickup, a stock reception or the
// driver's delivery).
import { createScanner, type Scanner } from './comparador-scanner.js';
import { createDecoderLoader } from './lib/decoder-loader.js';
import { openDialog } from './lib/dialog.js';
import { requireIn, writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { retryingImport } from './lib/import-retry.js';
import { parseReceiptQr } from './recepcion-reglas.js';

export const TEXTS = Object.freeze({
  titlePickup: 'Entregar al comprador',
  titleStock: 'Recibir mi compra',
  titleDelivery: 'Registrar entrega',
  introPickup: 'Escaneá el QR que muestra el comprador o escribí su código.',
  introStock: 'Escaneá el QR del remito del repartidor o escribí el código.',
  introDelivery: 'Escaneá el QR que muestra el destinatario o escribí su código.',
  close: 'Cerrar escáner',
  video: 'Imagen de la cámara',
  reading: 'Centrá el QR dentro del recuadro. La lectura es automática.',
  noCamera: 'No pudimos abrir la cámara. Escribí el código alternativo.',
  notOurs: 'Ese QR no es de un pedido de Tendalia.',
  code: 'Código alternativo',
  confirm: 'Confirmar código',
  cancel: 'Cancelar',
  sending: 'Registrando…',
  done: 'Listo: quedó registrado.',
  torch: 'Luz',
  zoom: 'Acercar',
  readerMissing: 'No pudimos preparar el lector de QR. Escribí el código alternativo.',
  readerFailed: 'No pudimos cargar el lector de QR. Escribí el código alternativo.',
});

export const QR_FORMATS: readonly string[] = Object.freeze(['qr_code']);
export const FRAME_EVERY_MS = 200;
/** Names this dialog in the error thrown when its own markup lacks an element. */
const PART = 'lector de QR de recepción';

/**
 * A scan carries either the parsed QR record or the typed code. Callers tell them apart with `'qr'
 * in scan`, so a code scan must not get a `qr` key, not even one set to undefined.
 */
export type ScanData = { order?: string } & ({ qr: unknown } | { code: string });

export type ScannerStage = 'pickup' | 'stock' | 'delivery';

/**
 * Typed as a Record over ScannerStage, so a new stage does not compile until it has its title and
 * intro here.
 */
const STAGE_TEXTS: Readonly<Record<ScannerStage, { title: string; intro: string }>> = Object.freeze({
  pickup: { title: TEXTS.titlePickup, intro: TEXTS.introPickup },
  stock: { title: TEXTS.titleStock, intro: TEXTS.introStock },
  delivery: { title: TEXTS.titleDelivery, intro: TEXTS.introDelivery },
});

export interface ReceiptScannerOptions {
  /** The order id; none for a stock reception, where the QR or code says which order it is. */
  order?: string;
  stage: ScannerStage;
  /**
   * Resolving closes the dialog, and the value is ignored; rejecting keeps it open with the
   * error's message in the status line.
   */
  submit: (scan: ScanData) => Promise<unknown>;
  /**
   * Runs once `submit` has resolved and the dialog is gone, even when the person shut the dialog
   * while the scan was being sent.
   */
  onDone?: () => void;
}

/** The record inside a QR of ours ("TL1:" and its JSON text, at most 1024 characters). */
export function readReceiptQr(text: string): unknown {
  const read = parseReceiptQr(text);
  // The same message answers a text over 1024 characters, another prefix and JSON that does not
  // parse. `TL1:{"o":"7"}` gives the object, `{"o":"7"}` throws. The record's members are not
  // checked here.
  if (!read.ok) throw new Error(TEXTS.notOurs);
  return read.value;
}

/**
 * Shared by the dialogs of the page. The `as string` keeps TypeScript from resolving the path as a
 * module.
 */
const loadReader = createDecoderLoader(
  retryingImport('/vendor/barcode.js', () => import('/vendor/barcode.js' as string)),
  {
    missing: TEXTS.readerMissing,
    failed: TEXTS.readerFailed,
  },
);

/**
 * Numbers the dialogs, so the ids that the title and the code's label rely on stay unique in the
 * page.
 */
let count = 0;

function scannerMarkup(id: string, stage: ScannerStage, order: string | undefined): string {
  const texts = STAGE_TEXTS[stage];
  // The texts and the order are escaped because the result becomes innerHTML. `\\d{6}` reaches the
  // attribute as `\d{6}`: "012345" is valid, "12345" is not. openReceiptScanner and scannerFor
  // look elements up by these class names.
  return `<header class="scan-header"><h2 id="${id}-title">${esc(texts.title)}</h2>
<button type="button" class="scan-close" aria-label="${esc(TEXTS.close)}">×</button></header>
<p class="scan-intro">${esc(texts.intro)}${order ? ` · ${esc(order)}` : ''}</p>
<div class="scan-camera"><video muted playsinline aria-label="${esc(TEXTS.video)}"></video></div>
<div class="scan-tools"><button type="button" class="scan-torch" hidden aria-pressed="false">${esc(TEXTS.torch)}</button>
<label class="scan-zoom" hidden>${esc(TEXTS.zoom)} <input type="range" min="1" max="3" step="0.1" value="1"></label></div>
<p class="scan-status" role="status" aria-live="polite"></p>
<form class="scan-form"><label for="${id}-code">${esc(TEXTS.code)}</label>
<input id="${id}-code" name="code" inputmode="numeric" autocomplete="off" required pattern="\\d{6}" maxlength="6">
<div class="scan-buttons"><button type="submit" class="receipt-primary">${esc(TEXTS.confirm)}</button>
<button type="button" class="receipt-secondary scan-cancel">${esc(TEXTS.cancel)}</button></div></form>`;
}

/** An open scanner dialog: its elements, its options and whether a scan is being sent. */
interface ScanContext {
  dialog: HTMLDialogElement;
  status: HTMLElement;
  form: HTMLFormElement;
  /**
   * Its signal goes to the scanner and to the dialog's listeners, so one abort releases both.
   */
  controller: AbortController;
  options: ReceiptScannerOptions;
  /** The order the scan is for, spread into what is sent. */
  order: { order?: string };
  busy: boolean;
}

function closeScanner(ctx: ScanContext): void {
  // The abort comes first: it drops the `close` listener, so closing the dialog below does not
  // lead back here. A second call finds nothing left to undo.
  ctx.controller.abort();
  if (ctx.dialog.open) ctx.dialog.close();
  ctx.dialog.remove();
}

function setButtonsDisabled(form: HTMLFormElement, disabled: boolean): void {
  // Reaches the confirm and cancel buttons. The × sits in the header, outside the form, and keeps
  // working while a scan is sent.
  for (const button of form.querySelectorAll('button')) button.disabled = disabled;
}

async function sendScan(ctx: ScanContext, scan: ScanData): Promise<void> {
  // A QR reading and a typed code can arrive while a request is under way; the later one is
  // dropped, not queued.
  if (ctx.busy) return;
  ctx.busy = true;
  setButtonsDisabled(ctx.form, true);
  writeStatus(ctx.status, TEXTS.sending, 'progress');
  try {
    await ctx.options.submit(scan);
    writeStatus(ctx.status, TEXTS.done, 'success');
    closeScanner(ctx);
    ctx.options.onDone?.();
  } catch (error) {
    // The camera stays off, so the server's text stays readable; the code can still be typed.
    writeStatus(ctx.status, error instanceof Error ? error.message : TEXTS.noCamera, 'error');
  } finally {
    ctx.busy = false;
    setButtonsDisabled(ctx.form, false);
  }
}

function scannerFor(ctx: ScanContext): Scanner {
  const { dialog, status } = ctx;
  return createScanner({
    dialog,
    video: requireIn(PART, dialog, 'video', HTMLVideoElement),
    status,
    torch: requireIn(PART, dialog, '.scan-torch', HTMLButtonElement),
    zoom: requireIn(PART, dialog, '.scan-zoom input', HTMLInputElement),
    loadReader,
    formats: QR_FORMATS,
    // Another shop's QR passes here on purpose of the flow: readReceiptQr judges prefix and size
    // in `onCode`, where the refusal gets its text.
    accept: (text) => typeof text === 'string' && text.length > 0,
    readingText: TEXTS.reading,
    passDelayMs: FRAME_EVERY_MS,
    keepDialogOpen: true,
    signal: ctx.controller.signal,
    onCode: (text) => {
      // readReceiptQr runs while the argument is built, so a foreign QR throws before sendScan
      // starts and `busy` stays false. Failures of the request itself are handled inside sendScan.
      try {
        void sendScan(ctx, { ...ctx.order, qr: readReceiptQr(text) });
      } catch (error) {
        writeStatus(status, (error as Error).message, 'error');
      }
    },
  });
}

/** Opens the scanner dialog; returns it. */
export function openReceiptScanner(options: ReceiptScannerOptions): HTMLDialogElement {
  const id = `receipt-scan-${++count}`;
  const dialog = document.createElement('dialog');
  dialog.className = 'scan-dialog';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.innerHTML = scannerMarkup(id, options.stage, options.order);
  const form = requireIn(PART, dialog, 'form', HTMLFormElement);
  const input = requireIn(PART, form, 'input', HTMLInputElement);
  // Without an order, `order` is an empty object rather than one holding undefined, so spreading
  // it adds no `order` key to the scan.
  const ctx: ScanContext = {
    dialog,
    status: requireIn(PART, dialog, '.scan-status', HTMLElement),
    form,
    controller: new AbortController(),
    options,
    order: options.order ? { order: options.order } : {},
    busy: false,
  };
  const scanner = scannerFor(ctx);
  const close = () => closeScanner(ctx);
  const signal = ctx.controller.signal;
  // Closing with Esc fires this event too, and so gets the same cleanup as the two buttons.
  dialog.addEventListener('close', close, { signal });
  for (const button of ['.scan-close', '.scan-cancel'])
    requireIn(PART, dialog, button, HTMLButtonElement).addEventListener('click', close, { signal });
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      if (!form.reportValidity()) return;
      // The typed code takes over from the camera, so no further reading competes with it.
      scanner.stop();
      void sendScan(ctx, { ...ctx.order, code: input.value.trim() });
    },
    { signal },
  );
  document.body.append(dialog);
  void openDialog(dialog);
  // A camera that does not start costs the QR reading alone; the form below it still takes the
  // code.
  scanner.start().catch(() => writeStatus(ctx.status, TEXTS.noCamera, 'error'));
  return dialog;
}
