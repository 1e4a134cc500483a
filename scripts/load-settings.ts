// A deployment overrides any setting with a JSON file named by TENDALIA_SETTINGS (same shape, partial).
import { readFileSync } from 'node:fs';
import { DEFAULT_SETTINGS, type SiteSettings, validateSettings } from '../config/settings.js';

type PlainObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function mergeSettings<T>(base: T, override: unknown, path = ''): T {
  if (!isPlainObject(base) || !isPlainObject(override)) return (override ?? base) as T;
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
