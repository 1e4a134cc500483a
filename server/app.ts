// The stand-in of the API server: the site's files under the hosting rules, the API areas, the server-made
// pages and the /__dev/ stand-ins of outside services.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { adminRoutes } from './api/admin.js';
import { adminBranchRoutes, adminSupplierRoutes } from './api/admin-proveedores.js';
import { adminRetailSelectionRoutes } from './api/admin-seleccion-minorista.js';
import { productAlternativesRoutes } from './api/alternativas-producto.js';
import { withdrawalRoutes } from './api/arrepentimiento.js';
import { assistantRoutes } from './api/asistente.js';
import { noticeRoutes } from './api/avisos.js';
import { benefitsRoutes } from './api/beneficios.js';
import { SHARED_CART_BODY_LIMIT_BYTES, sharedCartRoutes } from './api/carrito-compartido.js';
import { catalogRoutes } from './api/catalogo.js';
import { coverageRoutes } from './api/cobertura.js';
import { commerceDocumentRoutes, commerceRoutes, DOCUMENT_BODY_LIMIT_BYTES } from './api/comercio.js';
import { comparatorRoutes } from './api/comparador.js';
import { configRoutes } from './api/config.js';
import { accountRoutes } from './api/cuenta.js';
import { productDetailRoutes } from './api/detalle.js';
import { deliveryReviewRoutes } from './api/entregas-admin.js';
import { wholesaleHomeRoutes } from './api/inicio-mayorista.js';
import { localityRoutes } from './api/localidades.js';
import { marketplaceRoutes } from './api/marketplace.js';
import { orderChatRoutes } from './api/mensajes-pedido.js';
import { cardCheckoutRoutes } from './api/mp-checkout.js';
import { couponRoutes } from './api/mp-cupon.js';
import { cardStatusRoutes } from './api/mp-estado.js';
import { businessRoutes } from './api/negocio.js';
import { appPushRoutes, webPushRoutes } from './api/notificaciones.js';
import { operationsRoutes } from './api/operaciones.js';
import { transferOrderRoutes } from './api/orden.js';
import { orderQuoteRoutes } from './api/pedido.js';
import { channelOrderRoutes, deliveryNoteRoutes } from './api/pedidos-canales.js';
import { profileRoutes } from './api/perfil.js';
import { posRoutes } from './api/pos.js';
import { eanRoutes } from './api/producto-ean.js';
import { supplierCatalogRoutes } from './api/proveedor-publico.js';
import { RECEIPT_BODY_LIMIT_BYTES, receiptRoutes } from './api/recepciones.js';
import { referralRoutes } from './api/referido.js';
import { driverRoutes } from './api/reparto.js';
import { streetRouteRoutes } from './api/reparto-ruta.js';
import { phoneRoutes } from './api/telefono.js';
import { ualaCheckoutRoutes, ualaStatusRoutes } from './api/uala.js';
import { ubicacionRoutes } from './api/ubicacion.js';
import {
  VENDOR_DOCUMENT_BODY_LIMIT_BYTES,
  vendorDocumentRoutes,
  vendorImportRoutes,
  vendorRoutes,
} from './api/vendedor.js';
import { vidrieraRoutes } from './api/vidriera.js';
import { compression } from './compression.js';
import type { AppEnv, ServerDeps } from './context.js';
import { devRoutes } from './dev/index.js';
import { phoneAuthStandIn } from './dev/telefono.js';
import { errorAnswer } from './errors.js';
import { type HeaderBlock, headersForPath, parseHeadersFile } from './headers-file.js';
import { accountPageRoutes, referralLandingRoutes } from './pages/cuenta.js';
import { productPageRoutes } from './pages/producto.js';
import { parseRoutesFile, type RoutesMatcher } from './routes-file.js';
import { createStaticSite, fileAnswer, type StaticSite } from './static-files.js';

export interface AppOptions extends ServerDeps {
  distDir: string;
}

/**
 * Error text of the JSON 404 that ends the chain in createApp; missing static files get the HTML
 * page instead.
 */
export const NOT_FOUND = 'No encontramos lo que buscás.';
// The site's own 404.html (its style, its header, links onwards), as the hosting serves it; a build without one
// still gets a plain page.
const FALLBACK_NOT_FOUND_PAGE = `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Página no encontrada | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>No encontramos esta página</h1><p><a href="/catalogo.html">Ir al catálogo</a></p></main></body></html>`;

/**
 * Called once by createApp, and the text is then shared by the static site and the server-made
 * pages, so an edited 404.html shows only after the app is created again.
 */
function notFoundPage(distDir: string): string {
  try {
    // A failed read of whatever kind, not just an absent file, ends in the fallback page, so this
    // step can't stop the app from starting.
    return readFileSync(join(distDir, '404.html'), 'utf8');
  } catch {
    return FALLBACK_NOT_FOUND_PAGE;
  }
}

/**
 * 1,048,576 bytes: the default for API paths without a limit of their own, and the limit for
 * /__dev/ paths.
 */
export const BODY_LIMIT_BYTES = 1024 * 1024;
const TOO_LARGE_PAGE = `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Solicitud demasiado grande | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>La solicitud es demasiado grande</h1><p><a href="/__dev/">Servicios de desarrollo</a></p></main></body></html>`;

type App = Hono<AppEnv>;

/** Hands every request the server's dependencies and puts the hosting rules' headers on every answer. */
function useHostingHeaders(app: App, deps: ServerDeps, headerRules: readonly HeaderBlock[]): void {
  // Must be registered before the other middleware: the code after next() then also runs on
  // answers made early, such as a 413 from the body limit or a 405 from the static site.
  app.use(async (c, next) => {
    // Set before next(), because handlers further in read their dependencies from the context.
    c.set('deps', deps);
    await next();
    // Hosting rules apply to every answer of the origin, static or made by the server; an error answer is not
    // the file the rules describe, so it keeps its own type.
    const failed = c.res.status >= 400;
    // The rules are matched against the request path, not against the file or handler that
    // answered.
    for (const [name, value] of headersForPath(headerRules, c.req.path)) {
      // Only these two names are skipped. A 404 page under a rule that sets Content-Type stays
      // text/html, while a rule such as Content-Security-Policy still reaches it, as the pattern
      // is anchored at both ends. A 304 is below 400 and takes all the rules.
      if (failed && /^content-(?:type|disposition)$/i.test(name)) continue;
      // set() replaces, so a hosting rule wins over a header of the same name from a handler, and
      // of two rules with one name the later wins.
      c.res.headers.set(name, value);
    }
  });
}

/**
 * Makes one middleware per size; useBodyLimits builds them once and reuses them for each request.
 */
function bodyLimitOf(maxSize: number) {
  return bodyLimit({
    maxSize,
    onError: (c) => {
      // The rest of the body is never read: keeping the connection would make it reset under the next request.
      c.header('Connection', 'close');
      // Paths under /__dev/ get an HTML page and API callers get JSON with an error field, both
      // with status 413.
      return c.req.path.startsWith('/__dev/')
        ? c.html(TOO_LARGE_PAGE, 413)
        : c.json({ error: 'La solicitud es demasiado grande.' }, 413);
    },
  });
}

/** The largest body each API path takes; the stand-ins of outside services take no more than the API does. */
function useBodyLimits(app: App): void {
  const limit = bodyLimitOf(BODY_LIMIT_BYTES);
  // A merchant's document may have 5 MB; its multipart body a little more.
  const documentLimit = bodyLimitOf(DOCUMENT_BODY_LIMIT_BYTES);
  // A reception may carry a photo per product line.
  const receiptLimit = bodyLimitOf(RECEIPT_BODY_LIMIT_BYTES);
  // A shared cart is at most 100 short lines.
  const sharedCartLimit = bodyLimitOf(SHARED_CART_BODY_LIMIT_BYTES);
  const vendorDocumentLimit = bodyLimitOf(VENDOR_DOCUMENT_BODY_LIMIT_BYTES);
  // One middleware chooses exactly one limit. Adding a wider limit with a second app.use beside
  // the general one would not help: both would run, and the smaller would still refuse the body.
  app.use('/api/*', (c, next) => {
    // The comparison is exact, so a deeper path such as /api/comercio-documento/x falls through to
    // the general 1 MB.
    if (c.req.path === '/api/comercio-documento') return documentLimit(c, next);
    if (c.req.path === '/api/carrito-compartido') return sharedCartLimit(c, next);
    if (c.req.path === '/api/vendedor-documento') return vendorDocumentLimit(c, next);
    return (c.req.path === '/api/recepciones' ? receiptLimit : limit)(c, next);
  });
  app.use('/__dev/*', limit);
}

/** The site's files for every path the hosting does not hand to the server. */
function useStaticSite(app: App, routes: RoutesMatcher, site: StaticSite, notFound: string): void {
  // Acts as a gate: whatever is mounted after it is reached only when it calls next().
  app.use(async (c, next) => {
    const path = c.req.path;
    // An API area or page mounted later also needs its path covered by _routes.json; otherwise the
    // request stays here and ends as a static 404 or 405. The /__dev paths are let through without
    // being listed.
    if (routes.isServerPath(path) || path === '/__dev' || path.startsWith('/__dev/')) return next();
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      // Checked before the file lookup, so a POST to a static path gets 405 whether or not the
      // file exists.
      return c.json({ error: 'Método no permitido.' }, 405, { Allow: 'GET, HEAD' });
    }
    const file = site.find(path);
    if (!file) return c.html(notFound, 404);
    // GET and HEAD share this branch, so the method is passed on along with the browser's
    // If-None-Match value.
    return fileAnswer(file, c.req.method, c.req.header('if-none-match'));
  });
}

/**
 * Mounts each area under its prefix. Prefixes match by whole path segments, so /api/comercio does
 * not take requests for /api/comercio-documento, and the order matters only where prefixes
 * overlap.
 */
function routeApi(app: App): void {
  app.route('/api/admin', adminRoutes());
  app.route('/api/arrepentimiento', withdrawalRoutes());
  app.route('/api/entregas-admin', deliveryReviewRoutes());
  app.route('/api/asistente', assistantRoutes());
  app.route('/api/catalogo', catalogRoutes());
  app.route('/api/carrito-compartido', sharedCartRoutes());
  // Mounted ahead of the two /api/cuenta areas: Hono tries handlers in the order of registration,
  // so a broader pattern there can't take the referral paths first.
  app.route('/api/cuenta/referido', referralRoutes());
  // Shares its prefix with the account routes below. A request that matches nothing here goes on
  // to them, and where both match, this one is tried first.
  app.route('/api/cuenta', phoneRoutes());
  app.route('/api/cuenta', accountRoutes());
  app.route('/api/perfil', profileRoutes());
  app.route('/api/comercio', commerceRoutes());
  app.route('/api/comercio-documento', commerceDocumentRoutes());
  app.route('/api/pos', posRoutes());
  app.route('/api/producto-ean', eanRoutes());
  app.route('/api/beneficios', benefitsRoutes());
  app.route('/api/config', configRoutes());
  app.route('/api/pedido', orderQuoteRoutes());
  app.route('/api/mp-cupon', couponRoutes());
  app.route('/api/mp-checkout', cardCheckoutRoutes());
  app.route('/api/mp-estado', cardStatusRoutes());
  app.route('/api/orden', transferOrderRoutes());
  app.route('/api/uala-checkout', ualaCheckoutRoutes());
  app.route('/api/uala-estado', ualaStatusRoutes());
  app.route('/api/detalle', productDetailRoutes());
  app.route('/api/comparador', comparatorRoutes());
  app.route('/api/cobertura', coverageRoutes());
  app.route('/api/localidades', localityRoutes());
  app.route('/api/ubicacion', ubicacionRoutes());
  app.route('/api/vidriera', vidrieraRoutes());
  app.route('/api/marketplace', marketplaceRoutes());
  app.route('/api/proveedor-publico', supplierCatalogRoutes());
  app.route('/api/inicio-mayorista', wholesaleHomeRoutes());
  app.route('/api/alternativas-producto', productAlternativesRoutes());
  app.route('/api/operaciones', operationsRoutes());
  app.route('/api/avisos', noticeRoutes());
  app.route('/api/negocio', businessRoutes());
  app.route('/api/admin-proveedores', adminSupplierRoutes());
  app.route('/api/admin-sucursales', adminBranchRoutes());
  app.route('/api/admin-seleccion-minorista', adminRetailSelectionRoutes());
  app.route('/api/notificaciones', webPushRoutes());
  app.route('/api/notificaciones-app', appPushRoutes());
  app.route('/api/recepciones', receiptRoutes());
  app.route('/api/mensajes-pedido', orderChatRoutes());
  app.route('/api/reparto', driverRoutes());
  app.route('/api/reparto-ruta', streetRouteRoutes());
  app.route('/api/pedidos-canales', channelOrderRoutes());
  app.route('/api/remito', deliveryNoteRoutes());
  app.route('/api/vendedor', vendorRoutes());
  app.route('/api/vendedor-documento', vendorDocumentRoutes());
  app.route('/api/vendedor-importacion', vendorImportRoutes());
}

/**
 * distDir must hold _headers and _routes.json: reading either throws when it is absent and no app
 * is made. Only 404.html has a fallback.
 */
export function createApp(options: AppOptions): Hono<AppEnv> {
  // Takes distDir out, so the deps that handlers find in the context hold just the server's
  // dependencies.
  const { distDir, ...deps } = options;
  // Read synchronously and once; a new build in distDir needs a new app to take effect.
  const headerRules = parseHeadersFile(readFileSync(join(distDir, '_headers'), 'utf8'));
  const routes = parseRoutesFile(readFileSync(join(distDir, '_routes.json'), 'utf8'));
  const site = createStaticSite(distDir);
  const notFound = notFoundPage(distDir);
  const app = new Hono<AppEnv>();

  useHostingHeaders(app, deps, headerRules);
  // Sits inside the hosting headers, so it handles each answer before those headers are added.
  app.use(compression());
  // Turns errors thrown by handlers, such as an HttpError with status 400, into answers that still
  // pass back through the outer middleware and get the hosting headers.
  app.onError(errorAnswer);
  // Comes before the routes, so that a handler's reading of the body falls under the limit.
  useBodyLimits(app);
  // The phone sign-in stand-in answers at the service's host names taken as paths (server/dev/telefono.ts).
  app.route('/', phoneAuthStandIn());
  useStaticSite(app, routes, site, notFound);

  routeApi(app);
  // Receives the same 404 text as the static site, so an unknown product can look like any other
  // missing page.
  app.route('/producto', productPageRoutes({ distDir, notFoundPage: notFound }));
  app.route('/', accountPageRoutes({ site, notFoundPage: notFound }));
  app.route('/r', referralLandingRoutes({ notFoundPage: notFound }));
  app.route('/', devRoutes());

  // An included path without a handler: what the API server answers for an unknown path.
  app.notFound((c) => c.json({ error: NOT_FOUND }, 404));
  return app;
}
