import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { markupProblems } from '../../scripts/build/check-markup.js';
import { type CatalogProduct, catalogProducts } from '../../server/catalog-store.js';
import { productPage } from '../../server/pages/producto.js';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const FILES = [
  '/tema.js',
  '/estilos.css',
  '/producto.css',
  '/native.css',
  '/native-bootstrap.js',
  '/producto-pagina.js',
];
const TABLE = Object.fromEntries(FILES.map((path) => [path, `${path}?v=t${path.length}`]));
const tagged = (path: string) => TABLE[path] as string;

const site = scratchSite({ 'version-table.json': JSON.stringify(TABLE) });
let server: Awaited<ReturnType<typeof standIn>>;
beforeAll(async () => {
  server = await standIn(site.dir);
});
afterAll(() => site.remove());

const products = catalogProducts();
const forSale = products.find(
  (product) => product.purchasable && !product.is_reference && product.competitors.length > 0,
);
const referenceOnly = products.find((product) => product.is_reference);
if (!forSale || !referenceOnly) throw new Error('The seed lacks a product kind these tests need');

function parse(html: string): Document {
  const window = new Window();
  window.document.write(html);
  return window.document as unknown as Document;
}

async function open(path: string) {
  const answer = await server.app.request(path);
  return { answer, html: await answer.text() };
}

describe('/producto/<id>', () => {
  it('is a whole es-AR page of the product under the hosting rules', async () => {
    const { answer, html } = await open(`/producto/${encodeURIComponent(forSale.id)}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");

    const doc = parse(html);
    expect(doc.documentElement.lang).toBe('es-AR');
    expect(doc.title).toBe(`${forSale.name} | Tendalia`);
    expect(doc.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(
      `https://tendalia.com.ar/producto/${encodeURIComponent(forSale.id)}`,
    );
    expect(doc.querySelector('meta[name="description"]')?.getAttribute('content')).not.toBe('');
    expect(doc.querySelector('h1')?.textContent).toBe(forSale.name);
    expect(markupProblems('/producto', html)).toEqual([]);
  });

  it('loads the theme first, its style sheets, then the bridge and its script last, all by tagged address', async () => {
    const doc = parse((await open(`/producto/${forSale.id}`)).html);
    expect(doc.head.firstElementChild?.outerHTML).toBe(`<script src="${tagged('/tema.js')}"></script>`);
    expect(
      [...doc.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')),
    ).toEqual(['/estilos.css', '/producto.css', '/native.css'].map(tagged));
    const modules = [...doc.body.querySelectorAll('script')];
    expect(modules.map((script) => [script.type, script.getAttribute('src')])).toEqual([
      ['module', tagged('/native-bootstrap.js')],
      ['module', tagged('/producto-pagina.js')],
    ]);
    expect(doc.body.lastElementChild).toBe(modules[1]);
  });

  it.each([
    [() => forSale, 'false'],
    [() => referenceOnly, 'true'],
  ])('carries the cart form the page script needs (example offer %#: %s)', async (pick, demo) => {
    const product = pick();
    const doc = parse((await open(`/producto/${product.id}`)).html);
    const form = doc.getElementById('product-cart') as HTMLFormElement;
    expect({ id: form.dataset.id, demo: form.dataset.demo }).toEqual({ id: product.id, demo });
    const field = form.querySelector('input[name="quantity"]') as HTMLInputElement;
    expect([field.id, field.type, field.min, field.max, field.step, field.value]).toEqual([
      'quantity',
      'number',
      '1',
      '99',
      '1',
      '1',
    ]);
    expect(doc.querySelector('label[for="quantity"]')?.textContent).toBe('Cantidad');
    expect(doc.getElementById('product-status')?.getAttribute('role')).toBe('status');
  });

  it('links each competitor in a new tab without opener or referrer', async () => {
    const doc = parse((await open(`/producto/${forSale.id}`)).html);
    const links = [...doc.querySelectorAll('.competitor-list a')];
    expect(links).toHaveLength(forSale.competitors.length);
    for (const link of links) {
      expect(link.getAttribute('href')).toMatch(/^https:\/\//);
      expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
        '_blank',
        'noopener noreferrer',
      ]);
    }
  });

  it.each(['/producto/no-existe', '/producto/%3Cscript%3E', '/producto/', '/producto/a/b'])(
    "%s is the stand-in's 404 page, under the same headers",
    async (path) => {
      const { answer, html } = await open(path);
      expect(answer.status).toBe(404);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(parse(html).title).toBe('Página no encontrada | Tendalia');
    },
  );

  it('fails clearly when the build did not write its version table', async () => {
    const bare = scratchSite();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const answer = await (await standIn(bare.dir)).app.request(`/producto/${forSale.id}`);
      expect(answer.status).toBe(500);
      expect(String(logged.mock.calls[0]?.[0])).toContain('version-table.json');
    } finally {
      logged.mockRestore();
      bare.remove();
    }
  });
});

describe('productPage', () => {
  const assets = {
    theme: 't.js',
    styles: 'e.css',
    productStyles: 'p.css',
    nativeStyles: 'n.css',
    bridge: 'b.js',
    script: 's.js',
  };
  const hostile: CatalogProduct = {
    ...forSale,
    id: 'x"><b>',
    name: `<script>alert("x")</script> 'Doña'`,
    brand: '<i>marca</i>',
    description: '<img src=x onerror=alert(1)>',
    characteristics: 'Sabor: <b>dulce</b>',
    competitors: [
      'javascript:alert(1)',
      'http://plano.example/p',
      '//otro.example/p',
      '/interno',
      'https://bien.example/p?a=1&b=2',
    ].map((url) => ({ name: '<u>Cadena</u>', url, price: 10, zone: '', source: '', sourceDate: '' })),
  };

  it('escapes every value and links only to https addresses', () => {
    const html = productPage(hostile, 'https://tendalia.com.ar', assets);
    const doc = parse(html);
    expect(doc.querySelectorAll('script:not([src]), b, i, u, img[src="x"]')).toHaveLength(0);
    expect(doc.querySelector('h1')?.textContent).toBe(hostile.name);
    expect(doc.getElementById('product-cart')?.getAttribute('data-id')).toBe(hostile.id);
    expect([...doc.querySelectorAll('.competitor-list a')].map((link) => link.getAttribute('href'))).toEqual([
      'https://bien.example/p?a=1&b=2',
    ]);
    expect(doc.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(
      'https://tendalia.com.ar/producto/x%22%3E%3Cb%3E',
    );
  });

  it.each([
    ['/assets/productos/yerba.webp', '/assets/productos/yerba.webp'],
    ['https://imagenes.example/yerba.webp', null],
    ['//imagenes.example/yerba.webp', null],
    ['', null],
  ])('shows the picture %j only from the site itself', (image, src) => {
    const doc = parse(productPage({ ...forSale, image }, 'https://tendalia.com.ar', assets));
    const picture = doc.querySelector('.product-picture img');
    expect(picture?.getAttribute('src') ?? null).toBe(src);
    if (picture) expect(picture.getAttribute('alt')).toBe(forSale.name);
  });
});
