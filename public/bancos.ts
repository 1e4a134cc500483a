// Types: the banks and wallets that offers name in their bank conditions; a name may carry aliases after "/".
// No side effects at import.
import { foldText } from './lib/text.js';

export interface Bank {
  id: string;
  name: string;
}

export const BANKS: readonly Bank[] = Object.freeze(
  [
    { id: 'provincia', name: 'Banco Provincia / Cuenta DNI' },
    { id: 'nacion', name: 'Banco Nación / BNA+' },
    { id: 'galicia', name: 'Banco Galicia' },
    { id: 'santander', name: 'Santander' },
    { id: 'bbva', name: 'BBVA / Francés' },
    { id: 'macro', name: 'Banco Macro' },
    { id: 'credicoop', name: 'Banco Credicoop' },
    { id: 'ciudad', name: 'Banco Ciudad' },
    { id: 'icbc', name: 'ICBC' },
    { id: 'supervielle', name: 'Banco Supervielle' },
    { id: 'patagonia', name: 'Banco Patagonia' },
    { id: 'hipotecario', name: 'Banco Hipotecario' },
    { id: 'comafi', name: 'Banco Comafi' },
    { id: 'itau', name: 'Itaú' },
    { id: 'hsbc', name: 'HSBC / Galicia Más' },
    { id: 'brubank', name: 'Brubank' },
    { id: 'reba', name: 'Reba' },
    { id: 'mercadopago', name: 'Mercado Pago' },
    { id: 'uala', name: 'Ualá' },
    { id: 'naranja', name: 'Naranja X' },
    { id: 'santafe', name: 'Banco de Santa Fe' },
    { id: 'entrerios', name: 'Banco de Entre Ríos' },
    { id: 'sanjuan', name: 'Banco San Juan' },
    { id: 'santacruz', name: 'Banco Santa Cruz' },
    { id: 'bancor', name: 'Bancor / Banco de Córdoba' },
    { id: 'columbia', name: 'Banco Columbia' },
    { id: 'buepp', name: 'BuePP' },
    { id: 'yoy', name: 'YOY' },
    { id: 'chubut', name: 'Banco del Chubut' },
  ].map((bank) => Object.freeze(bank)),
);

const IDS = new Set(BANKS.map((bank) => bank.id));

export function isBankId(value: unknown): value is string {
  return typeof value === 'string' && IDS.has(value);
}

/** The shown name of a bank id; the id itself when it names no bank. */
export function bankName(id: string): string {
  return BANKS.find((bank) => bank.id === id)?.name ?? id;
}

// Short names that are also places or plain words ("la ciudad", "la provincia"): they name a bank only beside a
// bank or card word.
const PLACE_NAMES = new Set([
  'provincia',
  'nacion',
  'ciudad',
  'patagonia',
  'frances',
  'santa fe',
  'entre rios',
  'san juan',
  'santa cruz',
  'cordoba',
  'chubut',
  'columbia',
]);
const BANK_CUE = /\bbanc[oa]s?\b|tarjeta|visa|mastercard|reintegro|cuotas|billetera|debito|credito|%/;

interface BankForm {
  id: string;
  place: boolean;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every alias of every bank, and each alias without its leading "Banco (de|del)". */
const BANK_FORMS = new Map<string, BankForm>(
  BANKS.flatMap((bank) =>
    bank.name.split('/').flatMap((alias) => {
      const full = foldText(alias).trim();
      const short = full.replace(/^banco (?:de |del )?/, '');
      return [...new Set([full, short])].map(
        (form) => [form, { id: bank.id, place: PLACE_NAMES.has(form) }] as const,
      );
    }),
  ),
);

// One pass over the text: whole words only ("macro" is not in "macrobiótico", nor "reba" in "rebaja"), and the
// longest name first, so "Galicia Más" is HSBC and not Galicia.
const BANK_PATTERN = new RegExp(
  `(?<![\\p{L}\\p{N}])(?:${[...BANK_FORMS.keys()]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|')})(?![\\p{L}\\p{N}])`,
  'gu',
);

/**
 * The ids of the banks a text names, in table order, by their full names, their aliases or their short names
 * ("Galicia", "Nación"); a short name that is also a place counts only beside a bank or card word.
 */
export function banksNamedIn(text: string): string[] {
  const folded = foldText(text);
  const cue = BANK_CUE.test(folded);
  const found = new Set<string>();
  for (const [match] of folded.matchAll(BANK_PATTERN)) {
    const form = BANK_FORMS.get(match);
    if (form && (cue || !form.place)) found.add(form.id);
  }
  return BANKS.filter((bank) => found.has(bank.id)).map((bank) => bank.id);
}
