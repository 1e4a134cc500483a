// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMarket } from '../../public/mayorista-app.js';
import { emptyListState, liveList, resultCount } from '../../public/mayorista-busqueda.js';
import { carouselRows, liveSections } from '../../public/mayorista-catalogo.js';
import { showAlternatives, showLiveDetail } from '../../public/mayorista-comparacion.js';
import { closeSharedDialog, state } from '../../public/mayorista-estado.js';
import type { LiveOffer, ReferencePriceRow, SupplierProfile } from '../../public/mayorista-registros.js';
import { liveOffer } from '../fixtures/mayorista.js';
import { flush, type PendingRequest, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * The default catalog_count of 3 makes a cell count as having a catalogue; the carousel case
 * overrides it with 0 to get one left out.
 */
const cell = (fields: Partial<SupplierProfile>): SupplierProfile => ({
  seller_id: 's',
  slug: 'x',
  name: 'X',
  price_summary: { catalog_count: 3 },
  ...fields,
});

describe('resultCount', () => {
  // The number of source records appears just when it differs from the number shown: 30 loaded and
  // 24 shown name both, 24 and 24 name one. The search is quoted at the end, also when nothing was
  // found.
  it.each([
    [24, 30, '', '24 productos · 30 registros de origen'],
    [24, 24, '', '24 productos'],
    [24, 30, 'aceite', '24 productos · 30 registros de origen para “aceite”'],
    [0, 0, 'té', '0 productos para “té”'],
  ])('%i of %i with %j reads %j', (shown, loaded, q, line) => {
    expect(resultCount(shown, loaded, q)).toBe(line);
  });
});

describe('emptyListState', () => {
  // With each fact false, a case spells out just the facts it turns on, and the first case gets
  // the plain message for an area without products.
  const none = {
    filtered: false,
    locationRequired: false,
    hasCatalogue: false,
    bankFilterApplied: false,
    hasProfile: false,
  };
  it.each([
    [{}, 'No hay productos para esta zona', 'No encontramos productos disponibles para este CP'],
    [{ locationRequired: true }, 'Elegí tu zona', 'Ingresá tu CP para ver los proveedores'],
    [
      { hasCatalogue: true, hasProfile: true },
      'No hay productos disponibles para esta vista',
      'Hay registros de origen',
    ],
    [{ filtered: true, hasCatalogue: true }, 'No hay productos con estos filtros', 'Probá otra búsqueda'],
    [
      { filtered: true, bankFilterApplied: true },
      'No hay productos con estos filtros',
      'No hay promociones bancarias',
    ],
    // An answer that asks for a location says so, whatever the filters.
    [
      { filtered: true, locationRequired: true, bankFilterApplied: true },
      'Elegí tu zona',
      'Ingresá tu CP para ver los proveedores',
    ],
  ])('%j: %s', (facts, title, text) => {
    const state = emptyListState({ ...none, ...facts });
    expect(state.title).toBe(title);
    // Just the beginning of the text is fixed, so its later wording may change.
    expect(state.text.startsWith(text)).toBe(true);
  });
  // The first two buttons are there in each of these cases. Filters add the one that removes them,
  // but not when a location is still required, because clearing filters would not help there. A
  // known profile adds the last one.
  it.each([
    [{}, ['Revisar mi zona', 'Elegir otro proveedor']],
    [{ filtered: true, locationRequired: true }, ['Revisar mi zona', 'Elegir otro proveedor']],
    [
      { filtered: true, hasProfile: true },
      ['Revisar mi zona', 'Elegir otro proveedor', 'Quitar filtros', 'Ver datos del proveedor'],
    ],
  ])('buttons for %j', (facts, buttons) => {
    expect(emptyListState({ ...none, ...facts }).buttons).toEqual(buttons);
  });
});

describe('carouselRows', () => {
  // Of the fifteen rows, a--2 goes as the second cell of company a, and b goes for its catalogue
  // of 0. Thirteen remain and the cut leaves nine, a--1 and c0 to c7, in the order they were
  // given.
  it('keeps one row per company with a catalogue, at most nine', () => {
    const rows = [
      cell({ slug: 'a--1', company_id: 'a' }),
      cell({ slug: 'a--2', company_id: 'a' }),
      cell({ slug: 'b', company_id: 'b', price_summary: { catalog_count: 0 } }),
      ...Array.from({ length: 12 }, (_, index) => cell({ slug: `c${index}`, company_id: `c${index}` })),
    ];
    const kept = carouselRows(rows).map((row) => row.slug);
    expect(kept).toHaveLength(9);
    expect(kept.slice(0, 2)).toEqual(['a--1', 'c0']);
  });
});

describe('the live filters', () => {
  // The paused offer d appears in no expected list, not even for its own category, so the status
  // is checked along with the filters.
  const offers: LiveOffer[] = [
    liveOffer({ id: 'a', branch_id: 'centro', name: 'Vasos 200 cc', category: 'Hogar y Bazar' }),
    liveOffer({ id: 'b', branch_id: 'oeste', name: 'Tomate', category: 'Frutas y Verduras' }),
    liveOffer({
      id: 'c',
      branch_id: 'oeste',
      name: 'Gaseosa',
      category: 'Bebidas',
      promotion: { bank_conditions: [{ bank_id: 'galicia', valid_from: null, valid_until: null, days: [] }] },
    }),
    liveOffer({ id: 'd', branch_id: 'centro', name: 'Agua', category: 'Bebidas', status: 'paused' }),
  ];
  // The cells tie a slug in the supplier filter to a branch: real_branch_id matches the offer's
  // branch_id, and parent_slug groups both cells under plata.
  const directory = [
    cell({ slug: 'plata--live-centro', parent_slug: 'plata', real_branch_id: 'centro' }),
    cell({ slug: 'plata--live-oeste', parent_slug: 'plata', real_branch_id: 'oeste' }),
  ];
  // The filters are cleared here because a case writes its fields into the shared state, where
  // they would narrow the next case's list.
  beforeEach(() => {
    state.market = { offers, sellers: [] };
    state.directory = directory;
    state.q = '';
    state.category = '';
    state.supplier = '';
    localStorage.clear();
  });
  // The parent slug plata covers both branches, a cell slug just its own, and an unknown slug
  // lists nothing instead of dropping the filter. The category "Hogar" reaches "Hogar y Bazar",
  // and category and search must both match: Bebidas with "gase" leaves c.
  it.each([
    [{}, ['a', 'b', 'c']],
    [{ supplier: 'plata' }, ['a', 'b', 'c']],
    [{ supplier: 'plata--live-oeste' }, ['b', 'c']],
    [{ supplier: 'otra' }, []],
    [{ category: 'Hogar' }, ['a']],
    [{ category: 'Bebidas', q: 'gase' }, ['c']],
  ])('%j lists %j', (fields, ids) => {
    Object.assign(state, fields);
    expect(liveList().map((offer) => offer.id)).toEqual(ids);
  });
  it('the fresh shelf takes the fruit and vegetables category exactly', () => {
    // The slice leaves out the paused offer, since this function is given its offers directly.
    // Tomate goes to the fresh shelf alone and is not repeated on the general one.
    const [general, fresh] = liveSections(offers.slice(0, 3));
    expect(general?.offers?.map((offer) => offer.id)).toEqual(['a', 'c']);
    expect(fresh?.offers?.map((offer) => offer.id)).toEqual(['b']);
  });
});

// ---- on a page: answers that arrive late ---------------------------------------------------------------------

const PAGE = `<header class="app-header"><button id="location-open"><span id="postcode-label"></span></button>
<form id="product-search"><input name="q"></form>
<button id="supplier-open"><span id="selected-supplier"></span><span id="selected-count"></span></button>
<button id="catalog-mode"></button></header>
<main id="app-content"></main>
<dialog id="supplier-dialog"><input id="supplier-query"><div id="supplier-options"></div></dialog>
<dialog id="app-dialog"><div id="app-dialog-content"></div></dialog><p id="app-toast"></p>`;

/**
 * The rows and the profile share this id, and the dialogs are opened with a key made of it, a
 * colon and the sku.
 */
const SELLER = 'aaaaaaaa-0000-4000-8000-000000000001';
const row = (sku: string, name = `Producto ${sku}`): ReferencePriceRow => ({
  seller_id: SELLER,
  sku,
  name,
  price: 12000,
  currency: 'ARS',
  ean: null,
  data: { pack_units: 12, category: 'Almacén' },
});
const profile = cell({
  seller_id: SELLER,
  slug: 'plata',
  parent_slug: 'plata',
  cell_id: SELLER,
  name: 'Plata',
});

/**
 * Requests to other addresses may stand in between, so an index is counted within one path, in the
 * order of sending. The result is a snapshot: call it again after an action that sends more.
 */
function pending(requests: PendingRequest[], path: string): PendingRequest[] {
  return requests.filter((request) => request.url.pathname === path);
}

describe('the demonstration list and dialogs with late answers', () => {
  let requests: PendingRequest[];
  // Markup, address and fetch stub must be ready before startMarket, which draws the page and
  // sends requests. Waiting for the first list request gives each case exactly one list request
  // still unanswered.
  beforeEach(async () => {
    document.body.innerHTML = PAGE;
    history.replaceState(null, '', '/mayorista.html?cp=1617&ejemplos=1&pantalla=buscar');
    requests = stubPendingFetch();
    startMarket();
    await vi.waitFor(() => expect(pending(requests, '/api/proveedor-publico')).toHaveLength(1));
  });
  afterEach(() => vi.unstubAllGlobals());

  const list = () => document.querySelector('[data-product-list]');
  const dialog = () => document.getElementById('app-dialog') as HTMLDialogElement;

  it('an older list answer is dropped when a newer list was asked', async () => {
    const [first] = pending(requests, '/api/proveedor-publico');
    state.q = 'aceite';
    // Clicking the empty category asks for the list again, now with the search just set, while the
    // first request is still open. The newer answer is given first, so the older one arrives last
    // and would win if it were drawn.
    document.querySelector<HTMLElement>('[data-category=""]')?.click();
    await flush();
    const second = pending(requests, '/api/proveedor-publico')[1];
    expect(second?.params.q).toBe('aceite');
    await second?.answer({ profiles: [profile], prices: [row('nuevo')], more: false, nextOffset: 24 });
    await first?.answer({ profiles: [profile], prices: [row('viejo')], more: false, nextOffset: 24 });
    expect(list()?.querySelectorAll('[data-product-ref]')).toHaveLength(1);
    expect(list()?.textContent).toContain('Producto nuevo');
  });

  it('two quick "Ver más productos" ask the same offset once more and append one page', async () => {
    const [first] = pending(requests, '/api/proveedor-publico');
    const page = Array.from({ length: 24 }, (_, index) => row(`p${index}`));
    await first?.answer({ profiles: [profile], prices: page, more: true, nextOffset: 24 });
    const more = document.querySelector<HTMLButtonElement>('[data-more]');
    expect(more?.hidden).toBe(false);
    // Both clicks come before any answer. The offset moves when a page is accepted and not at the
    // click, which is why the two requests ask for 24 and no page is skipped.
    more?.click();
    more?.click();
    await flush();
    const asked = pending(requests, '/api/proveedor-publico').slice(1);
    expect(asked.map((request) => request.params.offset)).toEqual(['24', '24']);
    await asked[0]?.answer({ profiles: [profile], prices: [row('tarde')], more: true });
    await asked[1]?.answer({ profiles: [profile], prices: [row('p24')], more: true });
    // The answer to the first click is dropped and the second adds one row, 24 + 1 = 25.
    expect(list()?.querySelectorAll('[data-product-ref]')).toHaveLength(25);
    expect(list()?.textContent).not.toContain('Producto tarde');
    // The offset grows by the page size, 24 + 24 = 48, although the accepted page held a single
    // row and named no nextOffset.
    expect(state.offset).toBe(48);
    expect(document.querySelector('[data-result-count]')?.textContent).toBe('25 productos');
  });

  it('a comparison answer counts only for the latest product and an open dialog', async () => {
    const [first] = pending(requests, '/api/proveedor-publico');
    await first?.answer({
      profiles: [profile],
      prices: [row('a', 'Aceite'), row('b', 'Yerba')],
      more: false,
    });
    const alternative = { ...row('z', 'Aceite'), seller_id: 'bbbbbbbb-0000-4000-8000-000000000002' };
    // The calls are not awaited, because each settles after an answer that is given further down.
    // The second call makes b the product that the dialog is about.
    void showAlternatives(`${SELLER}:a`);
    void showAlternatives(`${SELLER}:b`);
    const [forA, forB] = pending(requests, '/api/alternativas-producto');
    expect(forA?.params).toMatchObject({ proveedor: SELLER, sku: 'a', cp: '1617' });
    await forB?.answer({ verified: [], possible: [], profiles: [] });
    // The late answer for a carries an alternative, so drawing it would replace the message that b
    // has none.
    await forA?.answer({ verified: [alternative], possible: [], profiles: [] });
    expect(dialog().textContent).toContain('Yerba');
    expect(dialog().textContent).toContain('No hay otros proveedores con presentaciones identificables');

    void showAlternatives(`${SELLER}:a`);
    // Closing comes before the answer, so the answer must neither open the dialog again nor write
    // into it while it is hidden.
    closeSharedDialog();
    const late = pending(requests, '/api/alternativas-producto')[2];
    await late?.answer({ verified: [alternative], possible: [], profiles: [] });
    expect(dialog().open).toBe(false);
    expect(dialog().textContent).not.toContain('Mismo EAN');
  });
});

describe('the live detail with deferred references', () => {
  let requests: PendingRequest[];
  // The offer without a barcode brings its own comparison row, so it can be shown without a
  // request. That row's address is not a web address, which serves the check that no link is made
  // from it.
  const offers = [
    liveOffer({ id: 'con-ean', seller_id: 'plata', ean: '7790895000997', name: 'Gaseosa cola' }),
    liveOffer({
      id: 'sin-ean',
      seller_id: 'plata',
      name: 'Tomate',
      comparison: { ean: '', rows: [{ name: 'Coto', unitPrice: 90, url: 'javascript:alert(1)' }] },
    }),
  ];
  // The page is not started here; the state is filled by hand. With comparisonsDeferred set, the
  // references of an offer with a barcode are asked for when its detail opens.
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    requests = stubPendingFetch();
    state.cp = '1617';
    state.market = {
      offers,
      sellers: [{ id: 'plata', slug: 'distribuidora-del-plata', name: 'Plata' }],
      comparisonsDeferred: true,
    };
  });
  // The dialog is shared between cases, so it is closed before the stubs are removed and an open
  // detail does not carry over.
  afterEach(() => {
    closeSharedDialog();
    vi.unstubAllGlobals();
  });

  it('asks the seller only for an offer with a barcode, and a late answer writes nowhere', async () => {
    void showLiveDetail('sin-ean');
    // The check runs right after the call, with no waiting, so the comparison rows must already be
    // drawn from the offer itself.
    expect(requests).toHaveLength(0);
    // The currency format puts a non-breaking space after the sign; an ordinary space would not
    // match.
    expect(document.getElementById('app-dialog')?.textContent).toContain('Coto · $\u00a090,00 por unidad');
    expect(document.querySelector('#app-dialog a')).toBeNull();

    void showLiveDetail('con-ean');
    expect(document.getElementById('app-dialog')?.textContent).toContain('Consultando referencias…');
    const [asked] = requests;
    // The request names the seller by slug, found through the offer's seller_id, and not by the id
    // itself.
    expect(asked?.params).toEqual({ vendedor: 'distribuidora-del-plata', cp: '1617' });
    // Opening another product while the first request is pending makes its answer stale. Writing
    // it would put the references of the cola under Tomate.
    void showLiveDetail('sin-ean');
    await asked?.answer({
      offers: [
        { id: 'con-ean', comparison: { rows: [{ name: 'Día', unitPrice: 1, url: 'https://dia.example/' }] } },
      ],
    });
    expect(document.getElementById('app-dialog')?.textContent).not.toContain('Día');
    expect(document.getElementById('app-dialog')?.textContent).toContain('Tomate');
  });

  it('fills the block from the answer, with the source link opened apart', async () => {
    void showLiveDetail('con-ean');
    await requests[0]?.answer({
      offers: [
        {
          id: 'con-ean',
          comparison: { rows: [{ name: 'Día', unitPrice: 1234.5, url: 'https://dia.example/p' }] },
        },
      ],
    });
    const link = document.querySelector<HTMLAnchorElement>('[data-live-comparison] a');
    // The price is written the Argentine way: 1234.5 becomes 1.234,50, with two decimals.
    expect(document.querySelector('[data-live-comparison]')?.textContent).toContain(
      'Día · $\u00a01.234,50 por unidad',
    );
    // With a new tab, noopener keeps the opened page from reaching this window, and noreferrer
    // also holds back the referring address.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.getAttribute('target')).toBe('_blank');
  });

  it('a failure says how to retry', async () => {
    void showLiveDetail('con-ean');
    await requests[0]?.fail();
    // The catalogue reader tries once more after a network failure.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await requests[1]?.fail();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-live-comparison]')?.textContent).toBe(
        'No pudimos consultar las referencias. Volvé a abrir el producto para reintentar.',
      ),
    );
  });
});

describe('the demonstration home with late answers', () => {
  let requests: PendingRequest[];
  // The address names no screen, so the home opens and asks for its shelves, unlike the earlier
  // group, whose address names buscar.
  beforeEach(async () => {
    document.body.innerHTML = PAGE;
    history.replaceState(null, '', '/mayorista.html?cp=1617&ejemplos=1');
    requests = stubPendingFetch();
    startMarket();
    await vi.waitFor(() => expect(pending(requests, '/api/inicio-mayorista')).toHaveLength(1));
  });
  afterEach(() => vi.unstubAllGlobals());

  const section = {
    id: 'bebidas',
    title: 'Bebidas para la heladera',
    q: 'gaseosa',
    prices: [row('g1', 'Gaseosa')],
  };

  it('draws the shelves with the provider strip after the first, and the banner takes the shelf’s picture', async () => {
    const [home] = pending(requests, '/api/inicio-mayorista');
    // The picture is in the row's data and not in the section, so the banner has to find it among
    // the products of the shelf.
    const pictured = {
      ...row('g2', 'Gaseosa'),
      data: { pack_units: 8, image_url: '/assets/marketplace/agua.svg' },
    };
    await home?.answer({
      sections: [
        { ...section, prices: [pictured] },
        { ...section, id: 'vacia', prices: [] },
      ],
      profiles: [profile],
    });
    // The section without prices draws no heading, so an empty shelf is left out altogether.
    expect([...document.querySelectorAll('.shelf h2')].map((heading) => heading.textContent)).toEqual([
      'Bebidas para la heladera',
    ]);
    // The selector asks for a direct neighbour: the strip must come immediately after a shelf.
    expect(document.querySelector('.shelf + [data-provider-strip]')).not.toBeNull();
    expect(document.querySelector('[data-discover="gaseosa"] img')?.getAttribute('src')).toContain(
      'agua.svg',
    );
  });

  it('an answer that comes after the buyer left the home draws nothing', async () => {
    const [home] = pending(requests, '/api/inicio-mayorista');
    // The click leaves the home while its request is open, so the answer below belongs to a screen
    // that is gone.
    document.querySelector<HTMLElement>('[data-category="Bebidas"]')?.click();
    expect(state.screen).toBe('buscar');
    await home?.answer({ sections: [section], profiles: [profile] });
    expect(document.querySelector('.shelf')).toBeNull();
    expect(document.querySelector('[data-screen-region="buscar"]')).not.toBeNull();
    // The profiles kept for the list are not the late home's.
    expect(state.profileRows).toEqual([]);
  });

  it('a failure offers to try again', async () => {
    // A 503 is tried once more before the failure is shown, so two failing answers are needed to
    // reach the message.
    await pending(requests, '/api/inicio-mayorista')[0]?.answer({ error: 'Servicio caído' }, 503);
    await vi.waitFor(() => expect(pending(requests, '/api/inicio-mayorista')).toHaveLength(2));
    await pending(requests, '/api/inicio-mayorista')[1]?.answer({ error: 'Servicio caído' }, 503);
    await vi.waitFor(() =>
      expect(document.querySelector('[data-home-shelves]')?.textContent).toContain(
        'No pudimos actualizar las colecciones. Probá nuevamente.',
      ),
    );
    document.querySelector<HTMLElement>('[data-retry-home]')?.click();
    // The count is checked right after the click, so the retry must send its request at once and
    // not after a delay.
    expect(pending(requests, '/api/inicio-mayorista')).toHaveLength(3);
  });
});
