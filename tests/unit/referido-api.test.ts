/*
 * Checks how a buyer is tied to a referral code through /api/cuenta/referido: what is accepted,
 * what is refused, and what ends up in `referral_uses`. The first suite posts codes to a server
 * renewed before each test and reads the table after most answers, so a refusal must also leave no
 * row. The second suite goes through a real checkout call first, because an existing order closes
 * the door to a code. Throughout, an association is made once and stays as it is.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER, cardQuote, selection, useCheckoutServer } from '../fixtures/checkout.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

const NEW_BUYER = 'nuevo@demo.tendalia.com.ar';

describe('POST /api/cuenta/referido', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeEach(async () => {
    server = await standIn(site.dir);
  });

  // Leaving `email` out signs in as the new buyer, while null sends no cookie at all; undefined
  // would fall back to the default. Status and body come back together so that one comparison
  // covers both.
  const post = async (body: unknown, email: string | null = NEW_BUYER) => {
    const answer = await server.app.request('/api/cuenta/referido', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(email ? { Cookie: server.cookieFor(email) } : {}) },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: await answer.json() };
  };
  const uses = () => server.db.prepare('SELECT user_id, code, referrer_id, origin FROM referral_uses').all();

  // Spaces around the code and lower case are accepted, and the answer carries the normalised
  // form. Repeating the code is a 200 and not a conflict, and the single row shows that the repeat
  // wrote nothing.
  it('associates a seeded code once, and answers the same code again as done', async () => {
    expect(await post({ code: ' tend-lucia2027 ' })).toEqual({
      status: 200,
      body: { code: 'TEND-LUCIA2027' },
    });
    expect(await post({ code: 'TEND-LUCIA2027' })).toEqual({ status: 200, body: { code: 'TEND-LUCIA2027' } });
    expect(uses()).toEqual([
      {
        user_id: 'u-cliente-nuevo',
        code: 'TEND-LUCIA2027',
        referrer_id: 'u-cliente-demo',
        origin: 'checkout',
      },
    ]);
  });

  it('shows the associated code in the benefits summary', async () => {
    const referral = async () =>
      (
        await (
          await server.app.request('/api/beneficios', { headers: { Cookie: server.cookieFor(NEW_BUYER) } })
        ).json()
      ).referral;
    // Before any association the summary has an explicit null, not a missing field.
    expect(await referral()).toBeNull();
    await post({ code: 'TEND-LUCIA2027' });
    expect(await referral()).toEqual({ code: 'TEND-LUCIA2027' });
  });

  it('does not change an associated code', async () => {
    await post({ code: 'TEND-LUCIA2027' });
    // The second code is a different one, which is what makes this a 409; the same code again
    // would be answered as done.
    expect(await post({ code: 'TEND-HECTOR2027' })).toEqual({
      status: 409,
      body: { error: 'Ya tenés un código de referido asociado. No se puede cambiar.' },
    });
    expect(uses()).toHaveLength(1);
  });

  // The buyer's own code is sent in lower case and still recognised, so the comparison is made on
  // the normalised form. A space inside a code is not trimmed away. 26 characters is one over the
  // limit, and a number is refused rather than turned into text.
  it.each([
    ['the buyer’s own code', { code: 'tend-martin2027' }, 'No podés usar tu propio código de referido.'],
    ['an unknown code', { code: 'TEND-NOEXISTE' }, 'No encontramos ese código de referido.'],
    ['a code with other characters', { code: 'LUCIA 2027' }, 'El código de referido no es válido.'],
    ['a code too long', { code: 'A'.repeat(26) }, '"Código de referido" admite hasta 25 caracteres.'],
    ['no code', {}, 'Completá el campo "Código de referido".'],
    ['a code that is no text', { code: 2027 }, 'El campo "Código de referido" no es válido.'],
  ])('refuses %s', async (_case, body, error) => {
    expect(await post(body)).toEqual({ status: 400, body: { error } });
    expect(uses()).toEqual([]);
  });

  // The code itself is good in each row, so the refusal depends on the session alone: 401 without
  // one, 403 for another role.
  it.each([
    [null, 401],
    ['comercio@demo.tendalia.com.ar', 403],
    ['operaciones@demo.tendalia.com.ar', 403],
  ])('is for signed-in customers only (%s)', async (email, status) => {
    expect((await post({ code: 'TEND-LUCIA2027' }, email)).status).toBe(status);
    expect(uses()).toEqual([]);
  });
});

describe('a referral code after a purchase at the stand-in', () => {
  const server = useCheckoutServer();

  it('is refused once the buyer has an order of its own, as the checkout panel says', async () => {
    // The phone is marked as verified directly in the table, so the purchase needs no SMS step.
    server().db.prepare("UPDATE users SET verified_phone = '+5491100000000' WHERE email = ?").run(NEW_BUYER);
    const items = selection();
    // The expected total is quoted from the same items that are sent, and the key is new for this
    // purchase.
    const order = await server().call(
      '/api/mp-checkout',
      { items, expectedTotal: cardQuote(items).total, key: randomUUID(), customer: CUSTOMER },
      NEW_BUYER,
    );
    // Asserted on its own because the refusal below only means something if the purchase went
    // through.
    expect(order.status).toBe(200);
    expect(await server().call('/api/cuenta/referido', { code: 'TEND-LUCIA2027' }, NEW_BUYER)).toEqual({
      status: 409,
      body: { error: 'Los referidos se asocian antes de la primera compra.' },
    });
    // `pluck` makes the query return the bare number instead of a row object.
    expect(server().db.prepare('SELECT COUNT(*) FROM referral_uses').pluck().get()).toBe(0);
  });
});
