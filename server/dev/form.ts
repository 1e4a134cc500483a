// Posted forms of the development pages.
import type { Context } from 'hono';
import type { AppEnv } from '../context.js';

/**
 * The fields of a posted form, or null when the body does not read as one (a broken multipart body, say):
 * the page answers that with a 400 of its own, never a server error.
 */
export async function readForm(c: Context<AppEnv>): Promise<Record<string, unknown> | null> {
  try {
    return (await c.req.parseBody()) as Record<string, unknown>;
  } catch {
    return null;
  }
}
