// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverStopDetail } from '../../public/reparto-modelo.js';
import { countListeners } from '../fixtures/listeners.js';

const PAGE = readFileSync('public/reparto.html', 'utf8');
/**
 * Script tags are cut out so the markup alone enters the test document; `startPage` imports the
 * module at a moment the test controls.
 */
const BODY = (PAGE.match(/<body[^>]*>([\s\S]*)<\/body>/)?.[1] ?? '').replace(
  /<script[\s\S]*?<\/script>/g,
  '',
);

/**
 * The defaults describe a paid stop on its way with no receipt, one that can still be delivered or
 * reported. The empty route name matters too, as one test expects a heading for it.
 */
function stop(fields: Partial<DriverStopDetail> = {}): DriverStopDetail {
  return {
    id: 'TL-1',
    position: 1,
    recipient: 'Lucía Fernández',
    address: 'Gorriti 4920, CABA (1414)',
    city: 'CABA',
    route: '',
    state: 'en_ruta',
    paid: true,
    canResume: false,
    receipt: null,
    location: null,
    phone: '+54 9 11 5263-4411',
    notes: '',
    slot: 'Mañana 10-14 hs',
    lines: [{ name: 'Yerba', quantity: 1 }],
    total: 1000,
    ...fields,
  };
}

interface Call {
  path: string;
  body: unknown;
}

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

let calls: Call[];
/**
 * The fetch stub reads this when called, so a test may replace the list between two loads.
 */
let stops: DriverStopDetail[];
let running: { stopDispatch(): void } | null = null;

/**
 * Thirty zero-delay timers give chained fetches and renders time to finish. It waits for no
 * particular condition, so a longer chain in the page could need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Importing the module already starts the page, so the body and the fetch stub must be in place
 * first. The module is kept in `running` for `afterEach` to stop.
 */
async function startPage() {
  const module = await import('../../public/reparto.js');
  running = module;
  await settle();
  return module;
}

beforeEach(() => {
  // Without a module reset the import would return the cached instance, with the state left by the
  // previous test.
  vi.resetModules();
  document.body.innerHTML = BODY;
  // The open-detail flag sits on the body element itself, so replacing its inner HTML does not
  // clear it.
  delete document.body.dataset.detail;
  calls = [];
  stops = [stop(), stop({ id: 'TL-2', position: 2, recipient: 'María Peña', paid: false })];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (path: string, init?: RequestInit) => {
      const body = init?.body ? JSON.parse(String(init.body)) : undefined;
      calls.push({ path, body });
      if (path === '/api/cuenta/me') {
        return answer(200, { session: { role: 'repartidor', name: 'Diego Sosa' } });
      }
      // The question mark separates loading the list from posting an action, which goes to the
      // bare path below.
      if (path.startsWith('/api/reparto?')) return answer(200, { driver: { name: 'Diego Sosa' }, stops });
      if (path === '/api/reparto') {
        // Whatever order was posted, the answer is the first stop with an incident receipt, so
        // tests that post act on TL-1. `stops` itself stays unchanged, and a later list load would
        // show TL-1 without the receipt.
        const changed = { ...stops[0], receipt: { id: '1', status: 'issue', reason: body.reason } };
        return answer(200, { stop: changed });
      }
      return answer(404, { error: 'No' });
    }),
  );
});

afterEach(() => {
  // The page is stopped while the stub is still installed, before the real fetch returns.
  running?.stopDispatch();
  running = null;
  vi.unstubAllGlobals();
  // Puts back the `navigator.onLine` getter that the offline test replaces.
  vi.restoreAllMocks();
});

const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

describe('the driver page module', () => {
  it('started twice handles a filter click and a connection change once', async () => {
    // Counting has to begin before the page loads, or the listeners of the first start would be
    // missed.
    const listeners = countListeners();
    const { startDispatch } = await startPage();
    // This is the second start, as the import made the first. Both counts below must still be 1.
    startDispatch();
    await settle();
    expect(listeners.count(document, 'click')).toBe(1);
    expect(listeners.count(window, 'offline')).toBe(1);
    const loads = calls.filter((call) => call.path.startsWith('/api/reparto?')).length;
    click('button[data-filter="pending"]');
    expect(document.querySelector('#route-results')?.textContent).toBe('2 de 2 paradas');
    // An unchanged count shows that filtering works on the list already loaded and sends no
    // request.
    expect(calls.filter((call) => call.path.startsWith('/api/reparto?')).length).toBe(loads);
  });

  it('refuses a delivery at once while offline, and sends nothing', async () => {
    await startPage();
    // The getter and the event are both needed: dispatching the event alone would leave `onLine`
    // reporting its old value.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(document.querySelector('#connection-state')?.getAttribute('data-online')).toBe('false');
    expect(document.querySelector('#connection-state')?.textContent).toBe('Sin conexión');
    click('button[data-stop="TL-1"]');
    // Counted after the detail is open, so that only requests caused by the deliver button would
    // show.
    const before = calls.length;
    click('#stop-deliver');
    await settle();
    expect(document.querySelector('#stop-status')?.textContent).toBe(
      'Necesitás conexión para registrar la entrega.',
    );
    // The refusal comes before any dialog opens, so the driver is not asked to confirm something
    // that cannot be sent.
    expect(document.querySelector('dialog')).toBeNull();
    expect(calls.length).toBe(before);
  });

  it('keeps the typed incident detail across a new list, and shows the rule error in the form', async () => {
    await startPage();
    click('button[data-stop="TL-1"]');
    expect(document.body.dataset.detail).toBe('true');
    const area = document.querySelector('#incident-detail') as HTMLTextAreaElement;
    // Three characters, below the minimum of five, so the same text serves to test both the
    // refresh and the rule error.
    area.value = 'abc';
    (document.querySelector('input[value="Otro motivo"]') as HTMLInputElement).checked = true;
    click('#route-refresh');
    await settle();
    // The area is queried again because a new list may have rebuilt the form, leaving the earlier
    // reference detached.
    expect((document.querySelector('#incident-detail') as HTMLTextAreaElement).value).toBe('abc');
    (document.querySelector('#stop-incident') as HTMLFormElement).requestSubmit();
    await settle();
    expect(document.querySelector('#incident-status')?.textContent).toBe(
      'Agregá al menos 5 caracteres de detalle.',
    );
    // The short text is refused in the page, before any request.
    expect(calls.some((call) => call.path === '/api/reparto')).toBe(false);
    (document.querySelector('#incident-detail') as HTMLTextAreaElement).value = 'Nadie en casa';
    (document.querySelector('#stop-incident') as HTMLFormElement).requestSubmit();
    await settle();
    // The reason joins the chosen option and the typed detail. The radio is not checked again
    // after the refresh, so this also shows that the choice survived. Being the last call, the
    // post is not followed by a reload of the list.
    expect(calls.at(-1)).toEqual({
      path: '/api/reparto',
      body: { action: 'incident', order: 'TL-1', reason: 'Otro motivo: Nadie en casa' },
    });
    // The form disappears and the row changes group on the strength of the posted answer alone, as
    // no new list was fetched.
    expect(document.querySelector('#stop-incident')).toBeNull();
    expect(document.querySelector('.stop-row[data-group="issue"]')?.textContent).toContain('Incidencia');
  });

  it('names a route without name "Mi ruta", and the Próxima view opens the next deliverable stop', async () => {
    await startPage();
    expect([...document.querySelectorAll('#route-stops h3')].map((heading) => heading.textContent)).toEqual([
      'Mi ruta',
    ]);
    // TL-1 is first in position and has no receipt, so it is the one opened, and its row is marked
    // as selected.
    click('#dispatch-nav button[data-view="next"]');
    expect(
      document.querySelector('#dispatch-nav button[data-view="next"]')?.getAttribute('aria-current'),
    ).toBe('page');
    expect(document.body.dataset.detail).toBe('true');
    expect(document.querySelector('#stop-detail-title')?.textContent).toBe('Lucía Fernández');
    expect(document.querySelector('.stop-row[data-selected="true"]')?.textContent).toContain('Parada 1');
    // Going back to the route closes the detail, and the panel returns to its next-delivery
    // heading.
    click('#dispatch-nav button[data-view="route"]');
    expect(document.body.dataset.detail).toBeUndefined();
    expect(document.querySelector('#stop-detail h2')?.textContent).toBe('Tu próxima entrega');
  });

  it('shows the sign-in card with the server’s text when a refused session acts on a stop', async () => {
    const refused = 'Tu acceso al reparto no está habilitado. Consultá con la administración.';
    await startPage();
    click('button[data-stop="TL-1"]');
    const fetcher = fetch as unknown as ReturnType<typeof vi.fn>;
    // Replaced only after the page has loaded signed in, so the refusal hits an action in progress
    // and not the first session check.
    fetcher.mockImplementation(async () => answer(403, { error: refused }));
    (document.querySelector('input[value="Otro motivo"]') as HTMLInputElement).checked = true;
    // The detail is long enough to pass the form's own rule; otherwise no request would go out and
    // no 403 would come back.
    (document.querySelector('#incident-detail') as HTMLTextAreaElement).value = 'Nadie en casa';
    (document.querySelector('#stop-incident') as HTMLFormElement).requestSubmit();
    await settle();
    expect((document.querySelector('#dispatch-login') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('#dispatch-workspace') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('#dispatch-login-text')?.textContent).toBe(refused);
    // Losing the session also closes the open detail and replaces the driver's name in the header.
    expect(document.body.dataset.detail).toBeUndefined();
    expect(document.querySelector('#driver-name')?.textContent).toBe('Acceso de repartidores');
  });

  it('shows the sign-in card to another role with its own line', async () => {
    // Overrides the stub from `beforeEach` before the page starts. The session check succeeds with
    // 200, so it is the role alone that keeps the workspace hidden, and the text is the page's
    // own, since the answer carries no error.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer(200, { session: { role: 'cliente', name: 'Lucía' } })),
    );
    await startPage();
    expect((document.querySelector('#dispatch-login') as HTMLElement).hidden).toBe(false);
    expect((document.querySelector('#dispatch-workspace') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('#dispatch-login-text')?.textContent).toBe(
      'Esta página es para repartidores. Ingresá con el email de Google que habilitó la administración.',
    );
  });
});
