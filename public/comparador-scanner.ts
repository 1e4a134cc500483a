// Feature: the camera barcode scanner in a modal dialog, and the GTIN check-digit test.
// Frames are read on the device; only the code read leaves it, through `onCode`. Shared with the till.
import type { CodeReader, DecoderNamespace } from './lib/decoder-loader.js';
import { openDialog } from './lib/dialog.js';
import { createScope, type Scope } from './lib/scope.js';

export const TEXTS = Object.freeze({
  preparing: 'Preparando la cámara…',
  noCamera: 'La cámara no está disponible en este dispositivo.',
  reading: 'Centrá las barras dentro del recuadro. La lectura es automática.',
  torchFailed: 'No pudimos activar la luz. Buscá un lugar más iluminado.',
});

/** The retail formats read, in the names of the platform's detector and of the decoder. */
export const SCAN_FORMATS: readonly string[] = Object.freeze(['ean_13', 'ean_8', 'upc_a', 'itf']);

const PASS_DELAY_MS = 180;
const MAX_SURFACE_WIDTH = 1280;
const BAND_RATIO = 0.55;
const WHOLE_FRAME_EVERY = 4;
const MAX_ZOOM = 3;
const HAVE_CURRENT_DATA = 2;
const STALE = Symbol('stale');

/** True for 8, 12, 13 or 14 ASCII digits whose last one is the GS1 check digit of the others. */
export function validBarcode(code: string): boolean {
  if (typeof code !== 'string' || !/^(?:\d{8}|\d{12,14})$/.test(code)) return false;
  let sum = 0;
  let weight = 3;
  for (let index = code.length - 2; index >= 0; index--) {
    sum += Number(code[index]) * weight;
    weight = weight === 3 ? 1 : 3;
  }
  return (10 - (sum % 10)) % 10 === Number(code[code.length - 1]);
}

export interface ScannerOptions {
  dialog: HTMLDialogElement;
  video: HTMLVideoElement;
  status: HTMLElement;
  torch: HTMLButtonElement;
  /** A range input; its parent is the labelled zoom control shown when the camera can zoom. */
  zoom: HTMLInputElement;
  /** Called at every start: a caller that wants one download keeps one shared promise. */
  loadReader: () => Promise<DecoderNamespace>;
  onCode: (code: string) => void;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  createCanvas?: () => HTMLCanvasElement;
  schedule?: (fn: () => void, ms: number) => unknown;
  cancelSchedule?: (handle: unknown) => void;
  /** When it aborts the scanner stops and lets go of the dialog. */
  signal?: AbortSignal;
  /** What to read (the retail barcodes when not given) and which texts count as read. */
  formats?: readonly string[];
  accept?: (code: string) => boolean;
  readingText?: string;
  passDelayMs?: number;
  /** A reading stops the camera and leaves the dialog open (the caller still has to use the code). */
  keepDialogOpen?: boolean;
}

export interface Scanner {
  start(): Promise<void>;
  stop(): void;
}

interface CameraCapabilities {
  focusMode?: string[];
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
}

interface SystemDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface SystemDetectorClass {
  new (options: { formats: string[] }): SystemDetector;
  getSupportedFormats(): Promise<string[]>;
}

function stopTracks(stream: { getTracks?: () => MediaStreamTrack[] } | null | undefined): void {
  if (!stream || typeof stream.getTracks !== 'function') return;
  for (const track of stream.getTracks()) track.stop();
}

async function askCamera(devices: Pick<MediaDevices, 'getUserMedia'>): Promise<MediaStream> {
  const rear = { facingMode: { ideal: 'environment' } };
  try {
    return await devices.getUserMedia({
      audio: false,
      video: { ...rear, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'OverconstrainedError') throw error;
    return devices.getUserMedia({ audio: false, video: rear });
  }
}

/** The platform's own detector for the formats it supports among ours, or null. */
async function systemDetector(wanted: readonly string[]): Promise<SystemDetector | null> {
  const System = (globalThis as { BarcodeDetector?: SystemDetectorClass }).BarcodeDetector;
  if (typeof System !== 'function') return null;
  try {
    const supported = await System.getSupportedFormats();
    const formats = wanted.filter((format) => supported.includes(format));
    return formats.length > 0 ? new System({ formats }) : null;
  } catch {
    return null;
  }
}

export function createScanner(options: ScannerOptions): Scanner {
  const { dialog, video, status, torch, zoom, onCode } = options;
  const schedule = options.schedule ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancelSchedule =
    options.cancelSchedule ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const createCanvas = options.createCanvas ?? (() => document.createElement('canvas'));
  const formats = options.formats ?? SCAN_FORMATS;
  const valid = options.accept ?? validBarcode;
  const passDelay = options.passDelayMs ?? PASS_DELAY_MS;

  let generation = 0;
  let camera: MediaStream | null = null;
  let reader: CodeReader | null = null;
  let pending: unknown;
  let lightOn = false;
  let passes = 0;
  /** The listeners of the running start (light and zoom controls). */
  let run: Scope | null = null;
  /** Settles the waits of the running start, so a stop ends it at once. */
  let abandon: (() => void) | null = null;

  function stop(): void {
    generation++;
    abandon?.();
    abandon = null;
    if (pending !== undefined) cancelSchedule(pending);
    pending = undefined;
    reader = null;
    run?.stop();
    run = null;
    stopTracks(camera);
    camera = null;
    stopTracks(video.srcObject as MediaStream | null);
    video.srcObject = null;
    if (dialog.open && !options.keepDialogOpen) dialog.close();
  }

  function accept(code: unknown, mine: number): void {
    if (mine !== generation || typeof code !== 'string' || !valid(code)) return;
    stop();
    onCode(code);
  }

  function setUpTorch(track: MediaStreamTrack, capabilities: CameraCapabilities, scope: Scope, mine: number) {
    torch.setAttribute('aria-pressed', 'false');
    if (capabilities.torch !== true) return;
    torch.hidden = false;
    scope.on(torch, 'click', () => {
      const wanted = !lightOn;
      track
        .applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] })
        .then(() => {
          if (mine !== generation) return;
          lightOn = wanted;
          torch.setAttribute('aria-pressed', String(wanted));
        })
        .catch(() => {
          if (mine === generation) status.textContent = TEXTS.torchFailed;
        });
    });
  }

  function setUpZoom(track: MediaStreamTrack, capabilities: CameraCapabilities, scope: Scope) {
    const range = capabilities.zoom;
    const min = Number(range?.min);
    const max = Number(range?.max);
    if (!Number.isFinite(min) || !Number.isFinite(max) || max <= min) return;
    const current = Number((track.getSettings?.() as { zoom?: number } | undefined)?.zoom);
    zoom.min = String(min);
    zoom.max = String(Math.min(max, MAX_ZOOM));
    zoom.step = String(Number(range?.step) > 0 ? Number(range?.step) : 0.1);
    zoom.value = String(Number.isFinite(current) ? current : min);
    if (zoom.parentElement) zoom.parentElement.hidden = false;
    scope.on(zoom, 'input', () => {
      track
        .applyConstraints({ advanced: [{ zoom: Number(zoom.value) } as MediaTrackConstraintSet] })
        .catch(() => {});
    });
  }

  async function readPass(
    mine: number,
    surface: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
    system: SystemDetector | null,
  ): Promise<void> {
    pending = undefined;
    if (mine !== generation) return;
    try {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (video.readyState >= HAVE_CURRENT_DATA && width > 0) {
        if (system) {
          try {
            for (const found of await system.detect(video)) {
              accept(found?.rawValue, mine);
              if (mine !== generation) return;
            }
          } catch {}
          if (mine !== generation) return;
        }
        passes++;
        const whole = passes % WHOLE_FRAME_EVERY === 0;
        const band = whole ? height : Math.min(Math.round(BAND_RATIO * width), height);
        const top = Math.round((height - band) / 2);
        const surfaceWidth = Math.min(width, MAX_SURFACE_WIDTH);
        const surfaceHeight = Math.max(1, Math.round((band * surfaceWidth) / width));
        surface.width = surfaceWidth;
        surface.height = surfaceHeight;
        context.drawImage(video, 0, top, width, band, 0, 0, surfaceWidth, surfaceHeight);
        const image = context.getImageData(0, 0, surfaceWidth, surfaceHeight);
        const codes = reader ? await reader.detect(image) : [];
        for (const found of codes) {
          accept(found?.rawValue, mine);
          if (mine !== generation) return;
        }
      }
    } catch {}
    if (mine === generation) {
      pending = schedule(() => void readPass(mine, surface, context, system), passDelay);
    }
  }

  async function start(): Promise<void> {
    stop();
    const mine = generation;
    const scope = createScope();
    run = scope;
    const superseded = new Promise<typeof STALE>((resolve) => {
      abandon = () => resolve(STALE);
    });
    const wait = <T>(promise: Promise<T>) => Promise.race([promise, superseded]);
    const stale = () => mine !== generation;
    passes = 0;
    lightOn = false;
    torch.hidden = true;
    torch.setAttribute('aria-pressed', 'false');
    if (zoom.parentElement) zoom.parentElement.hidden = true;
    status.textContent = TEXTS.preparing;
    if (!dialog.open) void openDialog(dialog);
    try {
      const devices = 'mediaDevices' in options ? options.mediaDevices : globalThis.navigator?.mediaDevices;
      if (!devices || typeof devices.getUserMedia !== 'function') throw new Error(TEXTS.noCamera);
      // Loaded while the camera is asked for; a failure is reported once the camera answered.
      const decoder = options.loadReader();
      decoder.catch(() => {});
      const asked = askCamera(devices);
      // A camera granted after a stop is released as soon as it comes.
      asked.then(
        (late) => {
          if (stale()) stopTracks(late);
        },
        () => {},
      );
      const stream = await wait(asked);
      if (stream === STALE || stale()) return;
      camera = stream;
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as CameraCapabilities;
      if (track && capabilities.focusMode?.includes('continuous')) {
        await wait(
          track
            .applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] })
            .catch(() => {}),
        );
        if (stale()) return;
      }
      if (track) {
        setUpTorch(track, capabilities, scope, mine);
        setUpZoom(track, capabilities, scope);
      }
      const namespace = await wait(decoder);
      if (namespace === STALE || stale()) return;
      reader = new namespace.BarcodeDetector({ formats: [...formats] });
      video.srcObject = stream;
      await wait(Promise.resolve(video.play()));
      if (stale()) return;
      const surface = createCanvas();
      const context = surface.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error(TEXTS.noCamera);
      const system = await wait(systemDetector(formats));
      if (system === STALE || stale()) return;
      status.textContent = options.readingText ?? TEXTS.reading;
      void readPass(mine, surface, context, system);
    } catch (error) {
      if (stale()) return;
      stop();
      status.textContent = '';
      throw error;
    }
  }

  // The dialog also closes by Escape or by the page's own button; a new start may have reopened it meanwhile.
  dialog.addEventListener(
    'close',
    () => {
      if (!dialog.open) stop();
    },
    { signal: options.signal },
  );
  options.signal?.addEventListener('abort', stop, { once: true });

  return { start, stop };
}
