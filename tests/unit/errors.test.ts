import { Hono } from 'hono';
import { describe, expect, it, vi } from 'vitest';
import { errorAnswer, readJSONObject } from '../../server/errors.js';

const app = new Hono();
app.onError(errorAnswer);
app.post('/eco', async (c) => c.json(await readJSONObject(c)));
app.get('/roto', () => {
  throw new Error('detalle interno');
});

const post = (body: string, type?: string) =>
  app.request('/eco', { method: 'POST', body, headers: type ? { 'Content-Type': type } : {} });

describe('readJSONObject', () => {
  it('reads a JSON object', async () => {
    const answer = await post('{"name": "Lucía"}', 'application/json; charset=utf-8');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ name: 'Lucía' });
  });

  it.each([
    ['{"a":1}', undefined, 415, 'La solicitud debe enviarse como JSON.'],
    ['{"a":1}', 'text/plain', 415, 'La solicitud debe enviarse como JSON.'],
    ['a=1', 'application/x-www-form-urlencoded', 415, 'La solicitud debe enviarse como JSON.'],
    ['{"a":', 'application/json', 400, 'El contenido de la solicitud no es JSON válido.'],
    ['', 'application/json', 400, 'El contenido de la solicitud no es JSON válido.'],
    ['[{"a":1}]', 'application/json', 400, 'La solicitud debe ser un objeto JSON.'],
    ['null', 'application/json', 400, 'La solicitud debe ser un objeto JSON.'],
    ['"texto"', 'application/json', 400, 'La solicitud debe ser un objeto JSON.'],
    ['12', 'application/json', 400, 'La solicitud debe ser un objeto JSON.'],
  ])('answers %j sent as %s with %i', async (body, type, status, error) => {
    const answer = await post(body, type);
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error });
  });
});

describe('errorAnswer', () => {
  it('answers an unexpected failure with a Spanish 500 that tells nothing of the inside', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await app.request('/roto');
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
    expect(answer.status).toBe(500);
    const body = await answer.text();
    expect(JSON.parse(body)).toEqual({
      error: 'Error interno del servidor. Probá de nuevo en unos minutos.',
    });
    expect(body).not.toContain('detalle interno');
  });
});
