// Feature: the receipt scanner: a dialog that reads an order's QR with the rear camera, or takes its
// six-digit alternative code, and hands the scan to the caller's submit (a pickup, a stock reception or the
// driver's delivery).
import { createScanner } from './comparador-scanner.js';
import { createDecoderLoader } from './lib/decoder-loader.js';
import { openDialog } from './lib/dialog.js';
import { writeStatus } from './lib/dom.js';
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

export type ScanData = { order?: string } & ({ qr: unknown } | { code: string });

export type ScannerStage = 'pickup' | 'stock' | 'delivery';

const STAGE_TEXTS: Readonly<Record<ScannerStage, { title: string; intro: string }>> = Object.freeze({
  pickup: { title: TEXTS.titlePickup, intro: TEXTS.introPickup },
  stock: { title: TEXTS.titleStock, intro: TEXTS.introStock },
  delivery: { title: TEXTS.titleDelivery, intro: TEXTS.introDelivery },
});

export interface ReceiptScannerOptions {
  /** The order id; none for a stock reception, where the QR or code says which order it is. */
  order?: string;
  stage: ScannerStage;
  submit: (scan: ScanData) => Promise<unknown>;
  onDone?: () => void;
}

/** The record inside a QR of ours ("TL1:" and its JSON text, at most 1024 characters). */
export function readReceiptQr(text: string): unknown {
  const read = parseReceiptQr(text);
  if (!read.ok) throw new Error(TEXTS.notOurs);
  return read.value;
}

const loadReader = createDecoderLoader(
  retryingImport('/vendor/barcode.js', () => import('/vendor/barcode.js' as string)),
  {
    missing: TEXTS.readerMissing,
    failed: TEXTS.readerFailed,
  },
);

let count = 0;

/** Opens the scanner dialog; returns it. */
export function openReceiptScanner(options: ReceiptScannerOptions): HTMLDialogElement {
  const id = `receipt-scan-${++count}`;
  const texts = STAGE_TEXTS[options.stage];
  const dialog = document.createElement('dialog');
  dialog.className = 'scan-dialog';
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  dialog.innerHTML = `<header class="scan-header"><h2 id="${id}-title">${esc(texts.title)}</h2>
<button type="button" class="scan-close" aria-label="${esc(TEXTS.close)}">×</button></header>
<p class="scan-intro">${esc(texts.intro)}${options.order ? ` · ${esc(options.order)}` : ''}</p>
<div class="scan-camera"><video muted playsinline aria-label="${esc(TEXTS.video)}"></video></div>
<div class="scan-tools"><button type="button" class="scan-torch" hidden aria-pressed="false">${esc(TEXTS.torch)}</button>
<label class="scan-zoom" hidden>${esc(TEXTS.zoom)} <input type="range" min="1" max="3" step="0.1" value="1"></label></div>
<p class="scan-status" role="status" aria-live="polite"></p>
<form class="scan-form"><label for="${id}-code">${esc(TEXTS.code)}</label>
<input id="${id}-code" name="code" inputmode="numeric" autocomplete="off" required pattern="\\d{6}" maxlength="6">
<div class="scan-buttons"><button type="submit" class="receipt-primary">${esc(TEXTS.confirm)}</button>
<button type="button" class="receipt-secondary scan-cancel">${esc(TEXTS.cancel)}</button></div></form>`;
  const status = dialog.querySelector('.scan-status') as HTMLElement;
  const form = dialog.querySelector('form') as HTMLFormElement;
  const input = form.querySelector('input') as HTMLInputElement;
  const controller = new AbortController();
  let busy = false;

  const close = () => {
    controller.abort();
    if (dialog.open) dialog.close();
    dialog.remove();
  };

  const send = async (scan: ScanData) => {
    if (busy) return;
    busy = true;
    for (const button of form.querySelectorAll('button')) button.disabled = true;
    writeStatus(status, TEXTS.sending, 'progress');
    try {
      await options.submit(scan);
      writeStatus(status, TEXTS.done, 'success');
      close();
      options.onDone?.();
    } catch (error) {
      // The camera stays off, so the server's text stays readable; the code can still be typed.
      writeStatus(status, error instanceof Error ? error.message : TEXTS.noCamera, 'error');
    } finally {
      busy = false;
      for (const button of form.querySelectorAll('button')) button.disabled = false;
    }
  };

  const order = options.order ? { order: options.order } : {};
  const scanner = createScanner({
    dialog,
    video: dialog.querySelector('video') as HTMLVideoElement,
    status,
    torch: dialog.querySelector('.scan-torch') as HTMLButtonElement,
    zoom: dialog.querySelector('.scan-zoom input') as HTMLInputElement,
    loadReader,
    formats: QR_FORMATS,
    accept: (text) => typeof text === 'string' && text.length > 0,
    readingText: TEXTS.reading,
    passDelayMs: FRAME_EVERY_MS,
    keepDialogOpen: true,
    signal: controller.signal,
    onCode: (text) => {
      try {
        void send({ ...order, qr: readReceiptQr(text) });
      } catch (error) {
        writeStatus(status, (error as Error).message, 'error');
      }
    },
  });

  function startCamera(): void {
    scanner.start().catch(() => writeStatus(status, TEXTS.noCamera, 'error'));
  }

  dialog.addEventListener('close', close, { signal: controller.signal });
  (dialog.querySelector('.scan-close') as HTMLButtonElement).addEventListener('click', close, {
    signal: controller.signal,
  });
  (dialog.querySelector('.scan-cancel') as HTMLButtonElement).addEventListener('click', close, {
    signal: controller.signal,
  });
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      if (!form.reportValidity()) return;
      scanner.stop();
      void send({ ...order, code: input.value.trim() });
    },
    { signal: controller.signal },
  );
  document.body.append(dialog);
  void openDialog(dialog);
  startCamera();
  return dialog;
}
