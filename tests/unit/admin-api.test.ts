/*
 * Exercises the back-office client module: its two request helpers, the operator name and render
 * counter it holds, and the formatters that turn values into display text or badge markup. Request
 * tests queue answers on a fake fetch, call a helper, then check the result or the recorded
 * arguments. The name and the counter are module state that outlives a single test, so the name is
 * cleared after each one. The formatter tests are mostly tables of input and exact expected
 * output.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  API_ERROR_TEXT,
  api,
  badgeEstado,
  badgePago,
  clearToken,
  ESTADOS,
  esc,
  fmtDate,
  getOperatorName,
  getToken,
  isCurrentRender,
  money,
  ownRequest,
  setOperatorName,
  startRender,
} from '../../public/admin/js/admin-api.js';
import { RequestError } from '../../public/lib/request.js';
import { json, queuedFetch } from '../fixtures/queued-fetch.js';

/**
 * The space between the currency sign and the digits is non-breaking; an ordinary space looks the
 * same in a failure message but does not compare equal.
 */
const NBSP = '\u00a0';

// Clearing the token also resets the operator name, which would otherwise leak from one test into
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
  clearToken();
});

describe('api', () => {
  let fetched: ReturnType<typeof queuedFetch>;
  beforeEach(() => {
    // A new queue per test keeps index 0 meaning this test's first request and drops unused
    // answers.
    fetched = queuedFetch();
  });
  // The empty-array fallback makes a request that never happened read as undefined instead of
  // failing in the destructuring.
  const call = (index = 0) => {
    const [url, init] = fetched.fetchMock.mock.calls[index] ?? [];
    return { url, init: init as RequestInit };
  };

  // The last two columns are the expected body and Content-Type. GET has neither, while a DELETE
  // without a body still sends '{}' as JSON. Body text is normalised rather than encoded twice: '
  // { "a" : 1 } ' goes out as '{"a":1}', and the lower-case 'post' becomes 'POST'.
  it.each([
    ['GET without options', '/resumen?dias=7', {}, 'GET', undefined, undefined],
    ['DELETE without a body', '/pedidos/TL-1', { method: 'DELETE' }, 'DELETE', '{}', 'application/json'],
    ['POST of a record', '/x', { method: 'POST', body: { a: 1 } }, 'POST', '{"a":1}', 'application/json'],
    [
      'POST of JSON text',
      '/x',
      { method: 'post', body: ' { "a" : 1 } ' },
      'POST',
      '{"a":1}',
      'application/json',
    ],
  ])('%s', async (_name, path, options, method, body, type) => {
    // Answers are queued as functions, so each can build its response, throw, or return a pending
    // promise when its turn comes.
    fetched.answers.push(() => json({ ok: true }));
    await expect(api(path, options)).resolves.toEqual({ ok: true });
    const { url, init } = call();
    expect(url).toBe(`/api/operaciones${path}`);
    expect(init.method).toBe(method);
    expect(init.credentials).toBe('same-origin');
    expect(init.body).toBe(body);
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(type);
  });

  it('adds extra headers after the default one', async () => {
    fetched.answers.push(() => json({}));
    await api('/x', { method: 'PUT', headers: { 'X-Extra': '1' } });
    expect(call().init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Extra': '1' });
  });

  // A null failure means the call must resolve to {}; otherwise the tuple is status, message and
  // data. A body that is not JSON counts as {} in both cases. The fixed message appears only when
  // the body has no error text, and the 409 row still keeps its parsed { code: 'x' } as data.
  it.each([
    ['a 200 that is not JSON', () => new Response('<html>ok</html>', { status: 200 }), null],
    ['an empty 204', () => new Response(null, { status: 204 }), null],
    [
      'a 500 that is not JSON',
      () => new Response('Bad gateway', { status: 500 }),
      [500, 'No se pudo completar la operación.', {}],
    ],
    [
      'a 409 without error',
      () => json({ code: 'x' }, 409),
      [409, 'No se pudo completar la operación.', { code: 'x' }],
    ],
    [
      'a 400 with error',
      () => json({ error: 'Elegí un período.' }, 400),
      [400, 'Elegí un período.', { error: 'Elegí un período.' }],
    ],
  ] as const)('%s', async (_name, answer, failure) => {
    fetched.answers.push(answer);
    // Both outcomes become tagged objects, so an unexpected rejection shows up in the comparison
    // as { error } rather than escaping the test.
    const result = api('/x').then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const outcome = await result;
    if (!failure) {
      expect(outcome).toEqual({ value: {} });
      return;
    }
    const error = (outcome as { error: RequestError }).error;
    expect(error).toBeInstanceOf(RequestError);
    expect([error.status, error.message, error.data]).toEqual(failure);
  });

  it("says a network failure in the back office's Spanish words, with status 0", async () => {
    fetched.answers.push(() => {
      throw new TypeError('Failed to fetch');
    });
    const error = await api('/x').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RequestError);
    expect([(error as RequestError).status, (error as RequestError).message]).toEqual([0, API_ERROR_TEXT]);
  });

  // The four answers are used in call order. The second and third carry another name, which must
  // be ignored because a query string or a longer path is not an exact match.
  it('keeps the operator name from the exact path /session only', async () => {
    fetched.answers.push(
      () => json({ operator: 'Carolina Ruiz' }),
      () => json({ operator: 'Otra' }),
      () => json({ operator: 'Otra' }),
      () => json({}),
    );
    await api('/session', { method: 'POST' });
    expect(getOperatorName()).toBe('Carolina Ruiz');
    await api('/session?x=1', { method: 'POST' });
    await api('/sessions', { method: 'POST' });
    expect(getOperatorName()).toBe('Carolina Ruiz');
    // This answer has no operator, so the stored name is emptied rather than kept from the earlier
    // sign-in.
    await api('/session', { method: 'POST' });
    expect(getOperatorName()).toBe('');
  });

  it('asks with no time-out of its own', async () => {
    // Fake timers must be in place before the request starts, or a timer set by it would run on
    // the real clock and escape the check.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    let answer: (response: Response) => void = () => {};
    fetched.answers.push(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = api('/resumen');
    // Sixty simulated seconds pass while the answer is still pending. The async form also lets
    // promise callbacks run, so the resolver has been captured before it is called below.
    await vi.advanceTimersByTimeAsync(60_000);
    answer(json({ ok: true }));
    await expect(pending).resolves.toEqual({ ok: true });
  });

  it('forgets the name on clearToken and never holds a token', () => {
    setOperatorName('Carolina');
    expect(getToken()).toBe('');
    clearToken();
    expect(getOperatorName()).toBe('');
    // An undefined name must be stored as the empty string, not as undefined or its text form.
    setOperatorName(undefined);
    expect(getOperatorName()).toBe('');
  });
});

describe('ownRequest', () => {
  let fetched: ReturnType<typeof queuedFetch>;
  beforeEach(() => {
    fetched = queuedFetch();
  });

  // The second argument decides the method: without it the request is a GET, with it a JSON POST.
  // Content-Type is sent only alongside a body.
  it('asks for JSON, posts a record, and reads an answer that is not JSON as {}', async () => {
    fetched.answers.push(
      () => new Response('<html></html>', { status: 200 }),
      () => json({ ok: true }),
    );
    await expect(ownRequest('/api/admin')).resolves.toEqual({});
    await expect(ownRequest('/api/admin', { id: 1 })).resolves.toEqual({ ok: true });
    const [, get] = fetched.fetchMock.mock.calls[0] ?? [];
    const [, post] = fetched.fetchMock.mock.calls[1] ?? [];
    expect([get?.method, get?.headers, get?.body]).toEqual([
      'GET',
      { Accept: 'application/json' },
      undefined,
    ]);
    expect([post?.method, post?.body]).toEqual(['POST', '{"id":1}']);
    expect(post?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  // Unlike api, a refusal here is a plain error carrying the server's message, so callers cannot
  // branch on its status. Only the lost request reports status 0.
  it('fails a refusal without a status, and a lost request with the fixed text and status 0', async () => {
    fetched.answers.push(
      () => json({ error: 'Sin permiso.' }, 403),
      () => {
        throw new TypeError('Failed to fetch');
      },
    );
    const refused = await ownRequest('/api/admin').catch((caught: unknown) => caught);
    expect(refused).not.toBeInstanceOf(RequestError);
    expect((refused as Error).message).toBe('Sin permiso.');
    const lost = await ownRequest('/api/admin').catch((caught: unknown) => caught);
    expect([(lost as RequestError).status, (lost as RequestError).message]).toEqual([0, API_ERROR_TEXT]);
  });
});

describe('render counter', () => {
  // Starting a second render makes the first number stale, which lets a slower earlier render find
  // out that it has been superseded.
  it('keeps only the newest render current', () => {
    const first = startRender();
    expect(isCurrentRender(first)).toBe(true);
    const second = startRender();
    expect([isCurrentRender(first), isCurrentRender(second)]).toEqual([false, true]);
  });
});

describe('formatters', () => {
  // Numeric text is accepted, but null and the empty string must give the dash even though
  // Number() turns both into 0, which would display as a real zero amount. The minus sign goes
  // before the currency sign.
  it.each([
    // The shop's one money format: two decimals, halves of a cent going up.
    [0, `$${NBSP}0,00`],
    [99.5, `$${NBSP}99,50`],
    [0.005, `$${NBSP}0,01`],
    [-2.5, `-$${NBSP}2,50`],
    ['15000', `$${NBSP}15.000,00`],
    [1234567.4, `$${NBSP}1.234.567,40`],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['abc', '—'],
    [Number.NaN, '—'],
    [{}, '—'],
  ])('money(%j) is %j', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  // Apostrophes pass through unescaped, so the result suits element text and double-quoted
  // attributes. Null and undefined become empty text, not the words.
  it.each([
    [`<a href="x">O'Brien & Cía</a>`, "&lt;a href=&quot;x&quot;&gt;O'Brien &amp; Cía&lt;/a&gt;"],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('esc(%j) is %j', (value, expected) => {
    expect(esc(value)).toBe(expected);
  });

  it('writes dates in the device zone, in the site one date-and-time form', () => {
    // The device's zone is pinned to Buenos Aires here, as the operators' devices are.
    const before = process.env.TZ;
    process.env.TZ = 'America/Argentina/Buenos_Aires';
    onTestFinished(() => {
      process.env.TZ = before;
    });
    // Buenos Aires is three hours behind UTC, so 13:05 becomes 10:05. In the next case 02:30 on 1
    // January falls back to 23:30 the day before, changing day, month and year.
    expect(fmtDate('2027-01-04T13:05:00Z')).toBe('04/01/2027, 10:05');
    expect(fmtDate('2027-01-01T02:30:00Z')).toBe('31/12/2026, 23:30');
  });

  // Null needs its own handling, since new Date(null) is a valid date at the 1970 epoch rather
  // than an invalid one.
  it.each([[''], [null], [undefined], ['no es fecha']])('fmtDate(%j) is the dash', (value) => {
    expect(fmtDate(value)).toBe('—');
  });

  it('lists the six order states in lifecycle order', () => {
    expect(ESTADOS).toEqual([
      'pendiente_confirmacion',
      'confirmado',
      'armando',
      'en_ruta',
      'entregado',
      'cancelado',
    ]);
  });

  // An unknown state gets a badge with no colour class and its text escaped. The 'constructor' row
  // guards against a lookup that finds properties inherited from Object.prototype.
  it.each([
    ['pendiente_confirmacion', '<span class="badge badge-warn">pendiente_confirmacion</span>'],
    ['en_ruta', '<span class="badge badge-ok">en_ruta</span>'],
    ['cancelado', '<span class="badge badge-danger">cancelado</span>'],
    ['<raro>', '<span class="badge">&lt;raro&gt;</span>'],
    ['constructor', '<span class="badge">constructor</span>'],
  ])('badgeEstado(%j)', (value, expected) => {
    expect(badgeEstado(value)).toBe(expected);
  });

  // A non-empty alert adds a second, danger-coloured badge after a space, with its quotes escaped;
  // empty, null and undefined alerts add nothing. A missing payment state shows the dash in an
  // uncoloured badge.
  it.each([
    ['aprobado', '', '<span class="badge badge-ok">aprobado</span>'],
    ['en_proceso', null, '<span class="badge badge-info">en_proceso</span>'],
    ['contracargo', undefined, '<span class="badge badge-danger">contracargo</span>'],
    [
      '',
      'El monto "no" coincide',
      '<span class="badge">—</span> <span class="badge badge-danger">El monto &quot;no&quot; coincide</span>',
    ],
    [null, '', '<span class="badge">—</span>'],
  ])('badgePago(%j, %j)', (state, alert, expected) => {
    expect(badgePago(state, alert)).toBe(expected);
  });
});
