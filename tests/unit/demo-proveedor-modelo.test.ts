import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  cartTotal,
  type DemoCart,
  esc,
  filtered,
  KEY,
  money,
  orderQuantity,
  pictureURL,
  productsFromSource,
  type ReferencePriceRow,
  readLocal,
  type SupplierDemoCatalogue,
  type SupplierDemoProduct,
  safeURL,
  TEXTS,
  validateOffer,
} from '../../public/demo-proveedor/modelo.js';
import { DEMO_SUPPLIER_KEY } from '../../public/lib/storage-keys.js';
import {
  CATALOGUE_FILE,
  demoCatalogueText,
  demoPictures,
  PICTURE_FOLDER,
} from '../../scripts/make-demo-catalogue.js';

const SHOP = 'https://tienda.elmirandol.example';

function row(
  overrides: Partial<ReferencePriceRow> = {},
  data: ReferencePriceRow['data'] = {},
): ReferencePriceRow {
  return {
    sku: '101:201',
    name: 'Harina 0000 x 1 kg',
    price: 1200,
    ean: null,
    source_url: `${SHOP}/productos/harina`,
    data: {
      image_url: `${SHOP}/img/harina.jpg`,
      brand: '',
      pack_units: 1,
      category: 'Almacén',
      source_category: 'Harinas',
      availability: 'available',
      ...data,
    },
    ...overrides,
  };
}

function product(overrides: Partial<SupplierDemoProduct> = {}): SupplierDemoProduct {
  return { ...productsFromSource([row()])[0], ...overrides } as SupplierDemoProduct;
}

describe('catalogue rows to demonstration products', () => {
  it('maps a row field by field', () => {
    expect(productsFromSource([row()])).toEqual([
      {
        id: '101:201',
        name: 'Harina 0000 x 1 kg',
        price: 1200,
        image: `${SHOP}/img/harina.jpg`,
        brand: '',
        ean: '',
        pack: 'Presentación de 1 unidad',
        category: 'Harinas',
        stock: null,
        minimum: null,
        units: 1,
        source: `${SHOP}/productos/harina`,
        sourceAvailable: true,
        status: 'catalogue',
      },
    ]);
  });

  it.each([
    ['10 units', { pack_units: 10 }, 'pack', 'Presentación de 10 unidades'],
    ['10 units', { pack_units: 10 }, 'units', 10],
    ['no units', { pack_units: null }, 'pack', 'Por confirmar'],
    ['no units', { pack_units: null }, 'units', null],
    ['a fraction of units', { pack_units: 2.5 }, 'units', null],
    ['a picture on plain http', { image_url: 'http://tienda.elmirandol.example/a.jpg' }, 'image', ''],
    ['a picture on a same-site path', { image_url: '/assets/icono.png' }, 'image', ''],
    ['no shop category', { source_category: '' }, 'category', 'Almacén'],
    ['no category at all', { source_category: '', category: '' }, 'category', 'Otros'],
    ['not available', { availability: 'out_of_stock' }, 'sourceAvailable', false],
  ] as const)('%s gives its %s', (_case, data, field, expected) => {
    expect(productsFromSource([row({}, data)])[0]?.[field]).toEqual(expected);
  });

  it('keeps file order, no price as null and a source link only when safe', () => {
    const products = productsFromSource([
      row({ sku: 'a', price: null, source_url: 'javascript:alert(1)' }),
      row({ sku: 'b' }),
    ]);
    expect(products.map((item) => [item.id, item.price, item.source])).toEqual([
      ['a', null, ''],
      ['b', 1200, `${SHOP}/productos/harina`],
    ]);
  });
});

describe('texts and addresses', () => {
  it.each([
    [null, 'Consultar precio'],
    [undefined, 'Consultar precio'],
    [1234.5, '$\u00a01.234,50'],
  ])('money(%s) is %s', (value, expected) => {
    expect(money(value)).toBe(expected);
  });

  it.each([
    ['https://Tienda.ElMirandol.example/a b.jpg', 'https://tienda.elmirandol.example/a%20b.jpg'],
    ['http://tienda.elmirandol.example/a.jpg', ''],
    ['https://user:clave@tienda.elmirandol.example/', ''],
    ['/assets/icono.png', ''],
    ['javascript:alert(1)', ''],
    ['no es una dirección', ''],
    [42, ''],
  ])('safeURL(%s) is %j', (value, expected) => {
    expect(safeURL(value)).toBe(expected);
  });

  it('escapes markup and quotes, and null as empty', () => {
    expect(esc(`<a href="x" title='y'>&`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;');
    expect(esc(null)).toBe('');
  });
});

describe('saved state', () => {
  const reader = (text: string | null) => (key: string) => (key === KEY ? text : null);
  const saved = {
    version: 1,
    products: [product()],
    company: { name: 'Otro' },
    benefit: null,
    cart: { a: 2 },
  };

  it('uses the shared storage key', () => {
    expect(KEY).toBe('tl_demo_el_mirandol_v1');
    expect(KEY).toBe(DEMO_SUPPLIER_KEY);
  });

  it('reads a state of version 1 with a product list', () => {
    expect(readLocal(reader(JSON.stringify(saved)))).toEqual(saved);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['another version', JSON.stringify({ ...saved, version: 2 })],
    ['no product list', JSON.stringify({ ...saved, products: {} })],
    ['not a record', '[]'],
  ])('reads %s as null', (_case, text) => {
    expect(readLocal(reader(text))).toBeNull();
  });

  it('reads a refusing store as null', () => {
    expect(
      readLocal(() => {
        throw new Error('SecurityError');
      }),
    ).toBeNull();
  });

  it('keeps a tampered store to products, texts and whole quantities', () => {
    const state = readLocal(
      reader(
        JSON.stringify({
          version: 1,
          products: [null, 'x', { id: 'p', name: { html: 1 }, price: '10', status: 'published' }],
          company: { name: 'El Mirandol', logo: 7 },
          cart: { p: 1.5, q: 3 },
        }),
      ),
    );
    expect(state?.products).toEqual([
      expect.objectContaining({ id: 'p', name: '', price: null, status: 'catalogue', category: 'Otros' }),
    ]);
    expect(state?.company).toEqual({ name: 'El Mirandol' });
    expect(state?.cart).toEqual({ q: 3 });
  });
});

describe('the quantity rule', () => {
  it.each([
    ['minimum 6, wanted 1', { minimum: 6, stock: null }, 1, { quantity: 6, error: '' }],
    ['stock 4 below minimum 6', { minimum: 6, stock: 4 }, 1, { quantity: 0, error: TEXTS.stockShort }],
    ['stock 0, no minimum', { minimum: null, stock: 0 }, 1, { quantity: 0, error: TEXTS.stockShort }],
    ['no stock, wanted 1500', { minimum: null, stock: null }, 1500, { quantity: 999, error: '' }],
    ['stock 4, wanted 9', { minimum: null, stock: 4 }, 9, { quantity: 4, error: '' }],
    ['wanted 0', { minimum: null, stock: null }, 0, { quantity: 0, error: TEXTS.wholeQuantity }],
    ['wanted 2.5', { minimum: null, stock: null }, 2.5, { quantity: 0, error: TEXTS.wholeQuantity }],
    ['a fractional minimum counts as 1', { minimum: 2.5, stock: null }, 1, { quantity: 1, error: '' }],
  ])('%s', (_case, limits, wanted, expected) => {
    expect(orderQuantity(limits, wanted)).toEqual(expected);
  });
});

describe('the filter', () => {
  const sugar = product({ id: 's', name: 'Azúcar impalpable x 1 kg', category: 'Azúcares' });
  const draft = product({ id: 'd', name: 'Cacao amargo', ean: '7791234567890', status: 'draft' });
  const flour = product({ id: 'f', name: 'Harina 0000', brand: 'Pureza' });
  const all = [sugar, draft, flour];
  const galicia = { bank: 'Galicia', percent: 10 };

  it.each([
    ['accents and case folded', { q: 'AZUCAR' }, ['s']],
    ['an EAN typed in a draft', { q: '7791234567890' }, ['d']],
    ['the brand', { q: 'pureza' }, ['f']],
    ['a blank search', { q: '  ' }, ['s', 'd', 'f']],
    ['exactly one category', { category: 'Azúcares' }, ['s']],
    ['bank-only, promotion on another bank', { bankOnly: true, benefit: galicia }, []],
    ['bank-only, no promotion', { bankOnly: true }, []],
    [
      'bank-only, promotion on the chosen bank',
      { bankOnly: true, bank: 'Galicia', benefit: galicia },
      ['s', 'd', 'f'],
    ],
  ])('%s', (_case, filter, ids) => {
    expect(filtered(all, filter).map((item) => item.id)).toEqual(ids);
  });
});

describe('cart totals', () => {
  const priced = product({ id: 'p', price: 1234.56 });
  const free = product({ id: 'n', price: null });
  const products = [priced, free, product({ id: 'z', price: 0 })];

  it('counts priced entries with a whole quantity from 1 to 999 only', () => {
    const carts: DemoCart[] = [{ n: 3 }, { z: 1 }, { p: 0 }, { p: 1000 }, { p: 1.5 }, { gone: 2 }];
    for (const cart of carts) {
      expect(cartTotal(cart, products, null)).toEqual({
        subtotal: 0,
        discount: 0,
        total: 0,
        units: 0,
        lines: [],
      });
    }
  });

  it('rounds a 10 % benefit to cents', () => {
    expect(cartTotal({ n: 2, p: 1 }, products, { bank: 'Galicia', percent: 10 })).toEqual({
      subtotal: 1234.56,
      discount: 123.46,
      total: 1111.1,
      units: 1,
      lines: [{ product: priced, quantity: 1 }],
    });
  });

  it('keeps the cart order and adds up several lines', () => {
    const second = product({ id: 'q', price: 100.1 });
    const totals = cartTotal({ q: 3, p: 2 }, [priced, second], null);
    expect(totals.lines.map((line) => line.product.id)).toEqual(['q', 'p']);
    expect(totals).toMatchObject({ subtotal: 2769.42, total: 2769.42, units: 5 });
  });
});

describe('the check of an edited product', () => {
  const good = { name: 'Cacao', price: 10, stock: null, minimum: null, ean: '', image: '' };

  it.each([
    ['a complete product', {}, ''],
    ['a blank name', { name: '  ' }, TEXTS.namePrice],
    ['no price', { price: null }, TEXTS.namePrice],
    ['price 0', { price: 0 }, TEXTS.namePrice],
    ['stock 1.5', { stock: 1.5 }, TEXTS.stockRange],
    ['stock above a million', { stock: 1_000_001 }, TEXTS.stockRange],
    ['stock 0', { stock: 0 }, ''],
    ['minimum 0', { minimum: 0 }, TEXTS.minimumRange],
    ['an EAN of 11 digits', { ean: '12345678901' }, TEXTS.eanDigits],
    ['an EAN of 8 digits', { ean: '12345670' }, ''],
    ['a picture on plain http', { image: 'http://x.example/a.jpg' }, TEXTS.pictureAddress],
    ['an https picture', { image: 'https://x.example/a.jpg' }, ''],
  ])('%s', (_case, change, expected) => {
    expect(validateOffer({ ...good, ...change })).toBe(expected);
  });

  it('reports the first fault in its order', () => {
    expect(validateOffer({ name: '', price: 0, stock: -1, minimum: 0, ean: '1', image: 'ftp://x' })).toBe(
      TEXTS.namePrice,
    );
    expect(validateOffer({ ...good, stock: -1, minimum: 0, ean: '1', image: 'ftp://x' })).toBe(
      TEXTS.stockRange,
    );
    expect(validateOffer({ ...good, minimum: 0, ean: '1', image: 'ftp://x' })).toBe(TEXTS.minimumRange);
    expect(validateOffer({ ...good, ean: '1', image: 'ftp://x' })).toBe(TEXTS.eanDigits);
  });
});

describe('the committed catalogue', () => {
  const catalogue = JSON.parse(
    readFileSync(new URL('../../public/demo-proveedor/data/el-mirandol.json', import.meta.url), 'utf8'),
  ) as SupplierDemoCatalogue;
  const products = productsFromSource(catalogue.products);

  it('is committed as the script writes it, with every picture it draws', () => {
    expect(readFileSync(CATALOGUE_FILE, 'utf8')).toBe(demoCatalogueText());
    const pictures = demoPictures();
    expect(readdirSync(PICTURE_FOLDER).sort()).toEqual([...pictures.keys()].sort());
    for (const [file, svg] of pictures) expect(readFileSync(new URL(file, PICTURE_FOLDER), 'utf8')).toBe(svg);
  });

  it('holds the survey of 30 October 2026 with pictures the site serves, and its cases', () => {
    expect(catalogue.observedAt.startsWith('2026-10-30')).toBe(true);
    expect(products.length).toBeGreaterThanOrEqual(55);
    expect(new Set(products.map((item) => item.id)).size).toBe(products.length);
    const served = new Set(readdirSync(PICTURE_FOLDER).map((file) => `/demo-proveedor/fotos/${file}`));
    for (const row of catalogue.products)
      expect(new URL(row.source_url).host).toBe('tienda.elmirandol.example');
    for (const product of products.filter((item) => item.image !== ''))
      expect(served).toContain(product.image);
    expect(served).toContain(pictureURL(catalogue.company.logo));
    expect(products.filter((item) => item.price === null).length).toBeGreaterThan(0);
    expect(new Set(products.map((item) => item.units))).toEqual(new Set([1, 10, 12, null]));
    expect(products.filter((item) => item.image === '')).toHaveLength(1);
    expect(products.filter((item) => !item.sourceAvailable)).toHaveLength(1);
  });
});

describe('pictureURL', () => {
  it.each([
    ['/demo-proveedor/fotos/harina-leudante.svg', '/demo-proveedor/fotos/harina-leudante.svg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['/demo-proveedor/fotos/../../admin/x.svg', ''],
    ['//evil.example/demo-proveedor/fotos/a.svg', ''],
    ['/otra/carpeta/a.svg', ''],
    ['http://tienda.elmirandol.example/a.jpg', ''],
  ])('%s gives %j', (address, picture) => {
    expect(pictureURL(address)).toBe(picture);
  });

  it('lets a surveyed product keep its own picture when edited', () => {
    const good = { name: 'Harina', price: 10, stock: null, minimum: null, ean: '' };
    expect(validateOffer({ ...good, image: '/demo-proveedor/fotos/harina.svg' })).toBe('');
  });
});
