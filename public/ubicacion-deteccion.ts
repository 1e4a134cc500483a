// Model: the delivery postcode's detection steps: the device position in two attempts, then the
// nearest-postcode lookup. Loaded by `detectPostcode` on its first run. No side effects at import.
import {
  type DetectOptions,
  LOCATION_PATH,
  LOOKUP_TIMEOUT_MS,
  type LocationAnswer,
  LocationError,
  MAX_ACCURACY_M,
  normalizePostcode,
  POSITION_ATTEMPTS,
  type RequestFunction,
} from './ubicacion-modelo.js';

/**
 * Turns the device's position into a delivery postcode. `detect` walks the configured attempts in
 * order; `readPosition` settles each one as a plain reading and does not reject, so the loop alone
 * decides whether to stop, retry or go on. The first reading that is precise enough goes to
 * `lookUp`, which posts it and checks the answer. The failures raised here are `LocationError`s
 * whose code tells which step gave up.
 */
type Reading =
  | { kind: 'position'; latitude: number; longitude: number; accuracy: number }
  | { kind: 'permission' | 'timeout' | 'unavailable' };

/**
 * Standard geolocation error codes. Code 2 needs no constant, because whatever is neither 1 nor 3
 * ends as 'unavailable'.
 */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function readPosition(
  geolocation: Pick<Geolocation, 'getCurrentPosition'>,
  options: PositionOptions,
): Promise<Reading> {
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        (position) => {
          const { latitude, longitude, accuracy } = position.coords;
          // A negative accuracy would pass the `<= MAX_ACCURACY_M` test in `detect`, so it counts
          // as unavailable here.
          const usable =
            Number.isFinite(latitude) &&
            Number.isFinite(longitude) &&
            Number.isFinite(accuracy) &&
            accuracy >= 0;
          resolve(usable ? { kind: 'position', latitude, longitude, accuracy } : { kind: 'unavailable' });
        },
        (error) => {
          const code = error?.code;
          resolve({
            kind: code === PERMISSION_DENIED ? 'permission' : code === TIMEOUT ? 'timeout' : 'unavailable',
          });
        },
        options,
      );
    } catch {
      resolve({ kind: 'unavailable' });
    }
  });
}

function defaultGeolocation(): Pick<Geolocation, 'getCurrentPosition'> | null {
  try {
    return globalThis.navigator?.geolocation ?? null;
  } catch {
    return null;
  }
}

async function lookUp(
  request: RequestFunction,
  position: { latitude: number; longitude: number; accuracy: number },
): Promise<LocationAnswer> {
  const controller = new AbortController();
  // The limit covers reading the body too, since the timer is cleared only after `response.text()`
  // settles.
  const timer = setTimeout(() => controller.abort(), LOOKUP_TIMEOUT_MS);
  let response: Response;
  let text: string;
  try {
    response = await request(LOCATION_PATH, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(position),
      signal: controller.signal,
    });
    text = await response.text();
  } catch {
    throw new LocationError('connection');
  } finally {
    clearTimeout(timer);
  }
  // An error status counts as no postcode found; 'connection' is for a request that failed, ran
  // out of time or brought a body that is not JSON.
  if (!response.ok) throw new LocationError('postcode');
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    throw new LocationError('connection');
  }
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const postcode = normalizePostcode(record.postcode);
  if (!postcode) throw new LocationError('postcode');
  // The normalized postcode comes last so that it replaces the one in the answer.
  return { ...record, postcode } as LocationAnswer;
}

/** The steps of `detectPostcode` (ubicacion-modelo). */
export async function detect(options: DetectOptions = {}): Promise<LocationAnswer> {
  // Only `undefined` falls back to the browser's geolocation; an explicit `null` means there is
  // none and ends as 'unsupported'.
  const geolocation = options.geolocation === undefined ? defaultGeolocation() : options.geolocation;
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
    throw new LocationError('unsupported');
  }
  const request: RequestFunction = options.request ?? ((input, init) => globalThis.fetch(input, init));
  for (const [index, attempt] of POSITION_ATTEMPTS.entries()) {
    const reading = await readPosition(geolocation, attempt);
    // A refusal ends the detection at once, without the second attempt.
    if (reading.kind === 'permission') throw new LocationError('permission');
    const last = index === POSITION_ATTEMPTS.length - 1;
    // With the limit at 5,000 m, a first fix of 8,000 m calls `onRetry` and asks again; a second
    // one of 30 m is looked up, while one of 6,000 m fails as 'imprecise'.
    if (reading.kind === 'position' && reading.accuracy <= MAX_ACCURACY_M) {
      const { latitude, longitude, accuracy } = reading;
      return lookUp(request, { latitude, longitude, accuracy });
    }
    if (last) throw new LocationError(reading.kind === 'position' ? 'imprecise' : reading.kind);
    options.onRetry?.();
  }
  // Reached only if the list of attempts is empty.
  throw new LocationError('unavailable');
}
