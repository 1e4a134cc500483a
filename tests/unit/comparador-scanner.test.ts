// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScanner, type ScannerOptions, TEXTS, validBarcode } from '../../public/comparador-scanner.js';
import type { DecoderNamespace } from '../../public/lib/decoder-loader.js';
import { countListeners } from '../fixtures/listeners.js';
import { flush } from '../fixtures/pending-fetch.js';

// Worked example for 3014260019723: the first twelve digits weigh 1 and 3 in turn, 14 + 3 × 21 =
// 77, so the check digit is 3 and an ending of 4 fails. A zero in front leaves the sum unchanged.
// The ten digits of 3014260019 also add up correctly (31, then 9), so only the length refuses
// them. Surrounding blanks and a full-width digit are refused too, so callers must trim first.
describe('validBarcode', () => {
  it.each([
    ['3014260019723', true],
    ['03014260019723', true],
    ['4006381333931', true],
    ['00000000', true],
    ['96385074', true],
    ['036000291452', true],
    ['3014260019724', false],
    [' 3014260019723', false],
    ['3014260019723 ', false],
    ['301426001', false],
    ['3014260019', false],
    ['30142600197', false],
    ['301426001972３', false],
    ['', false],
    ['123', false],
  ])('%j → %s', (code, expected) => {
    expect(validBarcode(code)).toBe(expected);
  });
});

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: ReturnType<typeof vi.fn>;
  getCapabilities: () => Record<string, unknown>;
  getSettings: () => Record<string, unknown>;
}

/**
 * The getters return the given objects as they are; a test may also replace getCapabilities on the
 * track, as long as it does so before start.
 */
function fakeTrack(capabilities: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  const track: FakeTrack = {
    stop: vi.fn(),
    applyConstraints: vi.fn(() => Promise.resolve()),
    getCapabilities: () => capabilities,
    getSettings: () => settings,
  };
  return track;
}

/**
 * Both lists hold the same track, so a stop through either one is seen by the same mock.
 */
function fakeStream(track: FakeTrack) {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

interface Harness {
  options: ScannerOptions;
  dialog: HTMLDialogElement;
  video: HTMLVideoElement;
  status: HTMLElement;
  torch: HTMLButtonElement;
  zoom: HTMLInputElement;
  track: FakeTrack;
  codes: string[];
  /** What each decoding pass finds, in order; an empty list once they run out. */
  decoded: string[][];
  /**
   * One entry for each drawImage call: the canvas size at that moment and the rectangle taken from
   * the frame as x, y, width, height.
   */
  surfaces: { width: number; height: number; source: number[] }[];
  getUserMedia: ReturnType<typeof vi.fn>;
  /** Runs the pending reading pass. */
  tick(): Promise<void>;
  /**
   * How many passes wait in the queue; 0 after a stop shows that nothing will read again.
   */
  pendingPasses(): number;
}

/**
 * Builds a fresh panel and the full set of scanner options around it, with camera, decoder, canvas
 * and timer all faked. Passes wait in a queue until tick runs them, so a test decides how far
 * reading goes. Overrides are spread last and therefore win, even when their value is undefined.
 */
function harness(
  frame: { width: number; height: number } = { width: 1920, height: 1080 },
  overrides: Partial<ScannerOptions> = {},
): Harness {
  document.body.innerHTML = `<dialog id="scan-panel"><video id="scan-video"></video><p id="scan-status"></p>
    <button id="scan-torch" type="button" hidden>Linterna</button>
    <label id="zoom-control" hidden>Acercar <input id="scan-zoom" type="range"></label></dialog>`;
  const dialog = document.getElementById('scan-panel') as HTMLDialogElement;
  const video = document.getElementById('scan-video') as HTMLVideoElement;
  // The frame size and readiness are defined on the element itself, because a page cannot assign
  // them. A readyState of 4 means there is enough data, so a pass need not wait for a frame.
  Object.defineProperty(video, 'videoWidth', { value: frame.width });
  Object.defineProperty(video, 'videoHeight', { value: frame.height });
  Object.defineProperty(video, 'readyState', { value: 4 });
  // The DOM stand-in has no camera streams.
  Object.defineProperty(video, 'srcObject', { value: null, writable: true });
  video.play = vi.fn(() => Promise.resolve());
  const track = fakeTrack();
  const decoded: string[][] = [];
  const surfaces: Harness['surfaces'] = [];
  const queue: (() => void)[] = [];
  const getUserMedia = vi.fn(() => Promise.resolve(fakeStream(track)));
  const decoder: DecoderNamespace = {
    BarcodeDetector: class {
      /**
       * Each call uses up one list, so the number of lists pushed decides how many passes find
       * something.
       */
      detect = async () => (decoded.shift() ?? []).map((rawValue) => ({ rawValue }));
    },
  };
  const codes: string[] = [];
  // The options need the elements held in h, so h is made first with an empty place for them,
  // filled in just below.
  const h: Harness = {
    dialog,
    video,
    status: document.getElementById('scan-status') as HTMLElement,
    torch: document.getElementById('scan-torch') as HTMLButtonElement,
    zoom: document.getElementById('scan-zoom') as HTMLInputElement,
    track,
    codes,
    decoded,
    surfaces,
    getUserMedia,
    options: undefined as unknown as ScannerOptions,
    async tick() {
      // The pass leaves the queue before it runs, so whatever it schedules is left as the next
      // one. Calling tick with nothing pending throws, which exposes a scanner that stopped too
      // early.
      const next = queue.shift();
      if (!next) throw new Error('No reading pass is pending');
      next();
      await flush();
    },
    pendingPasses: () => queue.length,
  };
  h.options = {
    dialog,
    video,
    status: h.status,
    torch: h.torch,
    zoom: h.zoom,
    loadReader: () => Promise.resolve(decoder),
    onCode: (code) => {
      codes.push(code);
      // What the caller sees when its handler runs.
      expect(dialog.open).toBe(false);
      // Checked inside the handler because the order matters: the camera must be released before
      // the code is handed over, not just by the end of the test.
      expect(track.stop).toHaveBeenCalled();
    },
    mediaDevices: { getUserMedia } as unknown as MediaDevices,
    createCanvas: () => {
      const surface = { width: 0, height: 0 } as HTMLCanvasElement;
      surface.getContext = (() => ({
        drawImage: (...args: number[]) => {
          // Argument 0 is the video and 1 to 4 are the source rectangle. The size is copied at
          // once, since the scanner may resize the same canvas for a later pass.
          surfaces.push({ width: surface.width, height: surface.height, source: args.slice(1, 5) });
        },
        getImageData: (_x: number, _y: number, width: number, height: number) => ({ width, height }),
      })) as unknown as HTMLCanvasElement['getContext'];
      return surface;
    },
    schedule: (fn) => {
      queue.push(fn);
      // The function serves as its own handle, so cancelSchedule can find it by identity.
      return fn;
    },
    cancelSchedule: (handle) => {
      const index = queue.indexOf(handle as () => void);
      // A pass that already ran is no longer in the queue; without this check, splice(-1, 1) would
      // drop the last waiting pass instead.
      if (index >= 0) queue.splice(index, 1);
    },
    ...overrides,
  };
  return h;
}

beforeEach(() => {
  // With no system detector the scanner has to use the reader from loadReader, whatever the
  // environment offers.
  vi.stubGlobal('BarcodeDetector', undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createScanner', () => {
  it('reads a central band of a portrait frame, and the whole frame every fourth pass', async () => {
    const h = harness({ width: 1080, height: 1920 });
    await createScanner(h.options).start();
    expect(h.status.textContent).toBe(TEXTS.reading);
    expect(h.dialog.open).toBe(true);
    // The first pass runs on its own after start, without tick; the three ticks below bring the
    // total to four.
    await flush();
    await h.tick();
    await h.tick();
    await h.tick();
    // The frame is narrower than 1280, so nothing is scaled. The band is 594 high, 0.55 of the
    // width of 1080, and starts at (1920 - 594) / 2 = 663.
    expect(h.surfaces.map(({ width, height }) => [width, height])).toEqual([
      [1080, 594],
      [1080, 594],
      [1080, 594],
      [1080, 1920],
    ]);
    // The band is the middle of the frame.
    expect(h.surfaces[0]?.source).toEqual([0, 663, 1080, 594]);
    expect(h.surfaces[3]?.source).toEqual([0, 0, 1080, 1920]);
  });

  it('scales a landscape frame to a surface at most 1280 px wide', async () => {
    const h = harness({ width: 1920, height: 1080 });
    await createScanner(h.options).start();
    await flush();
    // The whole frame would come out 720 high at this width; 704 is 0.55 × 1280, so this is the
    // band again, scaled from 1056 rows of the 1080.
    expect(h.surfaces[0]).toMatchObject({ width: 1280, height: 704 });
  });

  it('hands over the first valid code once, after it stopped; misreads are ignored and reading goes on', async () => {
    const h = harness();
    // The second pass finds three values: "123" is no barcode, the next is valid and is taken, and
    // the last one, valid too, must not be reported.
    h.decoded.push(['3014260019724'], ['123', '3014260019723', '4006381333931']);
    await createScanner(h.options).start();
    await flush();
    // The wrong check digit: nothing reported, the next pass is scheduled.
    expect(h.codes).toEqual([]);
    expect(h.pendingPasses()).toBe(1);
    await h.tick();
    expect(h.codes).toEqual(['3014260019723']);
    // Nothing waits any more, so the remaining valid value cannot arrive through a later pass.
    expect(h.pendingPasses()).toBe(0);
    expect(h.video.srcObject).toBeNull();
  });

  it('offers the system detector values first, and takes only the first valid one', async () => {
    const detect = vi.fn(async () => [{ rawValue: '4006381333931' }, { rawValue: '3014260019723' }]);
    // The supported formats are asked of the class itself, not of an instance, so
    // getSupportedFormats is attached to the constructor. Both detected values are valid; only the
    // first may come out.
    vi.stubGlobal(
      'BarcodeDetector',
      Object.assign(
        class {
          detect = detect;
        },
        { getSupportedFormats: async () => ['qr_code', 'ean_13'] },
      ),
    );
    const h = harness();
    // The loaded reader has a different code ready, so the result shows which of the two was asked
    // first.
    h.decoded.push(['3014260019723']);
    await createScanner(h.options).start();
    await flush();
    expect(h.codes).toEqual(['4006381333931']);
    // No surface was drawn, so the system detector's value was taken before the canvas path began.
    expect(h.surfaces).toEqual([]);
  });

  it('a stop during the camera request ends the start quietly and releases the late camera', async () => {
    const h = harness();
    let grant: (stream: MediaStream) => void = () => {};
    // The promise stays open until grant is called, which lets the test stop the scanner while the
    // permission question is still showing.
    h.getUserMedia.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const scanner = createScanner(h.options);
    const started = scanner.start();
    // Checked before any await: start opens the dialog at once, without waiting for the camera.
    expect(h.dialog.open).toBe(true);
    scanner.stop();
    await expect(started).resolves.toBeUndefined();
    expect(h.dialog.open).toBe(false);
    // The permission arrives after the stop. No one is waiting for the stream now, so the scanner
    // itself must stop its track, or the camera would stay on.
    grant(fakeStream(h.track));
    await flush();
    expect(h.track.stop).toHaveBeenCalled();
    expect(h.dialog.open).toBe(false);
    expect(h.pendingPasses()).toBe(0);
  });

  it('asks once more for the rear camera alone when the resolution cannot be met', async () => {
    const h = harness();
    // Only the first request fails; the second gets the harness's usual stream, so start succeeds.
    h.getUserMedia.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'OverconstrainedError' }));
    await createScanner(h.options).start();
    expect(h.getUserMedia.mock.calls).toEqual([
      [
        {
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        },
      ],
      [{ audio: false, video: { facingMode: { ideal: 'environment' } } }],
    ]);
  });

  it('a refused camera rejects with its own kind, closes the dialog and empties the status', async () => {
    const h = harness();
    const refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    h.getUserMedia.mockRejectedValue(refusal);
    // The very same error object must come through, since the caller reads its name to pick a
    // message. Exactly one request shows that the retry without a resolution is not used for a
    // refusal.
    await expect(createScanner(h.options).start()).rejects.toBe(refusal);
    expect(h.getUserMedia).toHaveBeenCalledTimes(1);
    expect(h.dialog.open).toBe(false);
    expect(h.status.textContent).toBe('');
  });

  it('without camera access rejects with the unavailable text', async () => {
    // The explicit undefined replaces the fake camera, while an undefined frame falls back to the
    // default size.
    const h = harness(undefined, { mediaDevices: undefined });
    await expect(createScanner(h.options).start()).rejects.toThrow(TEXTS.noCamera);
    expect(h.dialog.open).toBe(false);
  });

  it('a failing loader rejects after the camera was granted, and releases it', async () => {
    const h = harness(undefined, {
      loadReader: () => Promise.reject(new Error('No pudimos cargar el lector.')),
    });
    await expect(createScanner(h.options).start()).rejects.toThrow('No pudimos cargar el lector.');
    // The camera was already granted when the loader failed, so the error path has a track to
    // release as well as a dialog to close.
    expect(h.getUserMedia).toHaveBeenCalled();
    expect(h.track.stop).toHaveBeenCalled();
    expect(h.dialog.open).toBe(false);
    expect(h.status.textContent).toBe('');
  });

  it('shows a zoom of 1 to 3 for a camera of 1 to 10, and no light button without a torch', async () => {
    const h = harness();
    // The camera's limit of 10 is cut to 3 while its minimum of 1 is kept, and the slider starts
    // at that minimum.
    h.track.getCapabilities = () => ({ zoom: { min: 1, max: 10 } });
    await createScanner(h.options).start();
    expect([h.zoom.min, h.zoom.max, h.zoom.step, h.zoom.value]).toEqual(['1', '3', '0.1', '1']);
    // The label around the slider carries the hidden flag, so its text disappears along with the
    // control.
    expect(h.zoom.parentElement?.hidden).toBe(false);
    expect(h.torch.hidden).toBe(true);
    h.zoom.value = '2';
    // Setting value from code fires no event, so the input event has to be sent by hand.
    h.zoom.dispatchEvent(new Event('input'));
    expect(h.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ zoom: 2 }] });
  });

  it('switches the light, says so when it cannot, and keeps one listener after a second start', async () => {
    const h = harness();
    h.track.getCapabilities = () => ({ torch: true, focusMode: ['manual', 'continuous'] });
    // Counting begins before the scanner exists, so every listener it adds to the button is
    // included.
    const listeners = countListeners(h.torch);
    const scanner = createScanner(h.options);
    await scanner.start();
    // This start comes while the first is still running, and must replace its listener rather than
    // add a second.
    await scanner.start();
    expect(listeners.count(h.torch, 'click')).toBe(1);
    expect(h.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ focusMode: 'continuous' }] });
    expect(h.torch.hidden).toBe(false);
    h.torch.click();
    await flush();
    expect(h.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    expect(h.torch.getAttribute('aria-pressed')).toBe('true');
    // Only the next constraint call fails. The light is then still on, so the button must stay
    // pressed while the status tells of the failure.
    h.track.applyConstraints.mockRejectedValueOnce(new Error('no'));
    h.torch.click();
    await flush();
    expect(h.status.textContent).toBe(TEXTS.torchFailed);
    expect(h.torch.getAttribute('aria-pressed')).toBe('true');
    scanner.stop();
    expect(listeners.count(h.torch, 'click')).toBe(0);
  });

  it('closing the dialog (Escape or its button) releases the camera', async () => {
    const h = harness();
    await createScanner(h.options).start();
    h.dialog.close();
    await flush();
    // A dialog may report its closing in a later task, so a timer turn passes before the release
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.track.stop).toHaveBeenCalled();
    expect(h.pendingPasses()).toBe(0);
  });

  it('may start again from inside onCode', async () => {
    const h = harness();
    h.decoded.push(['3014260019723']);
    let scanner: ReturnType<typeof createScanner> | null = null;
    const restarted: Promise<void>[] = [];
    scanner = createScanner({
      ...h.options,
      // Replaces the harness's handler along with its checks. The guard restarts only on the first
      // code, and the promise is kept so the test can wait for it.
      onCode: () => {
        if (restarted.length === 0) restarted.push(scanner?.start() ?? Promise.resolve());
      },
    });
    await scanner.start();
    await flush();
    await restarted[0];
    // Lets a late close event from the first run arrive; it must not shut the dialog that the
    // second run has opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.dialog.open).toBe(true);
    expect(h.status.textContent).toBe(TEXTS.reading);
  });
});
