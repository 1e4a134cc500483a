import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerDeps } from '../../server/context.js';
import { openDatabase } from '../../server/db.js';
import { HttpError } from '../../server/errors.js';
import { idempotencyKey, once } from '../../server/idempotency.js';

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
