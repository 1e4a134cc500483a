/*
 * Checks the loop that reads a long file in portions, sends several at once and delivers the
 * answers in file order, along with the source that cuts sheets into portions and the estimate of
 * time left. A reading keeps its place between runs: after a failure or a stop, calling `run`
 * again continues instead of starting over. The tests control the order of answers by hand, since
 * the rules only show when answers arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import { csvCursor } from '../../public/importacion-archivos.js';
import {
  createReading,
  type PortionSource,
  peekRows,
  ROWS_PER_PORTION,
  secondsLeft,
  sheetSource,
} from '../../public/importacion-lectura.js';

/**
 * Hands out 0, 1, 2 and so on as the portions, then null to mark the end. Each portion is its own
 * number, so the tests can use it both as a key and as proof of order.
 */
function countingSource(total: number): PortionSource {
  let next = 0;
  return {
    next: async () => (next < total ? next++ : null),
    fraction: () => next / total,
  };
}

/** A sender whose answers the test releases one by one, in any order; it records the most in flight at once. */
function heldSender() {
  // Entries stay after they are answered, so the keys list everything sent so far, not only what
  // is still waiting.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let inFlight = 0;
  let most = 0;
  const send = (data: unknown) =>
    new Promise((resolve, reject) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      waiting.set(data as number, {
        resolve: (value) => {
          inFlight -= 1;
          resolve(value);
        },
        reject: (error) => {
          inFlight -= 1;
          reject(error);
        },
      });
    });
  // A zero timer runs after the promise callbacks already queued, which gives the loop time to
  // deliver and send more before the next check.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { send, waiting, most: () => most, settle };
}

describe('createReading', () => {
  it('keeps three portions in flight and hands the answers on in the file order', async () => {
    const sender = heldSender();
    const delivered: unknown[] = [];
    const reading = createReading(countingSource(5));
    const run = reading.run({
      send: sender.send,
      deliver: (a) => delivered.push(a),
      signal: new AbortController().signal,
    });
    await sender.settle();
    expect([...sender.waiting.keys()]).toEqual([0, 1, 2]);
    sender.waiting.get(2)?.resolve('c');
    sender.waiting.get(1)?.resolve('b');
    await sender.settle();
    // Answers 1 and 2 have arrived but must wait for 0. Once that comes, all three go out
    // together.
    expect(delivered).toEqual([]);
    sender.waiting.get(0)?.resolve('a');
    await sender.settle();
    expect(delivered).toEqual(['a', 'b', 'c']);
    // By now both remaining portions must have been sent. If one had not, `?.` would quietly do
    // nothing and the wait for `run` below would never end.
    sender.waiting.get(3)?.resolve('d');
    sender.waiting.get(4)?.resolve('e');
    expect(await run).toEqual({ kind: 'done' });
    expect(delivered).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(sender.most()).toBe(3);
    expect(reading.fraction()).toBe(1);
  });

  it('keeps a failed portion and the answers after it, and sends only that portion again', async () => {
    const sender = heldSender();
    const delivered: unknown[] = [];
    const reading = createReading(countingSource(3));
    const options = { deliver: (a: unknown) => delivered.push(a), signal: new AbortController().signal };
    const first = reading.run({ ...options, send: sender.send });
    await sender.settle();
    sender.waiting.get(0)?.resolve('a');
    sender.waiting.get(2)?.resolve('c');
    sender.waiting.get(1)?.reject(new Error('Sin conexión'));
    expect(await first).toEqual({ kind: 'failed', error: new Error('Sin conexión') });
    // The answer `c` arrived but cannot be delivered past the failed portion. It is held inside
    // the reading and comes out in the second run, right after `b`.
    expect(delivered).toEqual(['a']);
    const sent: unknown[] = [];
    const second = await reading.run({
      ...options,
      send: async (data) => {
        sent.push(data);
        return 'b';
      },
    });
    expect(second).toEqual({ kind: 'done' });
    expect(sent).toEqual([1]);
    expect(delivered).toEqual(['a', 'b', 'c']);
  });

  it('stops when asked, and reads on from there', async () => {
    const controller = new AbortController();
    const reading = createReading(countingSource(4));
    const delivered: unknown[] = [];
    const outcome = await reading.run({
      send: async (data) => {
        // The stop comes while portion 1 is being sent, with one portion at a time, so the rest of
        // the file is still unread.
        if (data === 1) controller.abort();
        return data;
      },
      deliver: (a) => delivered.push(a),
      signal: controller.signal,
      concurrency: 1,
    });
    expect(outcome).toEqual({ kind: 'stopped' });
    const rest = await reading.run({
      send: async (data) => data,
      deliver: (a) => delivered.push(a),
      signal: new AbortController().signal,
    });
    expect(rest).toEqual({ kind: 'done' });
    // Over both runs each portion is delivered exactly once, so a stop neither loses nor repeats
    // one.
    expect(delivered).toEqual([0, 1, 2, 3]);
  });
});

describe('sheetSource', () => {
  it('cuts a CSV into bounded portions whose first lines follow the file, after its header', async () => {
    const lines = [
      'Producto;Precio',
      ...Array.from({ length: ROWS_PER_PORTION + 5 }, (_, i) => `P${i};${i},50`),
    ];
    // Peeking takes up to 60 rows to find the header. `after(1)` must give back the other peeked
    // rows before reading on, or the first portion would not begin with `P0`.
    const peek = peekRows(csvCursor(lines.join('\r\n')), 60);
    expect(peek.head[0]).toEqual(['Producto', 'Precio']);
    const source = sheetSource(peek.after(1), { price: 1 });
    const first = (await source.next()) as { rows: string[][]; first_line: number };
    const second = (await source.next()) as { rows: string[][]; first_line: number };
    expect([first.rows.length, first.first_line, first.rows[0]]).toEqual([
      ROWS_PER_PORTION,
      2,
      ['P0', '0,50'],
    ]);
    expect([second.rows.length, second.first_line]).toEqual([5, ROWS_PER_PORTION + 2]);
    expect(await source.next()).toBeNull();
    expect(source.fraction()).toBe(1);
  });
});

// Assumes the rest goes at the pace so far: 10 seconds for a quarter leaves three quarters, or 30
// seconds. At 0 there is no pace to go by, so the answer is null.
it.each([
  [0, 1000, null],
  [0.25, 10_000, 30],
  [0.5, 1000, 1],
  [1, 5000, 0],
])('secondsLeft(%s, %s ms) is %s', (fraction, elapsed, left) => {
  expect(secondsLeft(fraction, elapsed)).toBe(left);
});
