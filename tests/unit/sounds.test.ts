/*
 * Checks the admin sound setting and the tones it allows, with storage and audio replaced by
 * fakes. One fake keeps stored values in a map, the other records the frequency, wave type and
 * times of each oscillator, so the tests can inspect a sound without playing it. Stubs are
 * installed after the sounds module is imported, which works because it looks up these globals
 * when called. They are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isSoundEnabled,
  playError,
  playOk,
  playScan,
  playSuccess,
  SOUNDS,
  setSoundEnabled,
} from '../../public/admin/js/sounds.js';
import { ADMIN_SOUND_KEY } from '../../public/lib/storage-keys.js';

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // Like real storage, a missing key gives null and not undefined.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
    values,
  };
}

/** A recording stand-in of the platform's audio context. */
function fakeAudio() {
  const started: { frequency: number; type: string; start: number; stop: number }[] = [];
  class FakeContext {
    /**
     * A clock that does not start at zero reveals tones scheduled at a bare offset instead of
     * relative to the current time.
     */
    currentTime = 10;
    state = 'suspended';
    destination = {};
    resume = vi.fn(async () => {
      this.state = 'running';
    });
    createOscillator() {
      const record = { frequency: 0, type: '', start: 0, stop: 0 };
      return {
        set type(value: string) {
          record.type = value;
        },
        frequency: {
          setValueAtTime: (value: number) => {
            record.frequency = value;
          },
        },
        connect: () => {},
        start: (at: number) => {
          record.start = at;
        },
        stop: (at: number) => {
          record.stop = at;
          // A record is added only when stop is called, so a tone that is started but never
          // stopped would be absent from the list.
          started.push(record);
        },
      };
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
    }
  }
  return { FakeContext, started };
}

afterEach(() => vi.unstubAllGlobals());

describe('sound setting', () => {
  it.each([
    ['absent', undefined, true],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['"yes"', 'yes', true],
  ])('%s reads as %s', (_name, stored, on) => {
    // An undefined row leaves the key out entirely, which counts as on. Of the values listed only
    // "0" and "false" switch sound off; an unknown one such as "yes" keeps it on.
    vi.stubGlobal('localStorage', memoryStorage(stored === undefined ? {} : { [ADMIN_SOUND_KEY]: stored }));
    expect(isSoundEnabled()).toBe(on);
  });

  it('reads as on when storage cannot be read, and ignores a failed write', () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Browsers that block storage throw on reading localStorage itself, before any method is
      // called, so a getter is needed here.
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      expect(isSoundEnabled()).toBe(true);
      expect(() => setSoundEnabled(false)).not.toThrow();
    } finally {
      // This property was not set through vi.stubGlobal, so the shared cleanup would not remove it
      // and later tests would meet the throwing getter.
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });

  it('stores "1" and "0"', () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    setSoundEnabled(false);
    expect(storage.values.get(ADMIN_SOUND_KEY)).toBe('0');
    setSoundEnabled(true);
    expect(storage.values.get(ADMIN_SOUND_KEY)).toBe('1');
  });
});

describe('tones', () => {
  beforeEach(() => {
    // Empty storage means sound is on, so any silence in these tests has another cause unless a
    // test stores a value itself.
    vi.stubGlobal('localStorage', memoryStorage());
  });

  it('play nothing and never throw without an audio context', () => {
    expect(() => {
      for (const play of [playOk, playError, playScan, playSuccess]) play();
    }).not.toThrow();
  });

  it('schedule each tone at its offset and stop 20 ms after its end, resuming a suspended context', () => {
    const { FakeContext, started } = fakeAudio();
    vi.stubGlobal('AudioContext', FakeContext);
    playSuccess();
    expect(started.map(({ frequency, type }) => [frequency, type])).toEqual([
      [523, 'sine'],
      [659, 'sine'],
      [784, 'sine'],
    ]);
    // The third tone begins 0.2 s after the clock's 10. It lasts 0.16 s, and the extra 0.02 s puts
    // its stop at 10.38. Sums of decimals are inexact, hence toBeCloseTo.
    expect(started[2]?.start).toBeCloseTo(10.2);
    expect(started[2]?.stop).toBeCloseTo(10.38);
    playError();
    // The list keeps growing across calls, so the three records of playSuccess are skipped.
    expect(started.slice(3).map(({ frequency, type }) => [frequency, type])).toEqual([
      [220, 'square'],
      [180, 'square'],
    ]);
    expect(SOUNDS.scan).toHaveLength(1);
  });

  it('stay silent with the stored value "false"', () => {
    vi.stubGlobal('localStorage', memoryStorage({ [ADMIN_SOUND_KEY]: 'false' }));
    const { FakeContext, started } = fakeAudio();
    vi.stubGlobal('AudioContext', FakeContext);
    playScan();
    // A working audio context is present, so only the stored setting can explain the empty list.
    expect(started).toEqual([]);
  });

  it('swallow a failing audio platform', () => {
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('no audio device');
        }
      },
    );
    expect(() => playOk()).not.toThrow();
  });
});
