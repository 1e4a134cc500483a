// Lib: numbers the requests of one screen so that only the answer of the newest one is used.
// No side effects at import.

export interface Latest {
  /** Issues the ticket of a new request; every earlier ticket becomes stale. */
  next(): number;
  /** Whether an answer carrying this ticket is still the one to use. */
  isLatest(ticket: number): boolean;
  /** Makes every issued ticket stale, e.g. when the screen or dialog that asked goes away. */
  invalidate(): void;
}

export function createLatest(): Latest {
  let current = 0;
  return {
    next: () => ++current,
    isLatest: (ticket) => ticket === current,
    invalidate: () => {
      current++;
    },
  };
}
