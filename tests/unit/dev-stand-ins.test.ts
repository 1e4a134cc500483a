import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../../server/app.js';
import { CUSTOMER, cardQuote, selection, useCheckoutServer } from '../fixtures/checkout.js';

const server = useCheckoutServer();

/** A card order of the seeded buyer, and its stand-in checkout page's path. */
async function cardOrder() {
  const items = selection();
  const answer = await server().call('/api/mp-checkout', {
    items,
    expectedTotal: cardQuote(items).total,
    key: randomUUID(),
    customer: CUSTOMER,
  });
  const address = new URL(answer.body.checkoutUrl);
  return { id: answer.body.id as string, path: `${address.pathname}${address.search}` };
}

const settle = (path: string, outcome: string) =>
  server().app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ outcome }).toString(),
  });

const payment = (id: string) =>
  server()
    .db.prepare('SELECT estado_pago, gateway_status, gateway_payment_id FROM orders WHERE id = ?')
    .get(id) as { estado_pago: string; gateway_status: string; gateway_payment_id: string | null };

describe('the stand-ins under /__dev/', () => {
  it.each(['/api/cuenta/login', '/__dev/google', '/__dev/pasarela/mp?pref_id=x', '/__dev/correo'])(
    '%s refuses a body over the limit of the API before reading it',
    async (path) => {
      const answer = await server().app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `state=${'x'.repeat(BODY_LIMIT_BYTES)}`,
      });
      expect(answer.status).toBe(413);
      expect(answer.headers.get('content-type')).toMatch(path.startsWith('/api/') ? /json/ : /html/);
    },
  );

  it('refuses a streamed body over the limit that says no length', async () => {
    const chunk = new TextEncoder().encode(`outcome=${'a'.repeat(64 * 1024)}`);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent > BODY_LIMIT_BYTES) return controller.close();
        sent += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    const answer = await server().app.request('/__dev/pasarela/mp?pref_id=x', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(answer.status).toBe(413);
  });

  it.each(['gateway', 'google'])(
    'answers a malformed form to the %s stand-in with a 400 page',
    async (kind) => {
      const path = kind === 'gateway' ? (await cardOrder()).path : '/__dev/google';
      const answer = await server().app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=limite' },
        body: '--otro\r\nesto no es un formulario',
      });
      expect(answer.status).toBe(400);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    },
  );

  it('settles only an open payment: an approved one keeps its payment id', async () => {
    const order = await cardOrder();
    expect((await settle(order.path, 'approved')).status).toBe(303);
    const approved = payment(order.id);
    expect(approved).toMatchObject({ estado_pago: 'aprobado', gateway_status: 'approved' });
    for (const outcome of ['approved', 'pending', 'rejected']) {
      const again = await settle(order.path, outcome);
      expect(again.status, outcome).toBe(409);
      expect(await again.text()).toContain('Este pago ya no se puede modificar.');
    }
    expect(payment(order.id)).toEqual(approved);
  });
});

describe('the index of /__dev/', () => {
  it.each(['/__dev', '/__dev/', '/__dev/pasarela', '/__dev/pasarela/'])(
    '%s answers the page that lists the stand-ins',
    async (path) => {
      const answer = await server().app.request(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/html/);
      expect(await answer.text()).toContain('href="/__dev/telefono"');
    },
  );
});
