// Model: the delivery postcode rule and its detection from the device position through the nearest-postcode
// lookup. No page markup; the rule itself is `normalizePostcode` of lib/postcode. The detection's own steps load
// with its first run (`ubicacion-deteccion`), since most visits never ask for it. No side effects at import.
import { retryingImport } from './lib/import-retry.js';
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

const loadDetection = retryingImport(
  './ubicacion-deteccion.js',
  () => import('./ubicacion-deteccion.js'),
  import.meta.url,
);

/**
 * The delivery postcode of the device's position: two position attempts at most, then the lookup. Fails with a
 * `LocationError` whose message is for the shopper; a detection whose steps could not load fails with the
 * loader's error, and the next run asks for them again.
 */
export async function detectPostcode(options: DetectOptions = {}): Promise<LocationAnswer> {
  const { detect } = await loadDetection();
  return detect(options);
}
