// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://tendalia.test/catalogo.html", "settings": {"disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEASUREMENT_ACTIVE_EVENT } from '../../public/lib/events.js';
import { removeCookie, setCookie } from '../../public/lib/storage.js';
import { MEASUREMENT_CONSENT_KEY } from '../../public/lib/storage-keys.js';
import { countListeners } from '../fixtures/listeners.js';

/**
 * A type-only import does not load the module, which matters because each test has to import its
 * own instance.
 */
type Medicion = typeof import('../../public/medicion.js');
/**
 * The entries are typed as array-like rather than arrays, so the helpers below convert them before
 * comparing.
 */
type MeasuredWindow = Window & { dataLayer?: ArrayLike<unknown>[]; gtag?: unknown; doNotTrack?: unknown };

const ID = 'G-TEST123';
/**
 * Google Analytics reads this window property, named after the measurement id, and sends nothing
 * for that id while it is true.
 */
const FLAG = `ga-disable-${ID}`;
const EPOCH = 'Thu, 01 Jan 1970 00:00:00 GMT';
const win = window as unknown as MeasuredWindow & Record<string, unknown>;

// The markup documented at the top of the module, exactly as the pages carry it.
const CONSENT_MARKUP = (() => {
  // Takes the markup from the comment in the module source: the comment signs are stripped from
  // each line and the lines between the two markers, both included, are kept. The marker lines
  // must stay exactly as written, because they are matched whole.
  const source = readFileSync(resolve(import.meta.dirname, '../../public/medicion.ts'), 'utf8');
  const lines = source.split('\n').map((line) => line.replace(/^\/\/ ?/, ''));
  const start = lines.indexOf('<!-- consent -->');
  const end = lines.indexOf('<!-- /consent -->');
  return lines.slice(start, end + 1).join('\n');
})();

let medicion: Medicion;
let fetchMock: ReturnType<typeof vi.fn>;
let listeners: ReturnType<typeof countListeners>;
let activations = 0;
/**
 * Kept as a named function so that afterEach can remove the very listener that beforeEach added.
 */
const countActivation = () => {
  activations++;
};

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A fresh module instance on this page, with the configuration answer given. */
async function load(answer: () => Response = () => json({ measurementId: ID })): Promise<Medicion> {
  // The answer is built anew on each call because the body of a Response can be read only once.
  fetchMock = vi.fn(async () => answer());
  vi.stubGlobal('fetch', fetchMock);
  // Without the reset the import would return the cached module, and its configuration and consent
  // state would leak from one test into the next.
  vi.resetModules();
  medicion = await import('../../public/medicion.js');
  await medicion.initMeasurement();
  return medicion;
}

/**
 * The cast hides a null, so a missing id surfaces as a TypeError at the point of use.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const click = (id: string) => el(id).click();
const banner = () => el('consent');
const dialog = () => el('privacy') as HTMLDialogElement;
/**
 * The page options in the header keep script files from being fetched, so a tag script is just an
 * element in the head whose address can be read.
 */
const tagScripts = () => [...document.head.querySelectorAll('script')].map((script) => script.src);
/**
 * Each entry becomes a plain array so that toEqual can compare it; a missing dataLayer counts as
 * no commands.
 */
const commands = () => (win.dataLayer ?? []).map((entry) => Array.from(entry));
const events = (name: string) =>
  commands().filter((command) => command[0] === 'event' && command[1] === name);

/**
 * The property is defined on the navigator object itself and is configurable, so afterEach can
 * delete it and uncover whatever the environment provides.
 */
function setNavigator(name: string, value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

beforeEach(() => {
  document.head.innerHTML = '';
  document.title = 'Catálogo | Tendalia';
  document.body.innerHTML = `${CONSENT_MARKUP}
    <footer><button type="button" id="privacy-settings">Privacidad y medición</button>
    <a href="#" data-track="instagram"><span id="instagram">Instagram</span></a></footer>`;
  localStorage.clear();
  // Cookies outlive a test because the document is shared, so the names the tests write are
  // removed one by one.
  for (const name of ['_ga', '_ga_TEST123', '_gid', 'tl_theme']) removeCookie(name);
  delete win.dataLayer;
  delete win.gtag;
  // The flag name contains the measurement id, and a test may use another id, so the flags are
  // found by prefix.
  for (const key of Object.keys(win).filter((name) => name.startsWith('ga-disable-'))) delete win[key];
  // Some tests add a query or a hash to the address; this puts the plain page back without a
  // navigation.
  history.replaceState(null, '', '/catalogo.html');
  activations = 0;
  // Counting starts before the test imports the module, so the click listeners it adds are
  // included.
  listeners = countListeners();
  document.addEventListener(MEASUREMENT_ACTIVE_EVENT, countActivation);
});

afterEach(() => {
  // Each test loads its own module instance; the earlier ones must not hear this page any more.
  medicion?.stopMeasurement();
  document.removeEventListener(MEASUREMENT_ACTIVE_EVENT, countActivation);
  // Proves that stopping removes the click handling. A listener left behind would answer the
  // clicks of the next test and double its events.
  expect(listeners.count(document, 'click')).toBe(0);
  // Deleting these own properties undoes setNavigator; the referrer below is put back the same
  // way.
  for (const name of ['globalPrivacyControl', 'doNotTrack']) Reflect.deleteProperty(navigator, name);
  Reflect.deleteProperty(document, 'referrer');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('markup', () => {
  it('carries the banner and dialog texts and controls', () => {
    document.body.innerHTML = CONSENT_MARKUP;
    // The texts wrap over several source lines, so runs of whitespace are reduced to one space
    // before comparing.
    const text = (id: string) => el(id).textContent?.replace(/\s+/g, ' ').trim();
    // The markup itself starts hidden, so the banner stays out of sight until the module decides
    // to show it.
    expect(banner().hidden).toBe(true);
    expect(banner().querySelector('strong')?.textContent).toBe('Queremos mejorar tu experiencia.');
    expect(banner().querySelector('p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Queremos mejorar tu experiencia. Con tu permiso medimos visitas y el recorrido de compra. ' +
        'No enviamos tu nombre, teléfono ni pedido a Analytics.',
    );
    expect(
      ['privacy-info', 'consent-no', 'consent-yes', 'privacy-title', 'privacy-accept', 'privacy-reject'].map(
        text,
      ),
    ).toEqual([
      'Más información',
      'Continuar sin medición',
      'Aceptar medición',
      'Privacidad y medición',
      'Activar medición',
      'Desactivar medición',
    ]);
    expect(el('privacy-close').getAttribute('aria-label')).toBe('Cerrar privacidad');
    expect(dialog().tagName).toBe('DIALOG');
    expect(dialog().querySelectorAll('p')).toHaveLength(4);
  });
});

describe('start-up', () => {
  // Imitates a browser that denies storage: the access throws a SecurityError rather than
  // returning null.
  const blocked = () => {
    throw new DOMException('El almacenamiento está bloqueado', 'SecurityError');
  };
  // A case without an answer gets a valid measurement id, so its outcome depends on the stored
  // choice and the privacy signals alone.
  const cases: {
    name: string;
    answer?: () => Response;
    prepare?: () => void;
    bannerShown: boolean;
    measured: boolean;
  }[] = [
    { name: 'no choice yet', bannerShown: true, measured: false },
    {
      name: 'accepted earlier',
      prepare: () => localStorage.setItem(MEASUREMENT_CONSENT_KEY, 'si'),
      bannerShown: false,
      measured: true,
    },
    {
      name: 'refused earlier',
      prepare: () => localStorage.setItem(MEASUREMENT_CONSENT_KEY, 'no'),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'an unknown stored value',
      // A value other than the two known ones counts as no choice, so the visitor is asked again.
      prepare: () => localStorage.setItem(MEASUREMENT_CONSENT_KEY, 'quizás'),
      bannerShown: true,
      measured: false,
    },
    {
      name: 'storage that cannot be read',
      // If the choice cannot be read, the visitor is neither asked nor measured.
      prepare: () =>
        vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked, removeItem: blocked }),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'no measurement id',
      answer: () => json({ card: { enabled: true } }),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'an empty measurement id',
      // Spaces alone count as no id, so there is nothing to ask permission for.
      answer: () => json({ measurementId: '  ' }),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'a failing configuration',
      answer: () => json({ error: 'Caído' }, 503),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'an unreadable configuration',
      // The status is 200 here, but the body is not JSON, so it is the parsing that fails.
      answer: () => new Response('<html>'),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'Global Privacy Control with an earlier acceptance',
      // The browser signal outweighs a stored acceptance at start-up: no tag, no page view and no
      // banner.
      prepare: () => {
        localStorage.setItem(MEASUREMENT_CONSENT_KEY, 'si');
        setNavigator('globalPrivacyControl', true);
      },
      bannerShown: false,
      measured: false,
    },
    {
      name: 'Do Not Track in the navigator',
      prepare: () => setNavigator('doNotTrack', '1'),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'Do Not Track on the window',
      prepare: () => vi.stubGlobal('doNotTrack', '1'),
      bannerShown: false,
      measured: false,
    },
    {
      name: 'Do Not Track switched off',
      // The value '0' is not a refusal, so the visitor is asked as usual.
      prepare: () => setNavigator('doNotTrack', '0'),
      bannerShown: true,
      measured: false,
    },
  ];

  it.each(cases)('$name', async ({ answer, prepare, bannerShown, measured }) => {
    // Stored choices and signals have to be in place before loading, because start-up reads them.
    prepare?.();
    await load(answer);
    expect(banner().hidden).toBe(!bannerShown);
    expect(tagScripts()).toHaveLength(measured ? 1 : 0);
    expect(events('page_view')).toHaveLength(measured ? 1 : 0);
    expect(activations).toBe(measured ? 1 : 0);
    // The configuration is requested once in each case, even after a refusal or with a privacy
    // signal set.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('asks for the configuration once however often it is started', async () => {
    // The stored acceptance sends one page view at start-up and the click sends another, which
    // makes 2; a second click listener would make it 3.
    localStorage.setItem(MEASUREMENT_CONSENT_KEY, 'si');
    await load();
    await medicion.initMeasurement();
    click('consent-yes');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/config');
    // One listener: the acceptance counts once.
    expect(events('page_view')).toHaveLength(2);
  });
});

describe('accepting', () => {
  it('stores the choice, sets the tag up and reports the page', async () => {
    Object.defineProperty(document, 'referrer', {
      value: 'https://buscador.example/resultados?q=arroz+integral#arriba',
      configurable: true,
    });
    // The search words and the hash must not reach Analytics, while utm_source should, but as a
    // campaign field.
    history.replaceState(null, '', '/catalogo.html?q=yerba&utm_source=newsletter#carrito');
    await load();
    // Before consent not even the script element exists, so nothing is requested from the tag's
    // server.
    expect(tagScripts()).toEqual([]);

    click('consent-yes');

    expect(localStorage.getItem(MEASUREMENT_CONSENT_KEY)).toBe('si');
    expect(banner().hidden).toBe(true);
    expect(tagScripts()).toEqual([
      expect.stringMatching(new RegExp(`/gtag/js\\?id=${encodeURIComponent(ID)}$`)),
    ]);
    expect((document.head.querySelector('script') as HTMLScriptElement).async).toBe(true);
    const [js, config, pageView] = commands();
    expect(js?.[0]).toBe('js');
    expect(js?.[1]).toBeInstanceOf(Date);
    // send_page_view is off because the module sends its own page_view next; otherwise the visit
    // would count twice. The location loses its query and hash, and the referrer is cut to its
    // origin, which drops the search for arroz integral.
    expect(config).toEqual([
      'config',
      ID,
      {
        send_page_view: false,
        page_location: 'https://tendalia.test/catalogo.html',
        page_referrer: 'https://buscador.example',
        campaign_source: 'newsletter',
      },
    ]);
    expect(pageView).toEqual([
      'event',
      'page_view',
      { page_location: 'https://tendalia.test/catalogo.html', page_title: 'Catálogo | Tendalia' },
    ]);
    // The flag is written as false rather than left unset, which also clears an earlier refusal.
    expect(win[FLAG]).toBe(false);
    expect(activations).toBe(1);
  });

  it('sends an empty referrer when there is none', async () => {
    await load();
    click('consent-yes');
    expect(commands()[1]?.[2]).toMatchObject({ page_referrer: '' });
  });

  const long = 'a'.repeat(80);
  // A value of 80 characters passes and one of 81 is dropped whole, not shortened. A slash or an
  // accented letter also drops it, while dots, underscores, hyphens and spaces pass; the plus sign
  // decodes to a space. Parameters outside the campaign set are ignored.
  it.each([
    { query: `utm_source=${long}`, fields: { campaign_source: long } },
    { query: `utm_source=${long}b`, fields: {} },
    { query: 'utm_source=socio%2Fnorte', fields: {} },
    { query: 'utm_campaign=liquidaci%C3%B3n', fields: {} },
    { query: 'utm_source=', fields: {} },
    {
      query: 'utm_source=mail.v2&utm_medium=correo_semanal&utm_campaign=vuelta+al-cole',
      fields: {
        campaign_source: 'mail.v2',
        campaign_medium: 'correo_semanal',
        campaign_campaign: 'vuelta al-cole',
      },
    },
    { query: 'utm_term=leche&source=mail', fields: {} },
  ])('campaign fields of ?$query', async ({ query, fields }) => {
    history.replaceState(null, '', `/catalogo.html?${query}`);
    await load();
    click('consent-yes');
    const config = commands()[1]?.[2] as Record<string, unknown>;
    // The other fields of the config command are filtered out, so a campaign field that should
    // have been dropped shows up as a difference.
    const campaign = Object.fromEntries(
      Object.entries(config).filter(([key]) => key.startsWith('campaign_')),
    );
    expect(campaign).toEqual(fields);
  });

  it('encodes the id in the tag address', async () => {
    // A space and an ampersand become %20 and %26; unescaped, the ampersand would end the id
    // parameter early.
    await load(() => json({ measurementId: 'G-A B&C' }));
    click('consent-yes');
    expect(tagScripts()[0]).toMatch(/\/gtag\/js\?id=G-A%20B%26C$/);
  });
});

describe('refusing', () => {
  it('switches the tag off and expires every analytics cookie three ways', async () => {
    await load();
    click('consent-yes');
    for (const [name, value] of [
      ['_ga', 'GA1.1.42'],
      ['_ga_TEST123', 'GS1.1'],
      ['_gid', 'GA1.1.7'],
      ['tl_theme', 'dark'],
    ] as const) {
      setCookie(name, value);
    }
    // The spy is set after the cookies are written, so it records only the writes caused by the
    // refusal. It still passes them on, which is why the cookies really disappear below.
    const writes = vi.spyOn(document, 'cookie', 'set');

    click('consent-no');

    expect(localStorage.getItem(MEASUREMENT_CONSENT_KEY)).toBe('no');
    expect(win[FLAG]).toBe(true);
    // A browser removes a cookie only when the domain matches the one it was set with, and that
    // cannot be read back. Each name is therefore expired without a domain, with the host and with
    // the dotted host: 2 names give 6 writes, in this order.
    expect(writes.mock.calls.map(([text]) => text)).toEqual(
      ['_ga', '_ga_TEST123'].flatMap((name) => [
        `${name}=; Path=/; Max-Age=0; Expires=${EPOCH}`,
        `${name}=; Path=/; Domain=tendalia.test; Max-Age=0; Expires=${EPOCH}`,
        `${name}=; Path=/; Domain=.tendalia.test; Max-Age=0; Expires=${EPOCH}`,
      ]),
    );
    // The names _gid and tl_theme match neither _ga nor _ga_TEST123 and keep their values.
    expect(document.cookie).toBe('_gid=GA1.1.7; tl_theme=dark');

    // The commands sent before the refusal stay in the dataLayer, so the check is that their
    // number does not grow.
    const before = commands().length;
    medicion.track('view_catalog');
    expect(commands()).toHaveLength(before);
  });

  it('sets the tag up once when the visitor accepts, refuses and accepts again', async () => {
    await load();
    click('consent-yes');
    click('consent-no');
    click('privacy-settings');
    click('privacy-accept');

    expect(tagScripts()).toHaveLength(1);
    // One js and one config command in total: the second acceptance reuses the tag already set up.
    // The page view and the activation event are repeated for each acceptance, hence 2 of each.
    expect(commands().filter(([name]) => name === 'config' || name === 'js')).toHaveLength(2);
    expect(events('page_view')).toHaveLength(2);
    expect(activations).toBe(2);
    expect(win[FLAG]).toBe(false);
    expect(localStorage.getItem(MEASUREMENT_CONSENT_KEY)).toBe('si');
  });

  // The refusal is stored even without an id, but no flag can be set because its name needs the
  // id.
  it('before any acceptance loads nothing and sets no flag without an id', async () => {
    await load(() => json({}));
    click('privacy-settings');
    click('privacy-reject');
    expect(localStorage.getItem(MEASUREMENT_CONSENT_KEY)).toBe('no');
    expect(Object.keys(win).filter((key) => key.startsWith('ga-disable-'))).toEqual([]);
    expect(win.dataLayer).toBeUndefined();
  });
});

describe('privacy dialog', () => {
  it.each(['privacy-info', 'privacy-settings'])(
    '%s opens it and its close button closes it',
    async (opener) => {
      await load();
      click(opener);
      expect(dialog().open).toBe(true);
      click('privacy-close');
      expect(dialog().open).toBe(false);
      // Closing the dialog is not a choice: nothing is stored and the banner keeps asking.
      expect(localStorage.getItem(MEASUREMENT_CONSENT_KEY)).toBeNull();
      expect(banner().hidden).toBe(false);
    },
  );

  // The dialog buttons have the same effect as those of the banner, including hiding it, although
  // the dialog was opened from there.
  it.each([
    { button: 'privacy-accept', stored: 'si', pageViews: 1 },
    { button: 'privacy-reject', stored: 'no', pageViews: 0 },
  ])('$button chooses, closes the dialog and hides the banner', async ({ button, stored, pageViews }) => {
    await load();
    click('privacy-info');
    click(button);
    expect(dialog().open).toBe(false);
    expect(banner().hidden).toBe(true);
    expect(localStorage.getItem(MEASUREMENT_CONSENT_KEY)).toBe(stored);
    expect(events('page_view')).toHaveLength(pageViews);
  });

  // Consent alone does not start measurement; without an id no tag, dataLayer or activation event
  // appears.
  it('without a measurement id "Activar medición" measures nothing', async () => {
    await load(() => json({ measurementId: '' }));
    click('privacy-settings');
    click('privacy-accept');
    medicion.track('view_catalog');
    expect(win.dataLayer).toBeUndefined();
    expect(tagScripts()).toEqual([]);
    expect(activations).toBe(0);
  });

  // The signal blocks the automatic start, but a deliberate click in the dialog overrides it for
  // this page. Direct track calls are then sent, while the click on the data-track link is not
  // reported.
  it('with Global Privacy Control an explicit acceptance still measures this page, without click tracking', async () => {
    setNavigator('globalPrivacyControl', true);
    await load();
    click('privacy-settings');
    click('privacy-accept');
    expect(tagScripts()).toHaveLength(1);
    expect(events('page_view')).toHaveLength(1);
    medicion.track('view_catalog');
    expect(events('view_catalog')).toHaveLength(1);
    click('instagram');
    expect(events('cta_click')).toEqual([]);
  });

  it('an acceptance made before the configuration answers applies once it does', async () => {
    // The test cannot use load, which waits for start-up to finish. Here fetch returns a promise
    // that stays open, and its resolve function is kept so that the test chooses when the
    // configuration arrives.
    let answer: (response: Response) => void = () => {};
    fetchMock = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetchMock);
    vi.resetModules();
    medicion = await import('../../public/medicion.js');
    const started = medicion.initMeasurement();
    click('privacy-settings');
    click('privacy-accept');
    // The acceptance is already made, but there is no id yet to build the tag address from.
    expect(tagScripts()).toEqual([]);
    answer(json({ measurementId: ID }));
    // Waiting for start-up lets the module read the answer and apply the pending acceptance before
    // the checks.
    await started;
    expect(tagScripts()).toHaveLength(1);
    expect(events('page_view')).toHaveLength(1);
    expect(banner().hidden).toBe(true);
  });
});

describe('track', () => {
  it('sends events only while measurement is on', async () => {
    await load();
    medicion.track('view_catalog');
    // An event tracked before consent is dropped, not queued: the last two commands below are the
    // later calls.
    expect(win.dataLayer).toBeUndefined();
    click('consent-yes');
    medicion.track('select_category', { category: 'Almacén' });
    medicion.track('view_catalog');
    // An event without parameters is sent with an empty object, so each event command has three
    // parts.
    expect(commands().slice(-2)).toEqual([
      ['event', 'select_category', { category: 'Almacén' }],
      ['event', 'view_catalog', {}],
    ]);
  });

  it('never fails its caller', async () => {
    await load();
    click('consent-yes');
    // Replacing push on this one array makes the next event throw inside track, which has to
    // swallow the error so that a failed measurement cannot interrupt a purchase step.
    (win.dataLayer as unknown as { push: () => never }).push = () => {
      throw new Error('la etiqueta falló');
    };
    expect(() => medicion.track('view_catalog')).not.toThrow();
  });

  it('reports clicks inside data-track elements as cta_click once measuring', async () => {
    await load();
    // This click comes before consent and is never reported, so one event is expected from two
    // clicks.
    click('instagram');
    click('consent-yes');
    click('instagram');
    // The click lands on the span inside the link, so the module has to look upwards for
    // data-track; the attribute's value becomes cta.
    expect(events('cta_click')).toEqual([['event', 'cta_click', { cta: 'instagram' }]]);
  });

  it('builds analytics items from products', async () => {
    await load();
    const product = {
      id: 'p-17',
      name: 'Yerba mate 1 kg',
      category: 'Almacén',
      price: 4890.5,
      brand: 'Playadito',
    };
    // The brand is not carried over: toEqual would fail on an extra item field with a value.
    expect(medicion.analyticsItem(product)).toEqual({
      item_id: 'p-17',
      item_name: 'Yerba mate 1 kg',
      item_category: 'Almacén',
      price: 4890.5,
    });
  });
});
