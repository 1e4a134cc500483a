// A DOM from happy-dom on the Node environment: the page's import of the site's own decoder address resolves
// only at run time, where the test puts its stand-in.
import { readdirSync, readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogProduct } from '../../public/catalogo-tipos.js';
import type { Scope } from '../../public/lib/scope.js';
import { expandIncludes } from '../../scripts/build/includes.js';
import { flush, type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * Mock factories are moved above the imports, so the record they write to has to be hoisted as
 * well.
 */
const store = vi.hoisted(() => ({ registered: [] as string[][] }));
// The store draws the cards and owns the cart; here only what the comparator hands it is checked.
vi.mock('../../public/tienda-revision.js', () => ({
  // The data-card mark lets a test tell which product a card was drawn for without relying on the
  // real card's markup.
  productCard: (product: CatalogProduct) =>
    `<article class="product" data-card="${product.id}"><button data-add="${product.id}">Agregar al carrito +</button></article>`,
  registerStorefrontProducts: (products: CatalogProduct[]) => {
    // Each call adds one list of ids, so the record shows how often products were registered as
    // well as which ones.
    store.registered.push(products.map((product) => product.id));
  },
}));

// The decoder is the site's own vendor file, which exists only in a build; each camera test brings its reader.
vi.doMock('/vendor/barcode.js', () => ({ BarcodeDetector: class {} }));

/**
 * The browser globals copied from the happy-dom window into Node; window itself is set separately,
 * to the whole object.
 */
const DOM_GLOBALS = [
  'document',
  'navigator',
  'location',
  'Event',
  'HTMLElement',
  'HTMLFormElement',
  'HTMLInputElement',
  'HTMLButtonElement',
  'HTMLDialogElement',
  'HTMLVideoElement',
] as const;
const dom = new Window({ url: 'http://127.0.0.1:8080/comparador.html' });
// These must stand for the whole run, so do not call vi.unstubAllGlobals between tests here: it
// would take the DOM away too.
for (const name of DOM_GLOBALS) vi.stubGlobal(name, dom[name]);
vi.stubGlobal('window', dom);

/**
 * Loaded dynamically, because a static import would run before the globals above exist.
 */
const { mountComparator, TEXTS } = await import('../../public/comparador.js');

/**
 * Builds the page once from its real sources: partials are keyed by file name without ".html" and
 * put in place of the includes, then the body is cut out. Its own tags are kept, because
 * beforeEach writes it into the html element. Empty script elements are removed so that only mount
 * starts the page.
 */
const PAGE_BODY = (() => {
  const partials = new Map(
    readdirSync('public/_partials').map((file) => [
      file.replace(/\.html$/, ''),
      readFileSync(`public/_partials/${file}`, 'utf8'),
    ]),
  );
  const html = expandIncludes('comparador.html', readFileSync('public/comparador.html', 'utf8'), partials);
  const body = html.slice(html.indexOf('<body'), html.indexOf('</body>') + '</body>'.length);
  return body.replace(/<script\b[^>]*><\/script>/g, '');
})();

/**
 * The formatted price has a non-breaking space after the "$"; an ordinary one looks the same in a
 * failure message but does not match.
 */
const NBSP = '\u00a0';

function product(id: string, price = 1000): CatalogProduct {
  return { id, name: `Producto ${id}`, category: 'Almacén', price };
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const input = () => el('compare-code') as HTMLInputElement;

function submit(code: string): void {
  input().value = code;
  // requestSubmit fires the submit event that the page listens for; submit() would skip it.
  (el('compare-form') as HTMLFormElement).requestSubmit();
}

/**
 * Filled by the fake fetch in the order the page asks, so an index picks one consultation.
 */
let requests: PendingRequest[];
let scope: Scope | null;

beforeEach(() => {
  document.documentElement.innerHTML = `<head></head>${PAGE_BODY}`;
  // A new array is enough, because the mock looks up store.registered at each call.
  store.registered = [];
  requests = stubPendingFetch();
  // Every media query is answered as matching, whatever it asks.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  // Keeps afterEach from stopping an earlier test's scope again when a test mounts nothing.
  scope = null;
});

afterEach(() => {
  scope?.stop();
});

function mount(parts: Parameters<typeof mountComparator>[0] = {}): void {
  // The scope is kept so that afterEach can remove the listeners; the window and document are
  // shared by all the tests.
  scope = mountComparator(parts);
}

describe('consultations', () => {
  it('sends the trimmed code unchanged, a wrong check digit included, and an empty one too', async () => {
    mount();
    // The right last digit would be 3. The page trims the blanks but leaves judging the code to
    // the server, so the wrong digit is sent as it is.
    submit('  3014260019724 ');
    submit('');
    expect(requests.map((request) => [request.url.pathname, request.params])).toEqual([
      ['/api/comparador', { code: '3014260019724' }],
      ['/api/comparador', { code: '' }],
    ]);
    // The second request is the latest one, so its error text is what the status line must show.
    await sent(requests, 1).answer({ error: 'Escribí o escaneá un código de barras.' }, 400);
    expect(el('compare-status').textContent).toBe('Escribí o escaneá un código de barras.');
  });

  it('shows only the latest consultation: the earlier one is aborted and its answer dropped', async () => {
    mount();
    submit('7799481001479');
    submit('7790880001114');
    expect(el('compare-status').textContent).toBe(TEXTS.consulting);
    expect(el('compare-results').hidden).toBe(true);
    expect(el('compare-results').getAttribute('aria-busy')).toBe('true');
    // The second submit aborts the first request, but its answer can still be delivered, as the
    // test does further down.
    expect(sent(requests, 0).init?.signal?.aborted).toBe(true);
    // Answered in reverse order: the newer consultation settles first, then the outdated one
    // arrives and must change nothing.
    await sent(requests, 1).answer({
      exact: null,
      identified: { name: 'Segundo', source: 'Fuente', sourceUrl: 'https://productos.example.org/2' },
      needsDescription: false,
      alternatives: [],
    });
    await sent(requests, 0).answer({ exact: product('primero'), identified: null, alternatives: [] });
    expect(el('compare-identity').textContent).toContain('Segundo');
    expect(el('compare-identity').textContent).not.toContain('primero');
    expect(el('compare-results').hidden).toBe(false);
    expect(el('compare-results').hasAttribute('aria-busy')).toBe(false);
    // One call with an empty list: the newer answer has neither an exact product nor alternatives.
    // Drawing the outdated answer would have added a second list with "primero".
    expect(store.registered).toEqual([[]]);
  });

  // Each row gives an answer, then the heading, text, link and status expected from it. An exact
  // match wins over the identified name but keeps its source link. A source address that is
  // neither http nor https still shows the name, without a link. The status depends on whether
  // there are alternatives, unless a description is needed.
  it.each([
    [
      'an exact match with its source',
      {
        exact: product('yerba', 6490),
        identified: { name: 'Yerba', source: 'Registro', sourceUrl: 'https://productos.example.org/1' },
        alternatives: [{ reason: 'Mismo tipo', unitPrice: 5690, unit: 'kg', product: product('otra') }],
      },
      TEXTS.exactHeading,
      `Producto yerba · Nuestro precio: $${NBSP}6.490,00`,
      'Identificado por código en Registro ↗',
      TEXTS.readyStatus,
    ],
    [
      'an identified code the shop does not sell',
      {
        exact: null,
        identified: { name: 'Té verde', source: 'Base', sourceUrl: 'http://codigos.example.org/7' },
        alternatives: [{ reason: 'Mismo tipo', product: product('te') }],
      },
      TEXTS.identifiedHeading,
      'Té verde',
      'Identificado por código en Base ↗',
      TEXTS.readyStatus,
    ],
    [
      'a code that needs a description',
      { exact: null, identified: null, needsDescription: true, alternatives: [] },
      TEXTS.unknownHeading,
      TEXTS.unknownText,
      null,
      TEXTS.needsDescriptionStatus,
    ],
    [
      'nothing known and no alternatives',
      { exact: null, identified: null, needsDescription: false, alternatives: [] },
      TEXTS.notFoundHeading,
      TEXTS.notFoundText,
      null,
      TEXTS.noAlternativesStatus,
    ],
    [
      'a source that is not a web address',
      {
        exact: null,
        identified: { name: 'Raro', source: 'X', sourceUrl: 'javascript:alert(1)' },
        alternatives: [],
      },
      TEXTS.identifiedHeading,
      'Raro',
      null,
      TEXTS.noAlternativesStatus,
    ],
  ])('%s', async (_case, answer, heading, text, link, status) => {
    mount();
    submit('7799481001479');
    await sent(requests, 0).answer(answer);
    const identity = el('compare-identity');
    expect(identity.querySelector('h2')?.textContent).toBe(heading);
    expect(identity.querySelector('p')?.textContent).toBe(text);
    const anchor = identity.querySelector('a');
    // The rows without a link expect null, and a missing anchor gives undefined, so the two are
    // brought together here.
    expect(anchor?.textContent ?? null).toBe(link);
    if (anchor) {
      expect(anchor.target).toBe('_blank');
      // The source opens in a new tab, which gets neither a handle on this page nor its address.
      expect(anchor.rel).toBe('noopener noreferrer');
    }
    expect(el('compare-status').textContent).toBe(status);
  });

  it('draws the exact card and the alternatives, with a unit price only when there is one', async () => {
    mount();
    submit('7799481001479');
    await sent(requests, 0).answer({
      exact: product('yerba'),
      identified: null,
      alternatives: [
        { reason: 'Mismo <b>tipo</b>', unitPrice: 5690, unit: 'kg', product: product('a') },
        { reason: 'Sin medida', unitPrice: 0, unit: 'kg', product: product('b') },
      ],
      ranking: 'Por precio por kilo',
    });
    expect(el('compare-exact').hidden).toBe(false);
    expect(el('compare-exact').querySelector('[data-card]')?.getAttribute('data-card')).toBe('yerba');
    expect(el('compare-alternatives').hidden).toBe(false);
    expect(el('compare-alternatives-title').textContent).toBe(TEXTS.withExactTitle);
    expect(el('compare-ranking').textContent).toBe('Por precio por kilo');
    const reasons = [...el('compare-options').querySelectorAll('.compare-reason')].map(
      (line) => line.textContent,
    );
    // The tags must appear as plain characters; had the reason been parsed as markup, textContent
    // would read "Mismo tipo". A unit price of 0 leaves out the price and its separator.
    expect(reasons).toEqual([`Mismo <b>tipo</b> · $${NBSP}5.690,00 por kg`, 'Sin medida']);
    // The exact product and the alternatives are registered together in one call, exact first, so
    // every card drawn has its product known to the store.
    expect(store.registered).toEqual([['yerba', 'a', 'b']]);
  });

  it.each([
    [
      'a refusal with its text',
      (r: PendingRequest) => r.answer({ error: 'Código raro.' }, 400),
      'Código raro.',
    ],
    ['a refusal without text', (r: PendingRequest) => r.answer({}, 500), TEXTS.serverFailed],
    ['a network failure', (r: PendingRequest) => r.fail(), TEXTS.consultFailed],
    ['an unreadable answer', (r: PendingRequest) => r.answerText('<html>', 200), TEXTS.consultFailed],
  ])('%s ends in the status line with the results hidden', async (_case, settle, text) => {
    mount();
    submit('7799481001479');
    // A good answer comes first so that results are on screen; the failure after it then has
    // something to hide.
    await sent(requests, 0).answer({ exact: product('x'), identified: null, alternatives: [] });
    submit('7799481001479');
    // Each row settles the second request in its own way: a refusal, a dropped connection or a
    // body that is not JSON.
    await settle(sent(requests, 1));
    expect(el('compare-status').textContent).toBe(text);
    expect(el('compare-results').hidden).toBe(true);
    expect(el('compare-results').hasAttribute('aria-busy')).toBe(false);
  });
});

/**
 * What a camera test holds: the track to check for release, the parts for mount, and the codes
 * each detection will find.
 */
interface FakeCamera {
  track: { stop: ReturnType<typeof vi.fn> };
  parts: Parameters<typeof mountComparator>[0];
  codes: string[][];
}

/**
 * Looks up the video in the current page, so call it inside a test, after beforeEach has written
 * the body and before mount. A given getUserMedia takes the place of the one that grants the
 * stream.
 */
function fakeCamera(getUserMedia?: () => Promise<unknown>): FakeCamera {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => ({}),
    applyConstraints: () => Promise.resolve(),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const video = el('scan-video') as HTMLVideoElement;
  // srcObject is made a plain writable property so that the scanner can attach and clear a fake
  // stream.
  Object.defineProperty(video, 'srcObject', { value: null, writable: true });
  Object.defineProperty(video, 'videoWidth', { value: 1280 });
  Object.defineProperty(video, 'videoHeight', { value: 720 });
  Object.defineProperty(video, 'readyState', { value: 4 });
  video.play = () => Promise.resolve();
  const codes: string[][] = [];
  return {
    track,
    codes,
    parts: {
      mediaDevices: {
        getUserMedia: getUserMedia ?? (() => Promise.resolve(stream)),
      } as unknown as MediaDevices,
      loadReader: async () => ({
        BarcodeDetector: class {
          /**
           * One list per detection, and an empty result once they run out, which leaves the camera
           * open.
           */
          detect = async () => (codes.shift() ?? []).map((rawValue) => ({ rawValue }));
        },
      }),
      createCanvas: () =>
        ({
          getContext: () => ({ drawImage: () => {}, getImageData: () => ({}) }),
        }) as unknown as HTMLCanvasElement,
      // The next pass is dropped instead of queued, so only the first one runs. A test's code must
      // therefore be in the first list.
      schedule: () => 0,
      cancelSchedule: () => {},
    },
  };
}

/** The camera's module comes with the first press: a few turns for it, then for the camera itself. */
async function settleCamera(): Promise<void> {
  // Imports are cached, so this waits for the same module the page asked for. The turns after it
  // cover the chain of promises from permission to first reading.
  await import('../../public/comparador-scanner.js');
  for (let turn = 0; turn < 6; turn++) await flush();
}

describe('the camera', () => {
  it('a code read closes the camera, fills the field and consults it', async () => {
    const camera = fakeCamera();
    // Queued before the button is pressed, because only the first pass will look for it.
    camera.codes.push(['3014260019723']);
    mount(camera.parts);
    el('scan-start').click();
    // Disabled within the click itself, before the module has loaded, so a second press cannot ask
    // for another camera.
    expect((el('scan-start') as HTMLButtonElement).disabled).toBe(true);
    await settleCamera();
    expect((el('scan-panel') as HTMLDialogElement).open).toBe(false);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(input().value).toBe('3014260019723');
    // The test submits nothing here; the page sends this request by itself once the code is read.
    expect(sent(requests, 0).params).toEqual({ code: '3014260019723' });
    expect((el('scan-start') as HTMLButtonElement).disabled).toBe(false);
  });

  // A refusal is recognised by the error's name, and its own message "denied" is not shown. Other
  // errors show their message, and an empty one falls back to the general text.
  it.each([
    [
      'a refused permission',
      Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
      TEXTS.cameraRefused,
    ],
    ['another failure with its text', new Error('Cámara ocupada'), 'Cámara ocupada'],
    ['a failure without text', new Error(''), TEXTS.cameraFailed],
  ])('%s is said in the status line', async (_case, failure, text) => {
    mount(fakeCamera(() => Promise.reject(failure)).parts);
    el('scan-start').click();
    await settleCamera();
    expect(el('compare-status').textContent).toBe(text);
    // The button has to work again after a failure, or the visitor could not retry.
    expect((el('scan-start') as HTMLButtonElement).disabled).toBe(false);
    expect((el('scan-panel') as HTMLDialogElement).open).toBe(false);
  });

  it('hiding the page closes the camera and returning does not reopen it', async () => {
    const camera = fakeCamera();
    mount(camera.parts);
    el('scan-start').click();
    await settleCamera();
    // No codes were queued, so the camera is still open here and hiding the page is what closes
    // it.
    expect((el('scan-panel') as HTMLDialogElement).open).toBe(true);
    // visibilityState cannot be assigned, so an own property covers it; configurable lets the test
    // define it again below. It stays on the shared document afterwards, so the test must end on
    // "visible".
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect((el('scan-panel') as HTMLDialogElement).open).toBe(false);
    expect(camera.track.stop).toHaveBeenCalled();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect((el('scan-panel') as HTMLDialogElement).open).toBe(false);
  });

  it('the close button says the camera closed; leaving the page aborts the consultation', async () => {
    mount(fakeCamera().parts);
    el('scan-start').click();
    await settleCamera();
    el('scan-stop').click();
    // Read before the next submit, which writes its own text into the same status line.
    expect(el('compare-status').textContent).toBe(TEXTS.cameraClosed);
    submit('7799481001479');
    // The consultation is still unanswered, so its signal shows whether leaving the page cancels
    // it.
    window.dispatchEvent(new Event('pagehide'));
    expect(sent(requests, 0).init?.signal?.aborted).toBe(true);
  });

  it('a second start of the page handles each control once', async () => {
    // Never settles, so the page stays in the middle of its request and the number of calls equals
    // the number of click handlers that ran.
    const getUserMedia = vi.fn(() => new Promise(() => {}));
    const { parts } = fakeCamera(getUserMedia);
    mount(parts);
    // Both starts use the same elements, so a listener that survived this stop would send the form
    // twice and ask for the camera twice.
    scope?.stop();
    mount(parts);
    submit('7799481001479');
    expect(requests).toHaveLength(1);
    el('scan-start').click();
    await settleCamera();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });
});
