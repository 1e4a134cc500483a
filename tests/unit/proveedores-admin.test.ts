// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  outwardLink,
  pageLabel,
  presentationText,
  renderProveedores,
  sourceStockText,
  supplierCatalogCounts,
} from '../../public/admin/js/proveedores-admin.js';
import { type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

describe('supplierCatalogCounts', () => {
  it.each([
    ['only count 12', { count: 12 }, { source: 12, priced: 12, visible: 12, pending: 0 }],
    [
      'source as the text 7.9',
      { source_catalog_count: '7.9' },
      { source: 7, priced: 0, visible: 0, pending: 0 },
    ],
    ['catalog_count −3', { catalog_count: -3 }, { source: 0, priced: 0, visible: 0, pending: 0 }],
    [
      'source null, catalog 5',
      { source_catalog_count: null, catalog_count: 5 },
      { source: 5, priced: 0, visible: 5, pending: 0 },
    ],
    [
      'source "abc" does not fall through',
      { source_catalog_count: 'abc', catalog_count: 9 },
      { source: 0, priced: 0, visible: 9, pending: 0 },
    ],
    ['no summary', undefined, { source: 0, priced: 0, visible: 0, pending: 0 }],
    [
      'infinite pending',
      { pending_wholesale_presentations: Number.POSITIVE_INFINITY },
      { source: 0, priced: 0, visible: 0, pending: 0 },
    ],
  ])('%s', (_name, summary, counts) => {
    expect(supplierCatalogCounts(summary)).toEqual(counts);
  });
});

describe('outward links', () => {
  it.each([
    ['https://del-plata.example/sucursales', 'https://del-plata.example/sucursales'],
    ['http://del-plata.example/', null],
    ['https://user:clave@del-plata.example/', null],
    ['javascript:alert(1)', null],
    ['/catalogo.html', null],
    ['', null],
  ])('%s', (address, href) => {
    const markup = outwardLink(address, 'Fuente');
    if (href === null) expect(markup).toBe('');
    else {
      expect(markup).toContain(`href="${href}"`);
      expect(markup).toContain('rel="noopener noreferrer"');
      expect(markup).toContain('target="_blank"');
      expect(markup).toContain('>Fuente ↗</a>');
    }
  });
});

describe('product texts', () => {
  it.each([
    [{ pack: 'Caja x 12' }, 'Caja x 12'],
    [{ data: { pack_units: 1 } }, '1 unidad por presentación'],
    [{ data: { pack_units: 6 } }, '6 unidades por presentación'],
    [{ data: {} }, 'Presentación por confirmar'],
  ])('presentation of %j', (item, expected) => {
    expect(presentationText(item)).toBe(expected);
  });

  it.each([
    [{ stock: 0 }, 'Sin stock'],
    [{ stock: false }, 'Sin stock'],
    [{}, 'Sin cantidad informada'],
    [{ stock: null }, 'Sin cantidad informada'],
    [{ stock: 'disponible' }, 'disponible'],
    [{ stock: 14 }, '14'],
  ])('source stock of %j', (data, expected) => {
    expect(sourceStockText(data)).toBe(expected);
  });

  it.each([
    [0, 'Página 1'],
    [25, 'Página 2'],
    [60, 'Página 3'],
  ])('page label at offset %i', (offset, label) => {
    expect(pageLabel(offset)).toBe(label);
  });
});

const company = (name: string, items = 25, more = true) => ({
  seller: {
    slug: 'del-plata',
    name,
    location: 'CABA',
    status: 'approved',
    is_demo: false,
    logo_url: 'http://x.example/l.png',
  },
  profile: { price_summary: { count: 40 }, public_data: { website: 'https://user:pw@x.example/' } },
  items: Array.from({ length: items }, (_, index) => ({ name: `${name} ${index}`, price: 100 + index })),
  more,
});

describe('the company sheet', () => {
  let requests: PendingRequest[];
  let root: HTMLElement;
  beforeEach(() => {
    requests = stubPendingFetch();
    document.body.innerHTML = '<main id="content"></main>';
    root = document.getElementById('content') as HTMLElement;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks in order empresa, view, offset, q; encodes the slug in the market and panel links; draws no unsafe logo', async () => {
    const shown = renderProveedores(root, { slug: 'del plata&x' });
    expect(sent(requests, 0).url.search).toBe('?empresa=del+plata%26x&view=references&offset=0&q=');
    await sent(requests, 0).answer(company('Del Plata'));
    await shown;
    const buyer = root.querySelector('a.btn-primary') as HTMLAnchorElement;
    expect(buyer.getAttribute('href')).toBe('/mayorista.html?cp=1636&vendedor=del+plata%26x');
    expect(root.querySelector('a[href^="/vendedor.html"]')?.getAttribute('href')).toBe(
      '/vendedor.html?vista=previa&empresa=del+plata%26x&cp=1636',
    );
    expect(root.querySelector('img.supplier-logo')).toBeNull();
    expect(root.textContent).not.toContain('Web oficial');
  });

  it('pages by 25 and draws only the answer of the last tab asked', async () => {
    const shown = renderProveedores(root, { slug: 'del-plata' });
    await sent(requests, 0).answer(company('Inicial'));
    await shown;
    const button = (label: string) =>
      [...root.querySelectorAll('button')].find((entry) =>
        entry.textContent?.startsWith(label),
      ) as HTMLButtonElement;
    expect(button('Anterior').disabled).toBe(true);
    button('Siguiente').click();
    expect(sent(requests, 1).params.offset).toBe('25');
    await sent(requests, 1).answer(company('Segunda'));
    expect(root.textContent).toContain('Página 2');
    button('Publicaciones en Tendalia').click();
    button('Catálogo relevado').click();
    expect(sent(requests, 2).params).toMatchObject({ view: 'offers', offset: '0' });
    expect(sent(requests, 3).params).toMatchObject({ view: 'references', offset: '0' });
    await sent(requests, 3).answer(company('Última'));
    await sent(requests, 2).answer(company('Tardía'));
    expect(root.textContent).toContain('Última 0');
    expect(root.textContent).not.toContain('Tardía');
  });

  it('drops a branch load once the catalogue was asked again, and keeps a late answer off the next screen', async () => {
    const shown = renderProveedores(root, { slug: 'del-plata' });
    await sent(requests, 0).answer(company('Inicial'));
    await shown;
    (root.querySelector('[data-branches-open]') as HTMLButtonElement).click();
    expect(sent(requests, 1).params.view).toBe('workspace');
    (root.querySelector('[data-page="1"]') as HTMLButtonElement).click();
    await sent(requests, 1).answer({ seller: {}, branches: [{ id: 'b1', name: 'Tardía' }] });
    expect(root.querySelector('.branch-editor')).toBeNull();
    // Leaving before the answer: the new screen stays as drawn.
    root.innerHTML = '<p id="otra">Otra pantalla</p>';
    await sent(requests, 2).answer(company('Vieja'));
    expect(root.innerHTML).toBe('<p id="otra">Otra pantalla</p>');
  });

  it.each([
    [0, 'Mínimo general: $\u00a00,00'],
    [null, 'Mínimo general: Por confirmar'],
  ])('a minimum order of %j reads as such; preloaded profiles carry their notice', async (minimum, line) => {
    const shown = renderProveedores(root, { slug: 'el-mirandol' });
    const answer = company('El Mirandol', 0, false);
    await sent(requests, 0).answer({
      ...answer,
      seller: { ...answer.seller, is_demo: true },
      profile: {
        observed_at: '2026-10-30T14:30:00-03:00',
        public_data: {
          logo_url: 'https://tienda.example/logo.png',
          commercial_conditions: { minimum_order: minimum, payment_methods: ['Efectivo', 'Transferencia'] },
          unknown_fields: ['CUIT', 'Stock'],
        },
      },
    });
    await shown;
    const text = root.textContent ?? '';
    expect(text).toContain(line);
    expect(text).toContain('Medios de pago: Efectivo, Transferencia');
    expect(text).toContain('Envío en la tienda de origen (no aplica al envío Tendalia): Por confirmar');
    expect(text).toContain('Pendiente: CUIT · Stock');
    expect(text).toContain('Consultado: 30/10/2026, 14:30:00');
    expect(text).toContain('Perfil precargado · Sin cuenta de proveedor vinculada');
    expect(text).toContain('No son publicaciones habilitadas para vender en Tendalia.');
    expect(text).toContain('No hay productos relevados para esta búsqueda.');
    const logo = root.querySelector('img.supplier-logo');
    expect(logo?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(logo?.getAttribute('alt')).toBe('Logo de El Mirandol');
  });

  it('fails the first request with the server text and no status', async () => {
    const shown = renderProveedores(root, { slug: 'nadie' });
    await sent(requests, 0).answer({ error: 'No encontramos esa empresa.' }, 404);
    await expect(shown).rejects.toThrow('No encontramos esa empresa.');
    await shown.catch((error) => expect((error as { status?: number }).status).toBeUndefined());
  });
});

describe('the directory', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('leaves a screen shown after it alone when its first answer comes late', async () => {
    const requests = stubPendingFetch();
    document.body.innerHTML = '<main id="content"></main>';
    const root = document.getElementById('content') as HTMLElement;
    const shown = renderProveedores(root);
    root.innerHTML = '<p>Pedidos</p>';
    await sent(requests, 0).answer({ companies: [{ slug: 'a', name: 'A' }] });
    await shown;
    expect(root.innerHTML).toBe('<p>Pedidos</p>');
  });
});
