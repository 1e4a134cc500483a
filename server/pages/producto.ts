// The page of one product at /producto/<id>, made by the server for shoppers who arrive from outside the shop
// (search results, shared links): what the product sheet shows, plus a form whose small script adds it to
// the stored cart. The referenced files carry the build's version tags, read once from the build's table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { specsMarkup } from '../../public/lib/characteristics.js';
import { competitorItem } from '../../public/lib/competidores.js';
import { esc } from '../../public/lib/html.js';
import { formatMoney } from '../../public/lib/money.js';
import { safeURL } from '../../public/lib/url.js';
import { NOT_FOR_SALE_YET_TEXT, notForSaleYet, retailMeasureMarkup } from '../../public/minorista-medidas.js';
import { loadSettings } from '../../scripts/load-settings.js';
import { type CatalogProduct, productById } from '../catalog-store.js';
import type { AppEnv } from '../context.js';
import { modulePreloads, preloadMarkup } from './preload.js';

export interface ProductPageOptions {
  distDir: string;
  /** The stand-in's own page for an address that leads nowhere. */
  notFoundPage: string;
}

/** Every file of ours the page loads, by its untagged address. */
const ASSETS = {
  theme: '/tema.js',
  styles: '/estilos.css',
  productStyles: '/producto.css',
  nativeStyles: '/native.css',
  bridge: '/native-bootstrap.js',
  script: '/producto-pagina.js',
} as const;

type Addresses = Record<keyof typeof ASSETS, string>;

/** The tagged address of each file, or an error that says which file the build did not produce. */
export function taggedAddresses(distDir: string): Addresses {
  const file = join(distDir, 'version-table.json');
  let table: Record<string, unknown>;
  try {
    table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`La página de producto necesita ${file}, que escribe "npm run build": ${String(error)}`);
  }
  const addresses = {} as Addresses;
  for (const [key, path] of Object.entries(ASSETS) as [keyof Addresses, string][]) {
    const tagged = table[path];
    if (typeof tagged !== 'string') {
      throw new Error(`La página de producto usa ${path}, que no figura en ${file}: revisá el build.`);
    }
    addresses[key] = tagged;
  }
  return addresses;
}

/** A product that cannot be put in a cart here: its page shows it as an example offer. */
export function isExampleOffer(product: CatalogProduct): boolean {
  return notForSaleYet(product);
}

function specsSection(product: CatalogProduct): string {
  const specs = specsMarkup(product, 'h2');
  return specs ? `<section class="product-specs card">${specs}</section>` : '';
}

/** The product page lays each reference out as the product sheet does. */
const PAGE_LAYOUT = Object.freeze({ box: 'competitor-name' });

function competitorsMarkup(product: CatalogProduct): string {
  const list = product.competitors?.length
    ? `<ul class="competitor-list">${product.competitors.map((entry) => competitorItem(entry, PAGE_LAYOUT)).join('')}</ul>`
    : `<p class="muted">No hay una referencia verificable disponible para este producto.</p>${
        product.referenceMessage ? `<p class="muted">${esc(product.referenceMessage)}</p>` : ''
      }`;
  return `<section class="product-references card" aria-labelledby="references-title">
<h2 id="references-title">Referencias para comparar</h2>${list}
<p class="reference-note">Consultá la presentación, el precio y las condiciones en el comercio de referencia. El porcentaje muestra la diferencia frente al promedio de las referencias disponibles.</p>
</section>`;
}

function pictureMarkup(product: CatalogProduct): string {
  const src = safeURL(product.image);
  if (src?.startsWith('/')) {
    return `<img src="${esc(src)}" alt="${esc(product.name)}" width="480" height="480" decoding="async">`;
  }
  return `<svg class="product-placeholder" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"><path d="M5 8h14l-1.2 11.2a1.5 1.5 0 0 1-1.5 1.3H7.7a1.5 1.5 0 0 1-1.5-1.3z"/><path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/></svg>`;
}

function savingMarkup(product: CatalogProduct): string {
  const saved = product.reference - product.price;
  if (!(product.reference > 0) || !(saved > 0)) return '';
  const percent = product.discount > 0 ? ` (${esc(product.discount)}% menos)` : '';
  return `<p class="product-saving"><strong>Ahorrás ${esc(formatMoney(saved))}</strong>${percent} frente al promedio de las referencias, ${esc(formatMoney(product.reference))}.</p>`;
}

function cartFormMarkup(product: CatalogProduct): string {
  const example = isExampleOffer(product);
  return `<form id="product-cart" class="product-cart" data-id="${esc(product.id)}" data-demo="${example ? 'true' : 'false'}" novalidate>${
    example
      ? `\n<p id="product-availability" class="product-availability">${esc(NOT_FOR_SALE_YET_TEXT)}</p>`
      : ''
  }
<div class="product-cart-row">
<div class="product-quantity">
<label for="quantity">Cantidad</label>
<input id="quantity" name="quantity" type="number" inputmode="numeric" min="1" max="99" step="1" value="1" required aria-describedby="quantity-hint"${example ? ' disabled' : ''}>
</div>
<button class="button product-add" type="submit"${example ? ' disabled aria-describedby="product-availability"' : ''}>Agregar al carrito</button>
</div>
<p id="quantity-hint" class="field-hint">De 1 a 99 unidades. Tu carrito queda guardado en este navegador.</p>
<p id="product-status" class="product-status" role="status"></p>
</form>`;
}

function pageDescription(product: CatalogProduct): string {
  const lead = product.description || `${product.name}, por unidad en Tendalia.`;
  return `${lead} ${formatMoney(product.price)}, con el precio comparado con otras cadenas. Reparto en CABA y GBA.`;
}

export function productPage(
  product: CatalogProduct,
  origin: string,
  assets: Addresses,
  preloads: readonly string[] = [],
): string {
  const canonical = `${origin}/producto/${encodeURIComponent(product.id)}`;
  const categoryLink = `/catalogo.html?${new URLSearchParams({ categoria: product.category })}`;
  const title = `${product.name} | Tendalia`;
  const description = pageDescription(product);
  return `<!doctype html>
<html lang="es-AR">
<head>
<script src="${esc(assets.theme)}"></script>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<meta name="description" content="${esc(description)}">
<link rel="canonical" href="${esc(canonical)}">
<meta property="og:type" content="product">
<meta property="og:site_name" content="Tendalia">
<meta property="og:locale" content="es_AR">
<meta property="og:title" content="${esc(title)}">
<meta property="og:description" content="${esc(description)}">
<meta property="og:url" content="${esc(canonical)}">
<meta name="theme-color" content="#004b35">
<link rel="icon" href="/assets/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="${esc(assets.styles)}">
<link rel="stylesheet" href="${esc(assets.productStyles)}">
<link rel="stylesheet" href="${esc(assets.nativeStyles)}">
${preloadMarkup(preloads)}</head>
<body class="product-page">
<a class="skip-link" href="#contenido">Ir al producto</a>
<header class="plain-header">
<a class="brand" href="/"><img src="/assets/favicon.svg" alt="" width="36" height="36"> Tendalia</a>
<nav aria-label="Principal"><ul>
<li><a href="/catalogo.html">Catálogo</a></li>
<li><a href="/catalogo.html?carrito=1">Mi carrito</a></li>
</ul></nav>
</header>
<main id="contenido" class="page product-main" tabindex="-1">
<nav class="breadcrumb" aria-label="Ubicación"><ol>
<li><a href="/catalogo.html">Catálogo</a></li>
<li><a href="${esc(categoryLink)}">${esc(product.category)}</a></li>
<li aria-current="page">${esc(product.name)}</li>
</ol></nav>
<article class="product-sheet card">
<div class="product-picture">${pictureMarkup(product)}</div>
<div class="product-summary">
<p class="kicker">${esc(product.category)}</p>
<h1>${esc(product.name)}</h1>
${product.brand ? `<p class="product-brand">${esc(product.brand)}</p>` : ''}
<p class="product-price">${esc(formatMoney(product.price))}</p>
${retailMeasureMarkup(product)}
${savingMarkup(product)}
${cartFormMarkup(product)}
</div>
</article>
<div class="product-details">
${specsSection(product)}
${competitorsMarkup(product)}
</div>
</main>
<footer class="guide-footer">
<ul>
<li><a href="/como-comprar.html">Cómo comprar</a></li>
<li><a href="/terminos.html">Términos</a></li>
<li><a href="/privacidad.html">Privacidad</a></li>
<li><a href="/devoluciones.html">Devoluciones</a></li>
<li><a href="/contacto.html">Contacto</a></li>
</ul>
<p>Tendalia · Supermercado online para CABA y GBA</p>
</footer>
<script type="module" src="${esc(assets.bridge)}"></script>
<script type="module" src="${esc(assets.script)}"></script>
</body>
</html>`;
}

export function productPageRoutes(options: ProductPageOptions): Hono<AppEnv> {
  const origin = loadSettings().publicOrigin;
  // Read once; a missing or incomplete table is reported on every product request instead of stopping a
  // stand-in that serves a site without product pages.
  let assets: Addresses | Error;
  let preloads: string[] = [];
  try {
    assets = taggedAddresses(options.distDir);
    preloads = modulePreloads(options.distDir, [ASSETS.bridge, ASSETS.script]);
  } catch (error) {
    assets = error as Error;
  }
  const routes = new Hono<AppEnv>();
  routes.get('/:id', (c) => {
    const product = productById(c.req.param('id'));
    if (!product) return c.html(options.notFoundPage, 404);
    if (assets instanceof Error) throw assets;
    c.header('Cache-Control', 'no-cache');
    return c.html(productPage(product, origin, assets, preloads));
  });
  routes.get('*', (c) => c.html(options.notFoundPage, 404));
  return routes;
}
