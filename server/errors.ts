// Every failure leaves as JSON {error} in Spanish; bad input is a 4xx, never a 500.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { checkBodyTexts } from './validate.js';

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const INTERNAL_ERROR = 'Error interno del servidor. Probá de nuevo en unos minutos.';

export function errorAnswer(error: unknown, c: Context): Response {
  if (error instanceof HttpError) return c.json({ error: error.message }, error.status);
  console.error(error);
  return c.json({ error: INTERNAL_ERROR }, 500);
}

/**
 * The JSON object of a request body, or a 400 that says what is wrong. `checkedByRoute` names top-level fields
 * whose characters the route checks itself, with texts of its own (a new password).
 */
export async function readJSONObject(
  c: Context,
  checkedByRoute: readonly string[] = [],
): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/json\b/i.test(type)) throw new HttpError(415, 'La solicitud debe enviarse como JSON.');
  let data: unknown;
  try {
    data = JSON.parse(await c.req.text());
  } catch {
    throw new HttpError(400, 'El contenido de la solicitud no es JSON válido.');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpError(400, 'La solicitud debe ser un objeto JSON.');
  }
  checkBodyTexts(data, '', checkedByRoute);
  return data as Record<string, unknown>;
}
