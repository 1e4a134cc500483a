// A deployment overrides any setting with a JSON file named by TENDALIA_SETTINGS (same shape, partial).
import { readFileSync } from 'node:fs';
import { DEFAULT_SETTINGS, type SiteSettings, validateSettings } from '../config/settings.js';

type PlainObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return value === null ? 'null' : typeof value;
}

// A value of another type (one host where a list is expected) would only show later, as a broken policy.
function sameKind(base: unknown, override: unknown): boolean {
  if (kind(base) !== kind(override)) return false;
  if (!Array.isArray(base) || !Array.isArray(override) || !base.length) return true;
  return override.every((value) => kind(value) === kind(base[0]));
}

export function mergeSettings<T>(base: T, override: unknown, path = ''): T {
  if (!sameKind(base, override))
    throw new Error(`Setting con tipo incorrecto: ${path.slice(0, -1) || '(raíz)'}`);
  if (!isPlainObject(base) || !isPlainObject(override)) return override as T;
  const result: PlainObject = { ...base };
  for (const [key, value] of Object.entries(override)) {
    if (!Object.hasOwn(base, key)) throw new Error(`Setting desconocido: ${path}${key}`);
    result[key] = mergeSettings((base as PlainObject)[key], value, `${path}${key}.`);
  }
  return result as T;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): SiteSettings {
  const file = env.TENDALIA_SETTINGS;
  const settings = file
    ? mergeSettings(DEFAULT_SETTINGS, JSON.parse(readFileSync(file, 'utf8')))
    : DEFAULT_SETTINGS;
  validateSettings(settings);
  return settings;
}
