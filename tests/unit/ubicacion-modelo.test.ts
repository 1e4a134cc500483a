/*
 * Tests how a postcode is found from the device's position: up to two position requests, then a
 * lookup whose postcode is normalised. Both services are passed in, so a scripted list of
 * positions and a mock request replace the browser's geolocation and the network. Failures are
 * told apart by the code they carry, which depends on the stage that failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  detectPostcode,
  LOCATION_PATH,
  LocationError,
  normalizePostcode,
  type RequestFunction,
  TEXTS,
} from '../../public/ubicacion-modelo.js';

describe('normalizePostcode', () => {
  // Two shapes pass: four digits, or a letter, four digits and three letters, and in both the
  // first digit may not be 0. Spaces are dropped anywhere and case is ignored, so " c1425 abc " is
  // read as C1425ABC and gives 1425. "1636ABC" lacks the leading letter and "C1425AB" has one
  // letter too few at the end.
  it.each([
    [' c1425 abc ', '1425'],
    ['b1636ABC', '1636'],
    ['1 6 3 6', '1636'],
    ['1636', '1636'],
    ['0636', ''],
    ['16360', ''],
    ['1636ABC', ''],
    ['C0425ABC', ''],
    ['C1425AB', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizePostcode(value)).toBe(expected);
  });
});

/**
 * One scripted reply to a position request. The error numbers are those of the Geolocation
 * standard: 1 permission denied, 2 position unavailable, 3 time-out.
 */
type Step =
  | { accuracy: number; latitude?: number; longitude?: number }
  | { error: 1 | 2 | 3 }
  | { accuracy: number; latitude: number; longitude: number };

/**
 * Answers the first call with the first step, the second with the second, and records the options
 * of each, so a test can check how often and how precisely the position was asked for.
 */
function fakeGeolocation(steps: Step[]) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) => {
      calls.push(options ?? {});
      // The call is recorded first, so the length is already 1 on the first call and picks index
      // 0.
      const step = steps[calls.length - 1];
      // One request more than the script holds throws, so an unexpected extra retry does not pass
      // unnoticed.
      if (!step) throw new Error('sin más posiciones');
      if ('error' in step) fail?.({ code: step.error, message: '' } as GeolocationPositionError);
      else
        ok({
          coords: {
            latitude: step.latitude ?? -34.51,
            longitude: step.longitude ?? -58.49,
            accuracy: step.accuracy,
          },
        } as GeolocationPosition);
    },
  };
  return { geolocation, calls };
}

/**
 * The body is offered only as text, so the code under test does its own parsing; a status of 300
 * or more, such as 404, makes ok false.
 */
function answer(body: unknown, status = 200) {
  return vi.fn<RequestFunction>(
    async () => ({ ok: status < 300, status, text: async () => JSON.stringify(body) }) as Response,
  );
}

// Runs even when the fake-timer test fails halfway, so the later tests keep real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('detectPostcode', () => {
  it('posts a usable position and returns the answer with its postcode normalised', async () => {
    const { geolocation, calls } = fakeGeolocation([{ accuracy: 30 }]);
    const request = answer({ postcode: 'B1636ABC', label: 'Olivos', extra: 1 });
    const result = await detectPostcode({ geolocation, request });
    expect(result).toEqual({ postcode: '1636', label: 'Olivos', extra: 1 });
    // The first request favours speed: no high accuracy, and a position up to 60 seconds old will
    // do.
    expect(calls).toEqual([{ enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 }]);
    const [path, init] = request.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe(LOCATION_PATH);
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ latitude: -34.51, longitude: -58.49, accuracy: 30 });
  });

  // The columns after the steps are the requests expected and the final code. A refusal is not
  // retried, while a time-out or a poor accuracy is, once. The second attempt decides the code: a
  // time-out followed by error 2 gives "unavailable". NaN needs its own row because comparing it
  // with a limit is always false, so it would pass for precise.
  it.each<[string, Step[], number, string]>([
    ['6,000 m twice', [{ accuracy: 6000 }, { accuracy: 6000 }], 2, 'imprecise'],
    ['a refusal', [{ error: 1 }], 1, 'permission'],
    ['two time-outs', [{ error: 3 }, { error: 3 }], 2, 'timeout'],
    ['a time-out then unavailable', [{ error: 3 }, { error: 2 }], 2, 'unavailable'],
    [
      'a time-out then a position without accuracy',
      [{ error: 3 }, { accuracy: Number.NaN }],
      2,
      'unavailable',
    ],
  ])('%s fails after its requests', async (_name, steps, requests, code) => {
    const { geolocation, calls } = fakeGeolocation(steps);
    const onRetry = vi.fn();
    // The catch turns the error into a value; if the call succeeded, the plain result would fail
    // the instance check below.
    const failure = await detectPostcode({ geolocation, request: answer({}), onRetry }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(LocationError);
    expect(failure).toMatchObject({
      name: 'LocationError',
      code,
      message: TEXTS[code as keyof typeof TEXTS],
    });
    expect(calls).toHaveLength(requests);
    expect(onRetry).toHaveBeenCalledTimes(requests - 1);
    // The retry asks for high accuracy, waits longer and, with a maximumAge of 0, refuses the
    // cached position that may have been the imprecise one.
    if (requests === 2) expect(calls[1]).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 0 });
  });

  it('an imprecise first position is retried precisely', async () => {
    const { geolocation } = fakeGeolocation([{ accuracy: 6000 }, { accuracy: 40 }]);
    await expect(
      detectPostcode({ geolocation, request: answer({ postcode: '1636' }) }),
    ).resolves.toMatchObject({
      postcode: '1636',
    });
  });

  // A 404 and a postcode that normalises to nothing both mean that no postcode was found, even
  // though the second comes with status 200. An unparsable body counts as a connection failure,
  // like a request that never arrived.
  it.each<[string, () => RequestFunction, string]>([
    [
      'a 404',
      () => answer({ error: 'No encontramos un código postal cerca de esa ubicación.' }, 404),
      'postcode',
    ],
    ['a postcode beginning with 0', () => answer({ postcode: '0636' }), 'postcode'],
    [
      'an unreadable answer',
      () => async () => ({ ok: true, status: 200, text: async () => '<html>' }) as Response,
      'connection',
    ],
    [
      'a network failure',
      () => async () => {
        throw new TypeError('Failed to fetch');
      },
      'connection',
    ],
  ])('a lookup answering %s fails with its code', async (_name, request, code) => {
    const { geolocation } = fakeGeolocation([{ accuracy: 10 }]);
    await expect(detectPostcode({ geolocation, request: request() })).rejects.toMatchObject({ code });
  });

  it('a lookup over 12 s is aborted and fails with connection', async () => {
    vi.useFakeTimers();
    const { geolocation } = fakeGeolocation([{ accuracy: 10 }]);
    const request = vi.fn(
      (_path: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This request settles only through its abort signal; if none were passed on, the
          // promise would stay pending and the test would time out.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('abort', 'AbortError')));
        }),
    );
    // The catch is attached at once, because the rejection happens while the timers advance,
    // before the result is awaited.
    const result = detectPostcode({ geolocation, request }).catch((e) => e);
    // The asynchronous variant also lets promises settle, so the position can arrive and the
    // lookup start. Then 11,999 ms plus 1 ms reach exactly the 12,000 ms limit.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ code: 'connection' });
  });

  it('without a position service fails with unsupported', async () => {
    // No request function is passed: the failure has to come before any lookup.
    await expect(detectPostcode({ geolocation: null })).rejects.toMatchObject({ code: 'unsupported' });
  });
});
