// A fixed-window counter per key, in memory, enough to stop floods on one stand-in process; and the counters
// of failed sign-ins, which are kept in the database.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { Clock } from './clock.js';
import type { AppEnv, ServerDeps } from './context.js';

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

/** Who a sign-in attempt counts against: the address typed, and the client that sent it. */
export type ThrottleKind = 'email' | 'client';

interface FailurePolicy {
  /** The failure, counted in a row, that starts the first wait. */
  free: number;
  /** The first wait; each further failure doubles it, up to `longestMs`. */
  firstMs: number;
  longestMs: number;
}

/**
 * Waits grow with each failure past the free ones and are never longer than a quarter of an hour for an
 * address: a visitor who guesses wrong can make the owner wait, never lock the owner out. One client spraying
 * a password over many addresses waits longer.
 */
export const SIGN_IN_POLICIES: Readonly<Record<ThrottleKind, FailurePolicy>> = Object.freeze({
  email: { free: 5, firstMs: 30_000, longestMs: 15 * 60_000 },
  client: { free: 20, firstMs: 60_000, longestMs: 60 * 60_000 },
});

/** Failures older than this since the last one are forgotten. */
const FORGET_MS = 24 * 60 * 60_000;

export interface ThrottleKey {
  kind: ThrottleKind;
  key: string;
}

interface FailureRow {
  failures: number;
  last_failure_at: string;
  wait_until: string | null;
}

function waitAfter(policy: FailurePolicy, failures: number): number {
  const over = failures - policy.free;
  if (over < 0) return 0;
  return Math.min(policy.firstMs * 2 ** over, policy.longestMs);
}

/**
 * Counters of failed sign-ins, kept in the database so that a restart forgets nothing. Attempts refused
 * while waiting are not counted and never check the password.
 */
export function signInThrottle(deps: ServerDeps) {
  const { db, now } = deps;
  const row = ({ kind, key }: ThrottleKey) =>
    db
      .prepare(
        'SELECT failures, last_failure_at, wait_until FROM sign_in_failures WHERE kind = ? AND key = ?',
      )
      .get(kind, key) as FailureRow | undefined;
  const live = (found: FailureRow | undefined, time: number) =>
    found && time - Date.parse(found.last_failure_at) < FORGET_MS ? found : undefined;
  return {
    /** Milliseconds left before any of the keys may try again; 0 when none waits. */
    waitMs(keys: readonly ThrottleKey[]): number {
      const time = now().getTime();
      return Math.max(
        0,
        ...keys.map((key) => {
          const until = live(row(key), time)?.wait_until;
          return until ? Date.parse(until) - time : 0;
        }),
      );
    },
    recordFailure(keys: readonly ThrottleKey[]): void {
      const time = now().getTime();
      db.transaction(() => {
        for (const key of keys) {
          const failures = (live(row(key), time)?.failures ?? 0) + 1;
          const wait = waitAfter(SIGN_IN_POLICIES[key.kind], failures);
          db.prepare(
            `INSERT INTO sign_in_failures (kind, key, failures, last_failure_at, wait_until) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (kind, key) DO UPDATE SET failures = excluded.failures,
               last_failure_at = excluded.last_failure_at, wait_until = excluded.wait_until`,
          ).run(
            key.kind,
            key.key,
            failures,
            new Date(time).toISOString(),
            wait > 0 ? new Date(time + wait).toISOString() : null,
          );
        }
      })();
    },
    /** The key has failures of its own that are not yet forgotten. */
    failing(key: ThrottleKey): boolean {
      return (live(row(key), now().getTime())?.failures ?? 0) > 0;
    },
    clear(key: ThrottleKey): void {
      db.prepare('DELETE FROM sign_in_failures WHERE kind = ? AND key = ?').run(key.kind, key.key);
    },
  };
}

/** "30 segundos", "1 minuto", "15 minutos": a wait as the refusal says it, rounded up. */
export function waitText(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/** An address as the socket gives it, without the IPv4-in-IPv6 prefix. */
function plainAddress(address: string): string {
  return address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

/**
 * The address of the client that sent the request. Behind a trusted proxy (the setting `trustedProxies`) it is
 * the last address of `X-Forwarded-For` that is not itself a trusted proxy; otherwise the connection's, so that a
 * client cannot choose its own by sending the header.
 */
export function clientAddress(c: Context<AppEnv>): string {
  let socket: string;
  try {
    socket = plainAddress(getConnInfo(c).remote.address ?? '');
  } catch {
    socket = '';
  }
  const trusted = new Set((c.var.deps.settings.trustedProxies ?? []).map(plainAddress));
  if (!socket || !trusted.has(socket)) return socket || 'desconocida';
  const forwarded = (c.req.header('x-forwarded-for') ?? '').split(',').map(plainAddress).filter(Boolean);
  return forwarded.reverse().find((address) => !trusted.has(address)) ?? socket;
}
