// Model: the delivery postcode rule and its detection from the device position through the nearest-postcode
// lookup. No page markup; the rule itself is `normalizePostcode` of lib/postcode. No side effects at import.
import { normalizePostcode } from './lib/postcode.js';

export type LocationErrorCode =
  'unsupported' | 'permission' | 'imprecise' | 'timeout' | 'unavailable' | 'connection' | 'postcode';

export const TEXTS: Readonly<Record<LocationErrorCode, string>> = Object.freeze({
  unsupported: 'Este navegador no ofrece ubicación. Podés ingresar tu CP.',
  permission:
    'El navegador o el sistema bloquearon la ubicación. Revisá el permiso del sitio y la ubicación del equipo, o ingresá tu CP.',
  imprecise: 'El equipo devolvió una ubicación demasiado amplia para elegir tu zona. Ingresá tu CP.',
  timeout: 'La ubicación demoró demasiado. Podés volver a intentar o ingresar tu CP.',
  unavailable:
    'El equipo no pudo obtener tu ubicación. Revisá que la ubicación esté activada en el sistema o ingresá tu CP.',
  connection:
    'Obtuvimos la ubicación, pero no pudimos consultar la zona. Revisá la conexión o ingresá tu CP.',
  postcode: 'Obtuvimos la ubicación, pero no encontramos un CP cercano. Podés ingresarlo manualmente.',
});

export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode) {
    super(TEXTS[code]);
    this.name = 'LocationError';
    this.code = code;
  }
}

export const LOCATION_PATH = '/api/ubicacion';
export const LOOKUP_TIMEOUT_MS = 12_000;
/** Beyond this a position cannot tell one zone from the next. */
export const MAX_ACCURACY_M = 5_000;

/** The two one-shot position requests: a quick one that accepts a recent cached fix, then a precise one. */
export const POSITION_ATTEMPTS: readonly PositionOptions[] = Object.freeze([
  Object.freeze({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 }),
  Object.freeze({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }),
]);

export { normalizePostcode };

export interface LocationAnswer {
  postcode: string;
  label?: string;
  [field: string]: unknown;
}

export type RequestFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface DetectOptions {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null;
  request?: RequestFunction;
  onRetry?: () => void;
}

type Reading =
  | { kind: 'position'; latitude: number; longitude: number; accuracy: number }
  | { kind: 'permission' | 'timeout' | 'unavailable' };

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
  return { ...record, postcode } as LocationAnswer;
}

/**
 * The delivery postcode of the device's position: two position attempts at most, then the lookup. Fails with a
 * `LocationError` whose message is for the shopper.
 */
export async function detectPostcode(options: DetectOptions = {}): Promise<LocationAnswer> {
  const geolocation = options.geolocation === undefined ? defaultGeolocation() : options.geolocation;
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
    throw new LocationError('unsupported');
  }
  const request: RequestFunction = options.request ?? ((input, init) => globalThis.fetch(input, init));
  for (const [index, attempt] of POSITION_ATTEMPTS.entries()) {
    const reading = await readPosition(geolocation, attempt);
    if (reading.kind === 'permission') throw new LocationError('permission');
    const last = index === POSITION_ATTEMPTS.length - 1;
    if (reading.kind === 'position' && reading.accuracy <= MAX_ACCURACY_M) {
      const { latitude, longitude, accuracy } = reading;
      return lookUp(request, { latitude, longitude, accuracy });
    }
    if (last) throw new LocationError(reading.kind === 'position' ? 'imprecise' : reading.kind);
    options.onRetry?.();
  }
  throw new LocationError('unavailable');
}
