import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerDeps } from '../../server/context.js';
import { openDatabase } from '../../server/db.js';
import { HttpError } from '../../server/errors.js';
import { idempotencyKey, KEY_REUSED, once } from '../../server/idempotency.js';
import { BUYER, CUSTOMER, cardQuote, selection, useCheckoutServer } from '../fixtures/checkout.js';

describe('idempotency keys', () => {
  let deps: ServerDeps;
  let created: number;
  // Something real is created, so a replayed answer can be told from a second creation.
  const insert = (id: string) =>
    deps.db
      .prepare(
        "INSERT INTO withdrawal_requests (id, name, email, order_ref, message, created_at) VALUES (?, 'a', 'b', '', '', '')",
      )
      .run(id);
  const create = vi.fn(() => {
    created += 1;
    insert(`R-${created}`);
    return { status: 201 as const, body: { id: `R-${created}` } };
  });
  const rows = () => deps.db.prepare('SELECT COUNT(*) FROM withdrawal_requests').pluck().get();

  beforeEach(() => {
    deps = {
      db: openDatabase(':memory:'),
      now: () => new Date('2027-01-04T13:00:00Z'),
      settings: { measurementId: '' },
    };
    created = 0;
    create.mockClear();
  });

  it('answers the first answer again for the same key and creates nothing new', () => {
    const key = randomUUID();
    const first = once(deps, 'orden', key, 'u-1', create);
    expect(once(deps, 'orden', key, 'u-1', create)).toEqual(first);
    expect(first).toEqual({ status: 201, body: { id: 'R-1' } });
    expect(create).toHaveBeenCalledTimes(1);
    expect(rows()).toBe(1);
    expect(once(deps, 'orden', randomUUID(), 'u-1', create).body).toEqual({ id: 'R-2' });
    expect(once(deps, 'pos', key, 'u-1', create).body).toEqual({ id: 'R-3' });
  });

  it('does not hand one account the answer another account got with the same key', () => {
    const key = randomUUID();
    once(deps, 'orden', key, 'u-1', create);
    for (const other of ['u-2', null]) {
      expect(() => once(deps, 'orden', key, other, create)).toThrow(
        expect.objectContaining({ status: 409, message: 'Esa operación pertenece a otra cuenta.' }),
      );
    }
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('records nothing for a failed attempt, so the corrected retry goes through', () => {
    const key = randomUUID();
    const failing = () => {
      insert('X');
      throw new HttpError(400, 'Completá el campo "Nombre".');
    };
    expect(() => once(deps, 'orden', key, 'u-1', failing)).toThrow('Completá el campo');
    expect(rows()).toBe(0);
    expect(once(deps, 'orden', key, 'u-1', create).body).toEqual({ id: 'R-1' });
  });

  it('keeps the request with its key: the same request answers again, another one is a 409', () => {
    const key = randomUUID();
    const request = { key, items: [{ id: 'p-1', quantity: 2 }], customer: { name: 'Ana', notes: '' } };
    const first = once(deps, 'orden', key, 'u-1', create, request);
    // The same request with its members in another order, and with another case of the key, is the same.
    const reordered = {
      customer: { notes: '', name: 'Ana' },
      items: [{ quantity: 2, id: 'p-1' }],
      key: key.toUpperCase(),
    };
    expect(once(deps, 'orden', key, 'u-1', create, reordered)).toEqual(first);
    for (const other of [
      { ...request, items: [{ id: 'p-1', quantity: 3 }] },
      { ...request, items: [{ id: 'p-2', quantity: 2 }] },
      { ...request, customer: { name: 'Ana', notes: 'Timbre roto' } },
      { ...request, couponCode: 'VERANO' },
    ]) {
      expect(() => once(deps, 'orden', key, 'u-1', create, other)).toThrow(
        expect.objectContaining({ status: 409, message: KEY_REUSED }),
      );
    }
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('takes a UUID in any case as the same key', () => {
    const key = randomUUID();
    expect(idempotencyKey(key.toUpperCase())).toBe(key);
  });

  it.each([undefined, null, '', 42, 'clave-1', '00000000-0000-0000-0000-000000000000', `${randomUUID()}x`])(
    'refuses the key %j with a 400',
    (value) => {
      expect(() => idempotencyKey(value)).toThrow(
        expect.objectContaining({ status: 400, message: 'Falta la clave de la operación o no es válida.' }),
      );
    },
  );
});

describe('order requests with a reused key', () => {
  const server = useCheckoutServer();

  it.each([
    ['/api/mp-checkout', (items: ReturnType<typeof selection>) => cardQuote(items).total],
    ['/api/orden', (items: ReturnType<typeof selection>) => cardQuote(items).subtotal + 5000],
  ])('%s answers the first order again for the same cart and refuses another cart', async (path, total) => {
    const key = randomUUID();
    const order = (items: ReturnType<typeof selection>) => ({
      items,
      expectedTotal: total(items),
      key,
      customer: CUSTOMER,
      couponCode: '',
    });
    const first = await server().call(path, order(selection(2, 2)), BUYER);
    expect(first.status).toBe(200);
    expect(await server().call(path, order(selection(2, 2)), BUYER)).toEqual(first);
    const other = await server().call(path, order(selection(3, 1)), BUYER);
    expect(other).toEqual({ status: 409, body: { error: KEY_REUSED } });
    expect(server().orderCount()).toBe(1);
  });
});
