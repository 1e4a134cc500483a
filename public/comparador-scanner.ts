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

/** One scanner's settings with their defaults filled in, and the state of its running start. */
interface ScannerCore {
  readonly options: ScannerOptions;
  readonly schedule: (fn: () => void, ms: number) => unknown;
  readonly cancelSchedule: (handle: unknown) => void;
  readonly createCanvas: () => HTMLCanvasElement;
  readonly formats: readonly string[];
  readonly valid: (code: string) => boolean;
  readonly passDelay: number;
  generation: number;
  camera: MediaStream | null;
  reader: CodeReader | null;
  pending: unknown;
  lightOn: boolean;
  passes: number;
  /** The listeners of the running start (light and zoom controls). */
  run: Scope | null;
  /** Settles the waits of the running start, so a stop ends it at once. */
  abandon: (() => void) | null;
}

/** What one start holds: its generation, its listeners, and its waits that a stop settles at once. */
interface StartRun {
  readonly mine: number;
  readonly scope: Scope;
  wait<T>(promise: Promise<T>): Promise<T | typeof STALE>;
  stale(): boolean;
}

function scannerCore(options: ScannerOptions): ScannerCore {
  return {
    options,
    schedule: options.schedule ?? ((fn: () => void, ms: number) => setTimeout(fn, ms)),
    cancelSchedule:
      options.cancelSchedule ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>)),
    createCanvas: options.createCanvas ?? (() => document.createElement('canvas')),
    formats: options.formats ?? SCAN_FORMATS,
    valid: options.accept ?? validBarcode,
    passDelay: options.passDelayMs ?? PASS_DELAY_MS,
    generation: 0,
    camera: null,
    reader: null,
    pending: undefined,
    lightOn: false,
    passes: 0,
    run: null,
    abandon: null,
  };
}

function stopScanner(core: ScannerCore): void {
  const { dialog, video } = core.options;
  core.generation++;
  core.abandon?.();
  core.abandon = null;
  if (core.pending !== undefined) core.cancelSchedule(core.pending);
  core.pending = undefined;
  core.reader = null;
  core.run?.stop();
  core.run = null;
  stopTracks(core.camera);
  core.camera = null;
  stopTracks(video.srcObject as MediaStream | null);
  video.srcObject = null;
  if (dialog.open && !core.options.keepDialogOpen) dialog.close();
}

function acceptCode(core: ScannerCore, code: unknown, mine: number): void {
  if (mine !== core.generation || typeof code !== 'string' || !core.valid(code)) return;
  stopScanner(core);
  core.options.onCode(code);
}

/** The controls as a start finds them: light and zoom hidden until the camera says it has them. */
function paintPreparing(options: ScannerOptions): void {
  const { torch, zoom, status } = options;
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  if (zoom.parentElement) zoom.parentElement.hidden = true;
  status.textContent = TEXTS.preparing;
}

function setUpTorch(
  core: ScannerCore,
  track: MediaStreamTrack,
  capabilities: CameraCapabilities,
  run: StartRun,
): void {
  const { torch, status } = core.options;
  torch.setAttribute('aria-pressed', 'false');
  if (capabilities.torch !== true) return;
  torch.hidden = false;
  run.scope.on(torch, 'click', () => {
    const wanted = !core.lightOn;
    track
      .applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] })
      .then(() => {
        if (run.stale()) return;
        core.lightOn = wanted;
        torch.setAttribute('aria-pressed', String(wanted));
      })
      .catch(() => {
        if (!run.stale()) status.textContent = TEXTS.torchFailed;
      });
  });
}

function setUpZoom(
  zoom: HTMLInputElement,
  track: MediaStreamTrack,
  capabilities: CameraCapabilities,
  scope: Scope,
): void {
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

/** Hands each code found to `acceptCode`; false once a code was taken (or the start went stale). */
function acceptAll(core: ScannerCore, codes: { rawValue: string }[], mine: number): boolean {
  for (const found of codes) {
    acceptCode(core, found?.rawValue, mine);
    if (mine !== core.generation) return false;
  }
  return true;
}

/** The codes of the frame's central band (the whole frame every few passes), drawn at most this wide. */
async function decodeFrame(
  core: ScannerCore,
  surface: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
): Promise<{ rawValue: string }[]> {
  const { video } = core.options;
  core.passes++;
  const whole = core.passes % WHOLE_FRAME_EVERY === 0;
  const band = whole ? height : Math.min(Math.round(BAND_RATIO * width), height);
  const top = Math.round((height - band) / 2);
  const surfaceWidth = Math.min(width, MAX_SURFACE_WIDTH);
  const surfaceHeight = Math.max(1, Math.round((band * surfaceWidth) / width));
  surface.width = surfaceWidth;
  surface.height = surfaceHeight;
  context.drawImage(video, 0, top, width, band, 0, 0, surfaceWidth, surfaceHeight);
  const image = context.getImageData(0, 0, surfaceWidth, surfaceHeight);
  return core.reader ? await core.reader.detect(image) : [];
}

async function readPass(
  core: ScannerCore,
  mine: number,
  surface: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  system: SystemDetector | null,
): Promise<void> {
  core.pending = undefined;
  if (mine !== core.generation) return;
  const { video } = core.options;
  try {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (video.readyState >= HAVE_CURRENT_DATA && width > 0) {
      if (system) {
        let found: { rawValue: string }[] = [];
        try {
          found = await system.detect(video);
        } catch {}
        if (!acceptAll(core, found, mine) || mine !== core.generation) return;
      }
      if (!acceptAll(core, await decodeFrame(core, surface, context, width, height), mine)) return;
    }
  } catch {}
  if (mine === core.generation) {
    core.pending = core.schedule(() => void readPass(core, mine, surface, context, system), core.passDelay);
  }
}

function beginStart(core: ScannerCore): StartRun {
  stopScanner(core);
  const mine = core.generation;
  const scope = createScope();
  core.run = scope;
  const superseded = new Promise<typeof STALE>((resolve) => {
    core.abandon = () => resolve(STALE);
  });
  core.passes = 0;
  core.lightOn = false;
  return {
    mine,
    scope,
    wait: <T>(promise: Promise<T>) => Promise.race([promise, superseded]),
    stale: () => mine !== core.generation,
  };
}

/** The rear camera, focused and with its light and zoom controls; null when a stop came meanwhile. */
async function takeCamera(
  core: ScannerCore,
  run: StartRun,
  devices: Pick<MediaDevices, 'getUserMedia'>,
): Promise<MediaStream | null> {
  const asked = askCamera(devices);
  // A camera granted after a stop is released as soon as it comes.
  asked.then(
    (late) => {
      if (run.stale()) stopTracks(late);
    },
    () => {},
  );
  const stream = await run.wait(asked);
  if (stream === STALE || run.stale()) return null;
  core.camera = stream;
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as CameraCapabilities;
  if (track && capabilities.focusMode?.includes('continuous')) {
    await run.wait(
      track
        .applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] })
        .catch(() => {}),
    );
    if (run.stale()) return null;
  }
  if (track) {
    setUpTorch(core, track, capabilities, run);
    setUpZoom(core.options.zoom, track, capabilities, run.scope);
  }
  return stream;
}

/** The decoder on the camera's picture, then the first pass; quiet when a stop came meanwhile. */
async function startReading(
  core: ScannerCore,
  run: StartRun,
  stream: MediaStream,
  decoder: Promise<DecoderNamespace>,
): Promise<void> {
  const { video, status } = core.options;
  const namespace = await run.wait(decoder);
  if (namespace === STALE || run.stale()) return;
  core.reader = new namespace.BarcodeDetector({ formats: [...core.formats] });
  video.srcObject = stream;
  await run.wait(Promise.resolve(video.play()));
  if (run.stale()) return;
  const surface = core.createCanvas();
  const context = surface.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error(TEXTS.noCamera);
  const system = await run.wait(systemDetector(core.formats));
  if (system === STALE || run.stale()) return;
  status.textContent = core.options.readingText ?? TEXTS.reading;
  void readPass(core, run.mine, surface, context, system);
}

async function startScanner(core: ScannerCore): Promise<void> {
  const { options } = core;
  const run = beginStart(core);
  paintPreparing(options);
  if (!options.dialog.open) void openDialog(options.dialog);
  try {
    const devices = 'mediaDevices' in options ? options.mediaDevices : globalThis.navigator?.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') throw new Error(TEXTS.noCamera);
    // Loaded while the camera is asked for; a failure is reported once the camera answered.
    const decoder = options.loadReader();
    decoder.catch(() => {});
    const stream = await takeCamera(core, run, devices);
    if (stream) await startReading(core, run, stream, decoder);
  } catch (error) {
    if (run.stale()) return;
    stopScanner(core);
    options.status.textContent = '';
    throw error;
  }
}

export function createScanner(options: ScannerOptions): Scanner {
  const core = scannerCore(options);
  const { dialog } = options;
  const stop = () => stopScanner(core);
  // The dialog also closes by Escape or by the page's own button; a new start may have reopened it meanwhile.
  dialog.addEventListener(
    'close',
    () => {
      if (!dialog.open) stop();
    },
    { signal: options.signal },
  );
  options.signal?.addEventListener('abort', stop, { once: true });
  return { start: () => startScanner(core), stop };
}
