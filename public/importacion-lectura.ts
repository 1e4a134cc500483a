// Model: reading an import file portion by portion: a few portions in flight at once, answers handed on in the
// file's order, a failed portion kept to be sent again first, the share read and the time left. No DOM; no side
// effects at import.

/** Where portions come from: `next` gives the next portion's data (null at the end), one call at a time. */
export interface PortionSource {
  next(): Promise<unknown | null>;
  /** How much of the file has been handed out, from 0 to 1. */
  fraction(): number;
}

export interface RunOptions {
  send(data: unknown, signal: AbortSignal): Promise<unknown>;
  /** Each answer, in the file's order, once every earlier portion has been answered. */
  deliver(answer: unknown): void;
  signal: AbortSignal;
  concurrency?: number;
}

export type RunOutcome = { kind: 'done' } | { kind: 'stopped' } | { kind: 'failed'; error: unknown };

export interface ImportReading {
  /** Reads on from where the last run ended; a portion that failed is sent again first. */
  run(options: RunOptions): Promise<RunOutcome>;
  /** The share of the file read and answered, from 0 to 1. */
  fraction(): number;
  /** Portions answered so far. */
  answered(): number;
}

export const PORTIONS_IN_FLIGHT = 3;

interface Portion {
  index: number;
  data: unknown;
  /** The source's share once this portion was handed out. */
  upTo: number;
}

export function createReading(source: PortionSource): ImportReading {
  const retry: Portion[] = [];
  const held = new Map<number, { answer: unknown; upTo: number }>();
  let handedOut = 0;
  let delivered = 0;
  let deliveredUpTo = 0;
  let exhausted = false;
  // One call to the source at a time, so portions are numbered and sent in the file's order.
  let queue: Promise<unknown> = Promise.resolve();

  function take(): Promise<Portion | null> {
    const again = retry.shift();
    if (again) return Promise.resolve(again);
    const next = queue.then(async () => {
      if (exhausted) return null;
      const data = await source.next();
      if (data === null) {
        exhausted = true;
        return null;
      }
      return { index: handedOut++, data, upTo: source.fraction() };
    });
    queue = next.catch(() => null);
    return next;
  }

  function flush(deliver: (answer: unknown) => void): void {
    for (let entry = held.get(delivered); entry; entry = held.get(delivered)) {
      held.delete(delivered);
      delivered += 1;
      deliveredUpTo = entry.upTo;
      deliver(entry.answer);
    }
  }

  async function run({ send, deliver, signal, concurrency = PORTIONS_IN_FLIGHT }: RunOptions) {
    const failed: { error: unknown }[] = [];
    const worker = async () => {
      while (failed.length === 0 && !signal.aborted) {
        let portion: Portion | null;
        try {
          portion = await take();
        } catch (error) {
          failed.push({ error });
          return;
        }
        if (!portion) return;
        if (failed.length > 0 || signal.aborted) {
          retry.push(portion);
          return;
        }
        try {
          const answer = await send(portion.data, signal);
          held.set(portion.index, { answer, upTo: portion.upTo });
          flush(deliver);
        } catch (error) {
          retry.push(portion);
          failed.push({ error });
        }
      }
    };
    await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
    retry.sort((a, b) => a.index - b.index);
    if (signal.aborted) return { kind: 'stopped' } as const;
    const first = failed[0];
    if (first) return { kind: 'failed', error: first.error } as const;
    return { kind: 'done' } as const;
  }

  return {
    run,
    fraction: () => (exhausted && retry.length === 0 && held.size === 0 ? 1 : deliveredUpTo),
    answered: () => delivered,
  };
}

/** Seconds left at the pace so far, or null before there is a pace to go by. */
export function secondsLeft(fraction: number, elapsedMs: number): number | null {
  if (!(fraction > 0) || fraction >= 1 || !(elapsedMs > 0)) return fraction >= 1 ? 0 : null;
  return Math.ceil(((elapsedMs / fraction) * (1 - fraction)) / 1000);
}

export const ROWS_PER_PORTION = 2000;
const MAX_CELLS = 100;
const MAX_CELL_TEXT = 1000;
/** Characters of cell text per portion: well under the reader's 1 MB body limit once sent as JSON. */
export const PORTION_TEXT_LIMIT = 400_000;

/** Rows one at a time, each with its line in the file, and the share of the file read. */
export interface SheetCursor {
  next(): { cells: string[]; line: number } | null;
  fraction(): number;
}

/**
 * The portions of a sheet: up to `ROWS_PER_PORTION` rows and `PORTION_TEXT_LIMIT` characters each, with the
 * columns to read them by and the line of their first row. Consecutive rows, so their lines follow on.
 */
export function sheetSource(cursor: SheetCursor, columns: Record<string, number>): PortionSource {
  return {
    async next() {
      const rows: string[][] = [];
      let first = 0;
      let size = 0;
      while (rows.length < ROWS_PER_PORTION && size < PORTION_TEXT_LIMIT) {
        const row = cursor.next();
        if (!row) break;
        if (rows.length === 0) first = row.line;
        // The reader takes 100 cells of up to 1000 characters: what lies beyond names no offer.
        const cells = row.cells.slice(0, MAX_CELLS).map((cell) => cell.slice(0, MAX_CELL_TEXT));
        rows.push(cells);
        for (const cell of cells) size += cell.length + 3;
      }
      return rows.length === 0 ? null : { kind: 'rows', rows, columns, first_line: first };
    },
    fraction: () => cursor.fraction(),
  };
}

export interface PeekedRows {
  /** The first rows' cells, to find the header in and to show under the price question. */
  head: string[][];
  /** A cursor that gives the rows of `head` from `from` on, and then the rest of the file. */
  after(from: number): SheetCursor;
}

/** The first `count` rows of a cursor, and a cursor that gives the rows after `from` of them and then the rest. */
export function peekRows(cursor: SheetCursor, count: number): PeekedRows {
  const head: { cells: string[]; line: number }[] = [];
  for (let row = cursor.next(); row; row = head.length < count ? cursor.next() : null) head.push(row);
  return {
    head: head.map((row) => row.cells),
    after(from: number): SheetCursor {
      let index = from;
      return {
        next: () => (index < head.length ? (head[index++] ?? null) : cursor.next()),
        fraction: () => cursor.fraction(),
      };
    },
  };
}
