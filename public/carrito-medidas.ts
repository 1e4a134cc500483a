// Model: what the household cart builder reads in a product's normalised name: its size, a pack's units, the word
// it begins with; and how a need's quantity is rounded to whole units, from 1 to 99.

export const MAX_UNITS = 99;

const WORD_CHAR = /[A-Za-z0-9_]/;
const SIZE = /(\d+(?:[.,]\d+)?)\s*(kg|gramos|grs|gr|g|ml|cc|litros|lts|lt|l)(?![A-Za-z0-9_])/i;
const PACK = /(?:x\s*)?(\d+)(?:\s*\/\s*\d+)?\s*(?:unidades|unid|un|u)(?![A-Za-z0-9_])/i;
export const KILO = /1\s*kg(?![A-Za-z0-9_])/i;
export const FRUIT_AND_VEG = /frutas.*verduras/;
const MULTIPLIED_UNITS = new Set(['kg', 'lt', 'lts', 'litros', 'l']);
const VOLUME_UNITS = new Set(['ml', 'cc', 'lt', 'lts', 'litros', 'l']);

export interface Size {
  value: number;
  kind: 'weight' | 'volume';
}

/** The first size of a name ("1,5 lt" → 1500 volume); null without one. */
export function readSize(name: string): Size | null {
  const match = SIZE.exec(name);
  if (!match) return null;
  const unit = (match[2] ?? '').toLowerCase();
  const number = Number((match[1] ?? '').replace(',', '.'));
  return {
    value: MULTIPLIED_UNITS.has(unit) ? number * 1000 : number,
    kind: VOLUME_UNITS.has(unit) ? 'volume' : 'weight',
  };
}

/** The units of a pack ("x 30 u" → 30); null without them. */
export function readPackUnits(name: string): number | null {
  const match = PACK.exec(name);
  return match ? Number(match[1]) : null;
}

/** The rest of a normalised name after one of `words` that begins it as a word, or null. */
export function restAfter(name: string, words: readonly string[]): string | null {
  for (const word of words) {
    if (name.startsWith(word) && !WORD_CHAR.test(name.charAt(word.length))) return name.slice(word.length);
  }
  return null;
}

export const containsAny = (text: string, words: readonly string[]) =>
  words.some((word) => text.includes(word));

/** Float noise never buys one unit more: 1.0000000000000002 bags is one bag. */
export function roundUp(value: number): number {
  return Math.ceil(Math.round(value * 1e6) / 1e6);
}

export function clampUnits(value: number): number {
  return Math.min(MAX_UNITS, Math.max(1, value));
}
