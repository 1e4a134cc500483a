import { describe, expect, it } from 'vitest';
import { createLatest } from '../../public/lib/latest.js';

describe('createLatest', () => {
  it('keeps only the newest ticket', () => {
    const latest = createLatest();
    const first = latest.next();
    const second = latest.next();
    expect(latest.isLatest(first)).toBe(false);
    expect(latest.isLatest(second)).toBe(true);
  });

  it('makes every issued ticket stale on invalidate, and the next one is fresh again', () => {
    const latest = createLatest();
    const ticket = latest.next();
    latest.invalidate();
    expect(latest.isLatest(ticket)).toBe(false);
    expect(latest.isLatest(latest.next())).toBe(true);
  });

  it('drops an answer that arrives after a newer request', async () => {
    const latest = createLatest();
    const shown: string[] = [];
    const answer = async (ticket: number, text: string, delay: number) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (latest.isLatest(ticket)) shown.push(text);
    };
    await Promise.all([answer(latest.next(), 'slow, old', 20), answer(latest.next(), 'fast, new', 1)]);
    expect(shown).toEqual(['fast, new']);
  });

  it('keeps counters of different screens apart', () => {
    const catalogue = createLatest();
    const detail = createLatest();
    const ticket = catalogue.next();
    detail.next();
    detail.invalidate();
    expect(catalogue.isLatest(ticket)).toBe(true);
  });
});
