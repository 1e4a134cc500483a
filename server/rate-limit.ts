// A fixed-window counter per key, in memory: enough to stop guessing and floods on one stand-in process.
import type { Clock } from './clock.js';

export interface RateLimiter {
  /** Counts one attempt; false once the key has used up its window. */
  hit(key: string): boolean;
  reset(key: string): void;
}

export function createRateLimiter(limit: number, windowMs: number, now: Clock): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    hit(key) {
      const time = now().getTime();
      const current = windows.get(key);
      if (!current || time - current.start >= windowMs) {
        windows.set(key, { start: time, count: 1 });
        return true;
      }
      current.count += 1;
      return current.count <= limit;
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
