// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogProduct } from '../../public/catalogo-tipos.js';
import { mountProductSheet, openProductSheet, TEXTS } from '../../public/ficha-producto.js';
import { type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

const measurement = vi.hoisted(() => ({ track: vi.fn() }));
vi.mock('../../public/medicion.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../public/medicion.js')>()),
  track: measurement.track,
}));

const SHEET_MARKUP = readFileSync('public/_partials/product-sheet.html', 'utf8');
const NBSP = '\u00a0';

let requests: PendingRequest[];
let productMap: Map<string, CatalogProduct>;

const pending = (index: number) => sent(requests, index);

function product(id: string, fields: Partial<CatalogProduct> = {}): CatalogProduct {
  return {
    id,
    name: `Producto ${id}`,
    category: 'Almacén',
    image: `/assets/productos/${id}.svg`,
    price: 1234.5,
    competitors: [],
    description: '',
    characteristics: '',
    ...fields,
  };
}

function known(...products: CatalogProduct[]): void {
  for (const entry of products) productMap.set(entry.id, entry);
}

const dialog = () => document.getElementById('detail') as HTMLDialogElement;
const body = () => document.getElementById('detail-body') as HTMLElement;
const specs = () => document.getElementById('detail-specs') as HTMLElement;
const title = () => document.getElementById('detail-title')?.textContent;
const description = () => specs().querySelector('.product-description')?.textContent;
const shownPrice = () => body().querySelector('.detail-price')?.textContent;
const specTerms = () =>
  [...specs().querySelectorAll('.specs > div')].map((row) => [
    row.querySelector('dt')?.textContent ?? '',
    row.querySelector('dd')?.textContent ?? '',
  ]);

beforeEach(() => {
  document.body.innerHTML = SHEET_MARKUP;
  productMap = new Map();
  measurement.track.mockClear();
  requests = stubPendingFetch();
  mountProductSheet({ productMap });
});

describe('opening a sheet', () => {
  it('shows at once what the product map knows and asks for the rest', () => {
    known(
      product('yerba/1 kg', {
        price: 6490,
        retailSaleQuantity: 1,
        retailSaleUnit: 'kg',
        description: 'Yerba con palo.',
        characteristics: 'Contenido: 1 kg · Sin TACC',
      }),
    );
    openProductSheet('yerba/1 kg');

    expect(dialog().open).toBe(true);
    expect(title()).toBe('Producto yerba/1 kg');
    expect(body().querySelector('.detail-category')?.textContent).toBe('Almacén');
    expect(shownPrice()).toBe(`$${NBSP}6.490,00`);
    expect(body().querySelector('.retail-measure')?.textContent).toBe('Precio por 1 kg');
    expect(description()).toBe('Yerba con palo.');
    expect(specTerms()).toEqual([
      ['Contenido', '1 kg'],
      ['Característica', 'Sin TACC'],
    ]);
    expect(body().querySelector('button[data-add]')?.getAttribute('data-add')).toBe('yerba/1 kg');
    expect(requests.map((request) => `${request.url.pathname}${request.url.search}`)).toEqual([
      '/api/detalle?id=yerba%2F1+kg',
    ]);
  });

  it.each([
    ['neither text', {}, TEXTS.completing, []],
    ['only separators', { characteristics: ' · ; ' }, null, ['Características']],
    ['a description', { description: 'Suave.' }, null, ['Descripción']],
  ])('with %s shows the matching specs area', (_case, fields, muted, headings) => {
    known(product('a', fields));
    openProductSheet('a');
    expect(specs().querySelector('.muted')?.textContent ?? null).toBe(muted);
    expect([...specs().querySelectorAll('h3')].map((heading) => heading.textContent)).toEqual(headings);
  });

  it('opens nothing and asks nothing for a product the map does not hold', () => {
    openProductSheet('desconocido');
    expect(dialog().open).toBe(false);
    expect(requests).toHaveLength(0);
    expect(measurement.track).not.toHaveBeenCalled();
  });

  it('reports view_item at once, before the answer', () => {
    known(product('leche', { name: 'Leche entera 1 l', category: 'Lácteos', price: 1850 }));
    openProductSheet('leche');
    expect(measurement.track.mock.calls).toEqual([
      [
        'view_item',
        {
          currency: 'ARS',
          value: 1850,
          items: [{ item_id: 'leche', item_name: 'Leche entera 1 l', item_category: 'Lácteos', price: 1850 }],
        },
      ],
    ]);
  });

  it('closes with its close button', () => {
    known(product('a'));
    openProductSheet('a');
    document.getElementById('detail-close')?.click();
    expect(dialog().open).toBe(false);
  });
});

describe('completing from the detail answer', () => {
  it('merges every field into the map record, but leaves the shown price as it was', async () => {
    const record = product('a', { price: 100 });
    known(record);
    openProductSheet('a');
    await pending(0).answer({
      id: 'a',
      price: 120,
      description: 'Nueva descripción.',
      characteristics: 'Origen: Misiones',
      ean: '7790000000001',
    });

    expect(productMap.get('a')).toMatchObject({
      price: 120,
      ean: '7790000000001',
      description: 'Nueva descripción.',
    });
    expect(productMap.get('a')).toBe(record);
    expect(shownPrice()).toBe(`$${NBSP}100,00`);
    expect(description()).toBe('Nueva descripción.');
    expect(specTerms()).toEqual([['Origen', 'Misiones']]);
  });

  it('says the source has nothing more when the completed record has no specs', async () => {
    known(product('a'));
    openProductSheet('a');
    await pending(0).answer({ description: '', characteristics: '' });
    expect(specs().textContent).toBe(TEXTS.nothingMore);
  });

  it('uses only the latest opening: an earlier answer is dropped', async () => {
    known(product('a'), product('b'));
    openProductSheet('a');
    openProductSheet('b');
    await pending(0).answer({ description: 'De A.', price: 1 });

    expect(title()).toBe('Producto b');
    expect(specs().textContent).toBe(TEXTS.completing);
    expect(productMap.get('a')?.price).toBe(1234.5);

    await pending(1).answer({ description: 'De B.' });
    expect(description()).toBe('De B.');
  });

  it('drops an earlier opening’s failure too', async () => {
    known(product('a'), product('b'));
    openProductSheet('a');
    openProductSheet('b');
    await pending(0).fail();
    expect(specs().textContent).toBe(TEXTS.completing);
  });

  it('leaves the map alone when the answer comes after the sheet closed', async () => {
    known(product('a', { price: 100 }));
    openProductSheet('a');
    document.getElementById('detail-close')?.click();
    await pending(0).answer({ price: 90, description: 'Tarde.' });
    expect(productMap.get('a')).toMatchObject({ price: 100, description: '' });
  });

  it('a "__proto__" field in the answer stays data', async () => {
    known(product('a'));
    openProductSheet('a');
    await pending(0).answerText('{"__proto__": {"purchasable": false}, "description": "x"}');
    expect(Object.getPrototypeOf(productMap.get('a'))).toBe(Object.prototype);
    expect(productMap.get('a')?.purchasable).toBeUndefined();
  });
});

describe('a failed detail request', () => {
  const failures: [string, (request: PendingRequest) => Promise<void>][] = [
    ['a server error', (request) => request.answer({ error: 'Caído' }, 500)],
    ['a missing product', (request) => request.answer({ error: 'No encontramos ese producto.' }, 404)],
    ['a transport failure', (request) => request.fail()],
    ['an unreadable body', (request) => request.answerText('<html>')],
    ['a body that is no record', (request) => request.answer([{ description: 'x' }])],
  ];

  it.each(failures)('after %s gives the retry hint when nothing is known', async (_case, failWith) => {
    known(product('a'));
    openProductSheet('a');
    await failWith(pending(0));
    expect(specs().querySelector('.muted')?.textContent).toBe(TEXTS.failure);
  });

  it.each(failures)('after %s keeps the specs already known', async (_case, failWith) => {
    known(product('a', { description: 'Ya conocida.' }));
    openProductSheet('a');
    await failWith(pending(0));
    expect(description()).toBe('Ya conocida.');
  });

  it('still writes the retry hint into a sheet already closed', async () => {
    known(product('a'));
    openProductSheet('a');
    document.getElementById('detail-close')?.click();
    await pending(0).fail();
    expect(specs().textContent).toBe(TEXTS.failure);
  });
});

describe('values from outside', () => {
  it('escapes every product field', async () => {
    const hostile = `<img src=x onerror="alert(1)"><b>negrita</b>'"`;
    known(
      product(`x"><script>alert(1)</script>`, {
        name: hostile,
        category: hostile,
        description: hostile,
        characteristics: `<b>Sabor</b>: <i>dulce</i> · <u>solo</u>`,
        referenceMessage: hostile,
        competitors: [{ name: hostile, url: 'https://bien.example/p', price: 10, zone: hostile, source: '' }],
      }),
    );
    openProductSheet(`x"><script>alert(1)</script>`);
    await pending(0).answer({ description: hostile, characteristics: `<b>a</b>: <i>b</i>` });

    expect(body().querySelectorAll('script, b, i, u, img[src="x"], [onerror]')).toHaveLength(0);
    expect(title()).toBe(hostile);
    expect(body().querySelector('.product-description')?.textContent).toBe(hostile);
    expect(body().querySelector('[data-add]')?.getAttribute('data-add')).toBe(`x"><script>alert(1)</script>`);
  });

  it.each([
    ['https://www.cadena.example/p?a=1&b=2', 'https://www.cadena.example/p?a=1&b=2'],
    ['http://www.cadena.example/p', null],
    ['javascript:alert(1)', null],
    ['//otra.example/p', null],
    ['/producto/propio', null],
    ['https://usuario:clave@cadena.example/p', null],
    ['', null],
  ])('a competitor address %j becomes a link only when it is https', (url, href) => {
    known(product('a', { competitors: [{ name: 'Cadena', url, price: 1500, zone: 'CABA', source: 'Web' }] }));
    openProductSheet('a');
    const entry = body().querySelector('.detail-competitors li') as HTMLElement;
    const link = entry.querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBe(href);
    if (link) {
      expect([link.target, link.rel, link.dataset.track]).toEqual([
        '_blank',
        'noopener noreferrer',
        'comparacion',
      ]);
      expect(link.textContent).toBe('Cadena ↗');
    } else {
      expect(entry.querySelector('.detail-competitor > span')?.textContent).toBe('Cadena');
    }
    expect(entry.querySelector('strong')?.textContent).toBe(`$${NBSP}1.500,00`);
  });

  it.each([
    ['/assets/productos/a.svg', '/assets/productos/a.svg'],
    ['https://imagenes.example/a.webp', 'https://imagenes.example/a.webp'],
    ['http://imagenes.example/a.webp', null],
    ['javascript:alert(1)', null],
    ['//imagenes.example/a.webp', null],
    ['', null],
  ])('a picture %j shows only from https or the site itself', (image, src) => {
    known(product('a', { name: 'Aceite', image }));
    openProductSheet('a');
    const picture = body().querySelector('.detail-picture img');
    expect(picture?.getAttribute('src') ?? null).toBe(src);
    if (picture) expect(picture.getAttribute('alt')).toBe('Aceite');
  });
});
