// Model: the two text filters of imported offers: a bank or card benefit's own clauses, and the product's
// description without any commercial condition. No side effects at import.
import { banksNamedIn } from './bancos.js';
import { foldText } from './lib/text.js';

/** A word list entry: a plain substring, or one that must end a word. */
type Word = string | { end: string };

const EXCLUDED: readonly Word[] = [
  'retiro',
  'retirar',
  { end: 'retira' },
  'recogida',
  'sucursal',
  'envio',
  'entrega',
  'domicilio',
  'voucher',
  'boucher',
  'fidelidad',
  'fidelizacion',
  'puntos',
  'cupon',
  { end: 'club' },
  'socio',
  'membresia',
  'cliente frecuente',
  'cuenta corriente',
  'efectivo',
  'compra minima',
  'minimo de compra',
  'solo mayorista',
];
const BANKING: readonly Word[] = [
  'banco',
  'banca',
  'tarjeta',
  'visa',
  'mastercard',
  'american express',
  'cuotas',
  'reintegro',
  'financiacion',
];
const MINIMUM = ['compra minima', 'minimo de compra'];
const RESTRICTION = ['solo', 'exclusiv', 'requiere', 'condicionad', 'siempre que'];
const CONTINUATION = [
  'tope',
  'maximo',
  'hasta',
  'vigencia',
  'valid',
  'los ',
  'de lunes',
  'martes',
  'miercoles',
  'jueves',
  'viernes',
  'sabados',
  'domingos',
  'compra minima',
  'minimo de compra',
  'por cuenta',
  'por mes',
  'por semana',
  'por persona',
];
const PROMOTIONAL = [
  'descuento',
  'beneficio',
  'promocion',
  'precio con',
  'precio exclusivo',
  'solo para',
  'comunidad',
  'programa de',
];

function hasWord(text: string, word: Word): boolean {
  if (typeof word === 'string') return text.includes(word);
  let from = text.indexOf(word.end);
  while (from !== -1) {
    const next = text[from + word.end.length];
    if (next === undefined || !/[\p{L}\p{N}]/u.test(next)) return true;
    from = text.indexOf(word.end, from + 1);
  }
  return false;
}

function hasAny(text: string, words: readonly Word[]): boolean {
  return words.some((word) => hasWord(text, word));
}

/** Clauses: cut at line breaks, semicolons and the blanks after ".", "!" or "?"; trimmed, empty ones dropped. */
export function clauses(text: string): string[] {
  return String(text ?? '')
    .split(/[\n\r;]|(?<=[.!?])\s+/)
    .map((clause) => clause.trim())
    .filter((clause) => clause !== '');
}

function withoutMinimumWords(text: string): string {
  return MINIMUM.reduce((rest, word) => rest.split(word).join(' '), text);
}

/** The clauses that describe a bank or card benefit, joined by line breaks. */
export function bankOnlyTerms(text: string, { bankContext = false }: { bankContext?: boolean } = {}): string {
  const kept: string[] = [];
  let active = bankContext;
  let runStart = 0;
  for (const clause of clauses(text)) {
    const folded = foldText(clause);
    let blocked = hasAny(folded, EXCLUDED);
    if (blocked && (active || bankContext) && hasAny(folded, MINIMUM)) {
      blocked = hasAny(withoutMinimumWords(folded), EXCLUDED);
    }
    const explicit = hasAny(folded, BANKING) || banksNamedIn(folded).length > 0;
    if (blocked) {
      if (active && !explicit && hasAny(folded, RESTRICTION)) kept.length = runStart;
      active = false;
    } else if (explicit) {
      runStart = kept.length;
      kept.push(clause);
      active = true;
    } else if (bankContext || (active && CONTINUATION.some((word) => folded.startsWith(word)))) {
      kept.push(clause);
    } else {
      active = false;
    }
  }
  return kept.join('\n');
}

/** The clauses with no commercial, banking or promotional word: what the product itself is. */
export function productDescription(text: string): string {
  return clauses(text)
    .filter((clause) => {
      const folded = foldText(clause);
      return !hasAny(folded, EXCLUDED) && !hasAny(folded, BANKING) && !hasAny(folded, PROMOTIONAL);
    })
    .join('\n');
}
