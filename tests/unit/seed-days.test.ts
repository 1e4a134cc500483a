import { afterAll, describe, expect, it } from 'vitest';
import type { POSState } from '../../public/pos-tipos.js';
import { seedTill } from '../../server/api/pos-gestion.js';
import { seedDayShift, shiftSeedDates, TILL_SEED_MOMENT } from '../../server/seed-days.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

describe('seedDayShift', () => {
  it.each([
    ['the moment itself', TILL_SEED_MOMENT, 0],
    ['later the same day', '2027-01-04T22:00:00-03:00', 0],
    ['earlier the same day: the day before', '2027-01-04T08:00:00-03:00', -1],
    ['three days before, in the afternoon', '2027-01-01T15:28:00-03:00', -3],
    ['a month later', '2027-02-04T10:00:00-03:00', 31],
  ])('%s', (_name, now, days) => {
    expect(seedDayShift(new Date(now))).toBe(days);
  });
});

describe('shiftSeedDates', () => {
  it('moves times, dates and the dates inside ids alike, and leaves other texts and numbers alone', () => {
    const seed = {
      registers: [{ id: 'r-2027-01-04', opened_at: '2027-01-04T11:30:00.000Z', expected: 5000 }],
      sale: { register_id: 'r-2027-01-04', created_at: '2027-01-01T02:59:59Z', sku: '7790000100000' },
      from: '2027-03-01',
    };
    expect(shiftSeedDates(seed, -3)).toEqual({
      registers: [{ id: 'r-2027-01-01', opened_at: '2027-01-01T11:30:00.000Z', expected: 5000 }],
      sale: { register_id: 'r-2027-01-01', created_at: '2026-12-29T02:59:59Z', sku: '7790000100000' },
      from: '2027-02-26',
    });
  });
});

describe('the till seeded on 01/01 in the afternoon', () => {
  const NOW = '2027-01-01T15:00:00-03:00';
  it('opens its register that morning and lists no movement after the clock', async () => {
    const server = await standIn(site.dir, NOW);
    seedTill(server.deps);
    for (const [email, store] of [
      ['comercio@demo.tendalia.com.ar', 'w-almacen-don-hector'],
      ['kiosco@demo.tendalia.com.ar', 'w-kiosco-la-esquina'],
    ] as const) {
      const response = await server.app.request('/api/pos', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: server.cookieFor(email) },
        body: JSON.stringify({ action: 'state', store, keys: [] }),
      });
      const state = (await response.json()) as POSState;
      const open = state.registers.find((register) => !register.closed_at);
      expect(open?.opened_at.slice(0, 10)).toBe('2027-01-01');
      const times = [
        ...state.registers.flatMap((register) => [register.opened_at, register.closed_at ?? '']),
        ...state.operations.map((movement) => movement.created_at),
      ].filter(Boolean);
      expect(times.length).toBeGreaterThan(0);
      for (const time of times) expect(Date.parse(time)).toBeLessThanOrEqual(Date.parse(NOW));
      const registerIds = new Set(state.registers.map((register) => register.id));
      for (const movement of state.operations)
        if (movement.register_id) expect(registerIds).toContain(movement.register_id);
    }
  });
});
