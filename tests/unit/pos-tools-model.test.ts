/*
 * Checks the rules for restoring a till backup and for joining two queues of pending operations. A
 * valid backup is built by helpers, then each refusal case spoils one part of it. Files go through
 * JSON text before validation, so the validator sees what a parsed file would hold.
 */
import { describe, expect, it } from 'vitest';
import type { POSOperation } from '../../public/pos-tipos.js';
import { mergePendingQueues, TEXTS, UNIT_LABEL, validateBackup } from '../../public/pos-tools-model.js';

/**
 * Pads the number into the last UUID group: KEY(1) ends in 000000000001. Equal numbers give equal
 * keys, which the merge test relies on for its duplicate.
 */
const KEY = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const sale = (n: number): POSOperation => ({
  action: 'sale',
  key: KEY(n),
  register: 'r-1',
  occurred_at: '2027-01-04T13:00:00.000Z',
  payment: 'cash',
  payments: [],
  discount: 0,
  manual_discount: 0,
  promotions: [],
  lines: [{ sku: 'yerba', name: 'Yerba', quantity: 1, price: 3500, sale_unit: 'unit' }],
});

/**
 * Fields in record replace parts of the inner record, and fields in top replace parts of the
 * envelope. Passing record inside top would drop the inner defaults altogether.
 */
function backup(record: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
  return {
    format: 'tendalia-pos',
    version: 1,
    account: 'w-1',
    created_at: '2027-01-04T13:00:00.000Z',
    record: { state: { user: 'w-1' }, pending: [sale(1)], draft: { cart: [] }, suspended: [], ...record },
    ...top,
  };
}

describe('validateBackup', () => {
  it('gives fresh copies of a valid file', () => {
    const file = backup();
    // The round trip through JSON leaves the result sharing no objects with file.
    const result = validateBackup(JSON.parse(JSON.stringify(file)), 'w-1', 'w-1');
    expect(result.pending).toEqual([sale(1)]);
    // The draft in the file has only a cart, so the payment comes from a default filled in during
    // validation.
    expect(result.draft.payment).toBe('cash');
  });
  // The size cases sit just past a limit or clearly outside it: a name of 201 characters, a reason
  // of two, and 10,001 operations with distinct keys, so that duplicates can't be the cause.
  it.each([
    ['another account', backup({}, { account: 'w-2' })],
    ['another employee', backup({ state: { user: 'w-1', actor: 'u-otro' } })],
    ['a wrong format', backup({}, { format: 'otra' })],
    ['an unknown action', backup({ pending: [{ ...sale(1), action: 'transfer' }] })],
    ['a key that is not a UUID', backup({ pending: [{ ...sale(1), key: 'abc' }] })],
    ['an amount with three decimals', backup({ pending: [{ ...sale(1), discount: 1.005 }] })],
    [
      'an infinite quantity',
      backup({
        pending: [
          { ...sale(1), lines: [{ sku: 'x', name: 'X', quantity: Number.POSITIVE_INFINITY, price: 1 }] },
        ],
      }),
    ],
    [
      'a reason too short',
      backup({
        pending: [
          {
            action: 'cash_out',
            key: KEY(2),
            register: 'r',
            occurred_at: '2027-01-04T13:00:00.000Z',
            amount: 1,
            reference: 'ab',
          },
        ],
      }),
    ],
    [
      'a name too long',
      backup({
        pending: [{ ...sale(1), lines: [{ sku: 'x', name: 'x'.repeat(201), quantity: 1, price: 1 }] }],
      }),
    ],
    ['more than 10,000 operations', backup({ pending: Array.from({ length: 10_001 }, (_v, n) => sale(n)) })],
  ])('refuses %s', (_name, file) => {
    expect(() => validateBackup(JSON.parse(JSON.stringify(file)), 'w-1', 'w-1')).toThrow(TEXTS.invalidBackup);
  });
  it.each(['__proto__', 'constructor', 'prototype'])('refuses a member named %s anywhere', (name) => {
    // The member is spliced into the text because JSON.parse creates an own property even for
    // __proto__, while an object literal would set the prototype and JSON.stringify would then
    // omit it. The first match is in the pending sale, so the bad name sits deep inside the file.
    const text = JSON.stringify(backup()).replace('"payment":"cash"', `"payment":"cash","${name}":{"x":1}`);
    expect(() => validateBackup(JSON.parse(text), 'w-1', 'w-1')).toThrow(TEXTS.invalidBackup);
  });
});

describe('mergePendingQueues and UNIT_LABEL', () => {
  it('keeps the current queue, then the other’s unknown keys, never time order', () => {
    // Sale 3 is the oldest by date yet must come last; sale 2 is in both queues and must appear
    // once. Sorting by time would put 3 first.
    const early = { ...sale(3), occurred_at: '2026-01-01T00:00:00.000Z' };
    expect(mergePendingQueues([sale(1), sale(2)], [early, sale(2)]).map((op) => op.key)).toEqual([
      KEY(1),
      KEY(2),
      KEY(3),
    ]);
  });
  it('labels the sale units', () => {
    expect(UNIT_LABEL).toEqual({ unit: 'unidad', kg: 'kg', g: 'g', l: 'litro', ml: 'ml' });
  });
});
