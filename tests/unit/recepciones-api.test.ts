/*
 * Drives the /api/recepciones route through an in-process server and checks who sees which
 * delivery and which actions change it. The tests create rows with `makeDelivery`, read them with
 * GET through `items`, and POST an action (`review`, `confirm`, `pickup` or `stock`) through
 * `call`. Outcomes are read back from the answer, from the list, or by SQL on `server.db`. The
 * server and the two main cookies are renewed before each test, while the scratch directory is
 * shared by the suite and removed at the end. The order of calls matters: an event has to exist
 * before it can be reviewed or confirmed, and a custody order is handed over only after the shop
 * confirmed it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { RECEIPT_TEXTS } from '../../server/api/recepciones.js';
import { addReceipt, seedDeliveries } from '../../server/deliveries.js';
import { IDS, makeDelivery } from '../fixtures/deliveries.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

/**
 * The shape the tests read from the JSON answer; it is a cast, so nothing checks it at run time.
 * `qr`, `code` and `event` are optional because they come and go with the state of the delivery: a
 * delivery just scanned has an `event` and no `qr`.
 */
interface Item {
  id: string;
  kind: string;
  state: string;
  qr?: { o: string; n: string };
  code?: string;
  lines: { quantity: number; name: string }[];
  event?: { id: string; status: string; reason: string };
}

describe('/api/recepciones', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  let customer: string;
  let merchant: string;
  beforeEach(async () => {
    server = await standIn(site.dir);
    customer = server.cookieFor('cliente@demo.tendalia.com.ar');
    merchant = server.cookieFor('red@demo.tendalia.com.ar');
  });
  // Leaving `body` out makes a GET without a content type; any other value, even null, is sent as
  // a JSON POST. An empty `cookie` stands for a visitor without a session.
  const call = (cookie: string, body?: unknown) =>
    server.app.request('/api/recepciones', {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Cookie: cookie, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // The status is not looked at here, so tests of a refusal use `call` instead: an error answer
  // has no `items` and would give undefined.
  const items = async (cookie: string) => ((await (await call(cookie)).json()) as { items: Item[] }).items;
  // Counts the whole table and not one order, so a test that already has events compares with a
  // count taken before its action.
  const events = () =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM delivery_events').get() as { n: number }).n;
  // Builds one approving review per line, with `index` as the line's position in the item. The
  // route wants each line covered exactly once, so the refusal cases start from this list and
  // spoil one thing.
  const okReviews = (item: Item) =>
    item.lines.map((line, index) => ({ name: line.name, index, status: 'ok', reason: '' }));

  it('answers customers and merchants only, each their own deliveries, deposits only to network members', async () => {
    // Three deliveries with different readers: the customer gets the home one, the merchant its
    // own deposit, and the third belongs to a merchant from whom deposits are withheld.
    makeDelivery(server.deps, { kind: 'home' });
    makeDelivery(server.deps, { kind: 'deposit', recipient: IDS.merchant });
    makeDelivery(server.deps, { kind: 'deposit', recipient: 'u-comercio-revision' });
    expect((await call('')).status).toBe(401);
    // No session is a 401, while a valid session with a role that receives nothing is a 403.
    expect((await call(server.cookieFor('reparto@demo.tendalia.com.ar'))).status).toBe(403);
    const mine = await items(customer);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      kind: 'home',
      state: 'en_ruta',
      lines: [{ quantity: 1 }, { quantity: 2 }],
    });
    // The code travels as text of exactly six digits, so leading zeros would survive.
    expect(mine[0]?.code).toMatch(/^\d{6}$/);
    expect(mine[0]?.qr).toEqual({ o: mine[0]?.id, n: expect.any(String) });
    expect((await items(merchant)).map((item) => item.kind)).toEqual(['deposit']);
    // The withheld deposit shows as an empty list and not as a refusal: this merchant may use the
    // route.
    expect(await items(server.cookieFor('revision@demo.tendalia.com.ar'))).toEqual([]);
  });

  it('a review with every line fine accepts the delivery, delivers the order and keeps it a day', async () => {
    const { order, event } = makeDelivery(server.deps, { scanned: true });
    const [item] = await items(customer);
    expect(item?.event).toEqual({ id: event, status: 'pending', reason: '' });
    // Once a scan has opened an event there is nothing left to show the driver, so the QR is gone
    // from the item.
    expect(item?.qr).toBeUndefined();
    const body = { action: 'review', event, reviews: okReviews(item as Item) };
    // The same review is sent twice and must give the same answer, so a client that lost the first
    // answer can simply repeat it.
    for (let i = 0; i < 2; i++) {
      const answer = await call(customer, body);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ ok: true, event: { id: event, status: 'accepted', reason: '' } });
    }
    expect(server.db.prepare('SELECT estado FROM orders WHERE id = ?').get(order)).toEqual({
      estado: 'entregado',
    });
    expect((await items(customer))[0]?.event?.status).toBe('accepted');
    // Rewriting `accepted_at` replaces waiting: the delivery listed a line earlier drops out of
    // the list. The update has no WHERE, which suits a test with a single delivery.
    server.db.prepare("UPDATE delivery_receipts SET accepted_at = '2027-01-03T12:00:00.000Z'").run();
    expect(await items(customer)).toEqual([]);
    // The other outcome after the fact is refused.
    const problem = {
      ...body,
      reviews: body.reviews.map((r) => ({ ...r, status: 'problema', reason: 'Vino roto' })),
    };
    // The reason given is long enough to pass validation, so the refusal comes from the outcome
    // already recorded. It holds even though the delivery is no longer listed.
    expect(await (await call(customer, problem)).json()).toEqual({ error: RECEIPT_TEXTS.alreadyDone });
  });

  // Each row takes the two approving reviews and breaks one rule. Sending a line twice keeps the
  // count at two, so comparing lengths would not catch it. "mal" has 3 characters where 5 are
  // needed. The photo rows keep the status "ok", which shows that a photo is checked even when no
  // problem is reported.
  it.each([
    ['a missing line', (r: object[]) => r.slice(1), RECEIPT_TEXTS.badReviews],
    ['a line twice', (r: object[]) => [r[0], r[0]], RECEIPT_TEXTS.badReviews],
    ['a short reason', (r: object[]) => [{ ...r[0], status: 'problema', reason: 'mal' }, r[1]], 'al menos 5'],
    [
      'a photo of another type',
      (r: object[]) => [{ ...r[0], photo: 'data:image/png;base64,AAAA' }, r[1]],
      RECEIPT_TEXTS.badPhoto,
    ],
    [
      'a photo too large',
      (r: object[]) => [{ ...r[0], photo: `data:image/jpeg;base64,${'A'.repeat(300_000)}` }, r[1]],
      RECEIPT_TEXTS.badPhoto,
    ],
  ])('refuses a review with %s', async (_name, change, error) => {
    const { event } = makeDelivery(server.deps, { scanned: true });
    const [item] = await items(customer);
    const answer = await call(customer, {
      action: 'review',
      event,
      reviews: change(okReviews(item as Item)),
    });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(error);
  });

  it('a problem with a photo leaves the delivery under review', async () => {
    const { event } = makeDelivery(server.deps, { scanned: true });
    const [item] = await items(customer);
    const reviews = okReviews(item as Item);
    // The spread keeps the name and index of the second line, so it still matches its place. The
    // cast is needed because the type inferred from `okReviews` has no `photo`.
    reviews[1] = {
      ...reviews[1],
      status: 'problema',
      reason: 'Llegó un solo paquete',
      photo: 'data:image/jpeg;base64,/9j/',
    } as never;
    // One problem among two lines is enough to turn the whole event into an issue, and that line's
    // reason becomes the event's reason.
    expect(await (await call(customer, { action: 'review', event, reviews })).json()).toEqual({
      ok: true,
      event: { id: event, status: 'issue', reason: 'Llegó un solo paquete' },
    });
  });

  it('a custody confirm resolves once, also from two tabs, and gives the buyer a pickup of its own', async () => {
    const { order, event } = makeDelivery(server.deps, {
      kind: 'deposit',
      recipient: IDS.merchant,
      scanned: true,
    });
    const body = { action: 'confirm', event, received: true, reason: '' };
    // Both requests start before either is awaited. Each has to answer 200, yet the count below
    // allows a single accepted event.
    const answers = await Promise.all([call(merchant, body), call(merchant, body)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM delivery_events WHERE status = 'accepted'").get(),
    ).toEqual({ n: 1 });
    // Confirming custody is what gives the buyer an item: same order id, kind `pickup`, and a code
    // for the buyer to show at the shop.
    const [pickup] = await items(customer);
    expect(pickup).toMatchObject({ id: order, kind: 'pickup', code: expect.stringMatching(/^\d{6}$/) });
    // The reason is long enough, so the 409 is about the event being settled already and not about
    // the text.
    expect((await call(merchant, { ...body, received: false, reason: 'Faltó un paquete' })).status).toBe(409);
    // Someone else's event is not found.
    expect((await call(server.cookieFor('comercio@demo.tendalia.com.ar'), body)).status).toBe(404);
  });

  it('a custody problem needs its reason and is kept under review', async () => {
    const { event } = makeDelivery(server.deps, { kind: 'deposit', recipient: IDS.merchant, scanned: true });
    // "no" is too short a reason. The refusal must leave the event open, because the next call
    // resolves the same event.
    expect((await call(merchant, { action: 'confirm', event, received: false, reason: 'no' })).status).toBe(
      400,
    );
    const answer = await call(merchant, {
      action: 'confirm',
      event,
      received: false,
      reason: 'Faltan dos paquetes',
    });
    expect(((await answer.json()) as { event: Item['event'] }).event?.status).toBe('issue');
  });

  it('hands a custody order to its buyer by QR or code, and refuses a wrong one', async () => {
    const { order, event } = makeDelivery(server.deps, {
      kind: 'deposit',
      recipient: IDS.merchant,
      scanned: true,
    });
    await call(merchant, { action: 'confirm', event, received: true, reason: '' });
    const [pickup] = (await items(customer)) as Item[];
    // The right order with a wrong `n` is a 400; below, a right code under an unknown order is a
    // 404.
    const wrong = await call(merchant, { order, qr: { o: order, n: 'otro' }, action: 'pickup' });
    expect([wrong.status, await wrong.json()]).toEqual([400, { error: RECEIPT_TEXTS.wrongCode }]);
    expect((await call(merchant, { order: 'TL-9999', code: pickup?.code, action: 'pickup' })).status).toBe(
      404,
    );
    // Earlier steps have already left events behind, so the handover is measured as one more than
    // this count.
    const before = events();
    expect((await call(merchant, { order, code: pickup?.code, action: 'pickup' })).status).toBe(200);
    expect(events()).toBe(before + 1);
    // The QR was read before the handover and belongs to this order; it is refused because it has
    // been used.
    expect((await call(merchant, { order, qr: pickup?.qr, action: 'pickup' })).status).toBe(409);
    // Handing over does not close the receipt: the buyer now holds a pending event.
    expect((await items(customer))[0]?.event?.status).toBe('pending');
  });

  it('hands a custody order over only once the shop confirmed the driver left it', async () => {
    const { order, event } = makeDelivery(server.deps, {
      kind: 'deposit',
      recipient: IDS.merchant,
      scanned: true,
    });
    // Creates the buyer's pickup before the shop has confirmed custody, so the code is right and
    // only the moment is too early. The same code must still work after the confirm.
    const pickup = addReceipt(server.deps, {
      orderId: order,
      kind: 'pickup',
      recipientId: IDS.customer,
      holderId: IDS.merchant,
    });
    const early = await call(merchant, { order, code: pickup.code, action: 'pickup' });
    expect([early.status, await early.json()]).toEqual([409, { error: RECEIPT_TEXTS.notInShop }]);
    await call(merchant, { action: 'confirm', event, received: true, reason: '' });
    expect((await call(merchant, { order, code: pickup.code, action: 'pickup' })).status).toBe(200);
  });

  it('receives a merchant own purchase into stock by the QR of its delivery note, once', async () => {
    const { order } = makeDelivery(server.deps, { buyer: IDS.merchant });
    const [own] = (await items(merchant)) as Item[];
    // Five digits are one short of a code, so this is refused as bad input.
    expect((await call(merchant, { action: 'stock', code: '12345' })).status).toBe(400);
    // The note is read twice. Both answers say accepted, but the count afterwards shows that only
    // one event was written.
    for (let i = 0; i < 2; i++) {
      const answer = await call(merchant, { action: 'stock', qr: own?.qr });
      expect(((await answer.json()) as { event: Item['event'] }).event?.status).toBe('accepted');
    }
    expect(events()).toBe(1);
    expect(server.db.prepare('SELECT estado FROM orders WHERE id = ?').get(order)).toEqual({
      estado: 'entregado',
    });
    // A valid QR does not help here: receiving into stock is refused to a customer because of the
    // role.
    expect((await call(customer, { action: 'stock', qr: own?.qr })).status).toBe(403);
  });

  it('seeds the demo deliveries: the customer pending event 10 and a pickup, the merchant custody event 9', async () => {
    seedDeliveries(server.deps);
    const mine = await items(customer);
    // The comparison is by position, so the order of the list is part of what is checked. An item
    // without an event is shown as an empty text.
    expect(mine.map((item) => [item.kind, item.event?.id ?? ''])).toEqual([
      ['home', ''],
      ['home', '10'],
      ['pickup', ''],
    ]);
    expect((await items(merchant)).map((item) => [item.kind, item.event?.id ?? ''])).toEqual([
      ['deposit', '9'],
      ['home', ''],
    ]);
  });
});
