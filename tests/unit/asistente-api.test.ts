import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADMINS_ONLY,
  cheapestMatch,
  proposeFrom,
  readPiece,
  replyText,
  splitPieces,
} from '../../server/api/asistente.js';
import { catalogProducts } from '../../server/catalog-store.js';
import { SIGN_IN_REQUIRED } from '../../server/guard.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

async function ask(body: unknown, email?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (email) headers.Cookie = server.cookieFor(email);
  const answer = await server.app.request('/api/asistente', {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

describe('reading a written list', () => {
  it.each([
    ['2 leches, yerba y fideos', ['2 leches', 'yerba', 'fideos']],
    ['arroz\ncafé\r\n\n, ', ['arroz', 'café']],
    ['yerba Y azúcar', ['yerba', 'azúcar']],
  ])('%j splits into pieces', (message, pieces) => {
    expect(splitPieces(message)).toEqual(pieces);
  });

  it.each([
    ['3 yerbas', 3, 'yerbas'],
    ['yerba', 1, 'yerba'],
    ['0 arroz', 1, 'arroz'],
    ['150 arroz', 99, 'arroz'],
  ])('%j asks for %i of %j', (piece, quantity, words) => {
    expect(readPiece(piece)).toEqual({ quantity, words });
  });

  it('takes the cheapest purchasable match and never a product that cannot be bought', () => {
    const products = catalogProducts();
    const yerba = cheapestMatch('yerba', products);
    const yerbas = products.filter((product) => product.purchasable && /yerba/i.test(product.name));
    expect(yerba?.price).toBe(Math.min(...yerbas.map((product) => product.price)));
    // Rosamonte is in the seed but not for sale.
    expect(cheapestMatch('rosamonte', products)).toBeNull();
    expect(cheapestMatch('de la', products)).toBeNull();
  });
});

describe('what a piece of the list finds', () => {
  const products = catalogProducts();
  const named = (words: string) => cheapestMatch(words, products)?.name ?? null;

  it('reads the product and its brand before the category, and never finds a word inside another', () => {
    const answer = proposeFrom('arroz, 2 leche, unicornio', products);
    expect(answer.proposal.map((line) => [line.product.name, line.quantity])).toEqual([
      ['Arroz largo fino Dos Hermanos 1 kg', 1],
      ['Leche descremada Tregar 1 l', 2],
    ]);
    expect(answer.missing).toEqual(['unicornio']);
  });

  it.each([
    ['leches', 'Leche descremada Tregar 1 l'],
    ['dulce de leche', 'Dulce de leche clásico SanCor 400 g'],
    ['lechuga', 'Lechuga criolla por kg'],
    ['gallo', 'Arroz largo fino Gallo Oro 1 kg'],
    // No name says "legumbres": the category answers.
    ['legumbres', 'Lentejas secas Egran 400 g'],
  ])('"%s" finds %s', (words, name) => {
    expect(named(words)).toBe(name);
  });
});

describe('POST /api/asistente', () => {
  it('gives an operator a proposal, its reply and the words without a product', async () => {
    const { status, body } = await ask(
      { message: '2 yerbas playadito, fideos y unicornio azul' },
      'operaciones@demo.tendalia.com.ar',
    );
    expect(status).toBe(200);
    expect(body.reply).toBe(replyText(2));
    expect(body.reply).toBe('Armé una propuesta con 2 productos. Revisala antes de agregarla al carrito.');
    expect(body.proposal.map((line: { quantity: number }) => line.quantity)).toEqual([2, 1]);
    expect(body.proposal[0].product).toMatchObject({ id: 'yerba-playadito-suave-500g', purchasable: true });
    expect(body.missing).toEqual(['unicornio azul']);
  });

  it('joins two pieces that find the same product', () => {
    const answer = proposeFrom('98 yerba playadito, 5 yerba playadito', catalogProducts());
    expect(answer.proposal).toHaveLength(1);
    expect(answer.proposal[0]?.quantity).toBe(99);
  });

  it.each([
    ['signed out', undefined, 401, SIGN_IN_REQUIRED],
    ['a customer', 'cliente@demo.tendalia.com.ar', 403, ADMINS_ONLY],
    ['a merchant', 'comercio@demo.tendalia.com.ar', 403, ADMINS_ONLY],
  ])('refuses %s', async (_who, email, status, error) => {
    const answer = await ask({ message: 'yerba' }, email);
    expect(answer).toEqual({ status, body: { error } });
  });

  it.each([
    [{}, 'Completá el campo "mensaje".'],
    [{ message: '   ' }, 'Completá el campo "mensaje".'],
    [{ message: 'a'.repeat(2001) }, '"mensaje" admite hasta 2000 caracteres.'],
    [{ message: 12 }, 'El campo "mensaje" no es válido.'],
  ])('refuses the message of %j with a clear text', async (body, error) => {
    const answer = await ask(body, 'operaciones@demo.tendalia.com.ar');
    expect(answer).toEqual({ status: 400, body: { error } });
  });

  it('takes a message of exactly 2000 characters', async () => {
    const answer = await ask({ message: `yerba ${'x'.repeat(1994)}` }, 'operaciones@demo.tendalia.com.ar');
    expect(answer.status).toBe(200);
  });
});
