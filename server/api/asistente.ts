// The shopping assistant of the stand-in: a written list becomes a proposal of the cheapest purchasable products,
// one per piece of the list. Operators only, checked on every request: the page's own gate protects nothing.
import { Hono } from 'hono';
import type { AssistantAnswer, ProposalLine } from '../../public/catalogo-tipos.js';
import { type CatalogProduct, catalogProducts, normalizeText } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import { textField } from '../validate.js';

export const ADMINS_ONLY = 'El asistente está disponible únicamente para administradores.';
export const MAX_MESSAGE = 2000;
const MAX_UNITS = 99;

export function replyText(count: number): string {
  return `Armé una propuesta con ${count} productos. Revisala antes de agregarla al carrito.`;
}

/** The list's pieces: split on commas, the word "y" and line breaks; empty pieces go. */
export function splitPieces(message: string): string[] {
  return message
    .split(/[,\n\r;]+|\s+y\s+/i)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** A leading whole number from 1 to 99 is the quantity; anything else asks for one unit. */
export function readPiece(piece: string): { quantity: number; words: string } {
  const match = /^(\d{1,3})\s*(?:x\s+)?(.*)$/i.exec(piece);
  if (!match) return { quantity: 1, words: piece };
  const quantity = Number(match[1]);
  const words = (match[2] ?? '').trim();
  return { quantity: Math.min(Math.max(quantity, 1), MAX_UNITS), words };
}

/** A word and its singular candidates: "leches" → leches, leche, lech; "limones" → limon too. */
function forms(word: string): string[] {
  const found = [word];
  if (word.length > 3 && word.endsWith('s')) found.push(word.slice(0, -1));
  if (word.length > 4 && word.endsWith('es')) found.push(word.slice(0, -2));
  return found;
}

/** Whole words only, singular or plural: "leche" is not found inside "lechuga". */
function sameWord(a: string, b: string): boolean {
  const other = forms(b);
  return forms(a).some((form) => other.includes(form));
}

const SKIPPED = new Set(['de', 'del', 'la', 'el', 'los', 'las', 'un', 'una', 'unos', 'unas', 'con', 'para']);

function wordsOf(text: string): string[] {
  return normalizeText(text)
    .split(' ')
    .filter((word) => word !== '');
}

function holdsAll(wanted: readonly string[], words: readonly string[]): boolean {
  return wanted.every((word) => words.some((other) => sameWord(word, other)));
}

/**
 * How well a product answers the piece, lower is better, or null: 0 when its name begins with the first word (the
 * "leche" a list asks for, not the alfajor "de dulce de leche"), 1 when its name or brand holds every word, 2 when
 * only its category does.
 */
function matchTier(wanted: readonly string[], product: CatalogProduct): number | null {
  const name = wordsOf(`${product.name} ${product.brand}`);
  if (holdsAll(wanted, name)) return sameWord(wanted[0] ?? '', name[0] ?? '') ? 0 : 1;
  if (holdsAll(wanted, [...name, ...wordsOf(`${product.subcategory} ${product.category}`)])) return 2;
  return null;
}

/** The cheapest purchasable product of the best match the piece finds; the category counts only when no name does. */
export function cheapestMatch(words: string, products: readonly CatalogProduct[]): CatalogProduct | null {
  const wanted = wordsOf(words).filter((word) => !SKIPPED.has(word));
  if (wanted.length === 0) return null;
  let best: { product: CatalogProduct; tier: number } | null = null;
  for (const product of products) {
    if (!product.purchasable || product.is_reference || !(product.price > 0)) continue;
    const tier = matchTier(wanted, product);
    if (tier === null) continue;
    if (!best || tier < best.tier || (tier === best.tier && product.price < best.product.price))
      best = { product, tier };
  }
  return best?.product ?? null;
}

export function proposeFrom(message: string, products: readonly CatalogProduct[]): AssistantAnswer {
  const proposal: ProposalLine[] = [];
  const missing: string[] = [];
  for (const piece of splitPieces(message)) {
    const { quantity, words } = readPiece(piece);
    const product = cheapestMatch(words, products);
    if (!product) {
      if (words) missing.push(words);
      continue;
    }
    const line = proposal.find((entry) => entry.product.id === product.id);
    if (line) line.quantity = Math.min(line.quantity + quantity, MAX_UNITS);
    else proposal.push({ product, quantity });
  }
  return { reply: replyText(proposal.length), proposal, missing };
}

export function assistantRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const account = requireAccount(c);
    if (account.role !== 'admin') throw new HttpError(403, ADMINS_ONLY);
    const body = await readJSONObject(c);
    const message = textField(body, 'message', {
      label: 'mensaje',
      max: MAX_MESSAGE,
      required: true,
      multiline: true,
    });
    return c.json(proposeFrom(message, catalogProducts()));
  });
  return routes;
}
