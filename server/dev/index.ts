// /__dev/: stand-ins of outside services, present only in the stand-in server.
import { type Context, Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { noticePushStandIn } from './avisos.js';
import { tillDevRoutes } from './caja.js';
import { commerceReviewRoutes } from './comercios.js';
import { mailRoutes } from './correo.js';
import { googleRoutes } from './google.js';
import { gatewayStandIn } from './pasarela.js';
import { supplierDecisionRoutes } from './pedidos-mayoristas.js';
import { deliveryNotesPage } from './remitos.js';
import { phoneCodesPage } from './telefono.js';
import { tileRoutes } from './teselas.js';

const INDEX_PAGE = `<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Servicios de desarrollo | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>Servicios de desarrollo</h1>
<p>Este servidor reemplaza a la API y a los servicios externos para desarrollo, demostraciones y pruebas.</p>
<ul>
<li><a href="/__dev/telefono">SMS enviados</a>: los códigos de verificación de celular.</li>
<li><a href="/__dev/correo">Correos enviados</a>: los mensajes que el sitio habría mandado.</li>
<li><a href="/__dev/avisos">Avisos</a>: crear un aviso y ver lo que se mandaría a cada suscripción.</li>
<li><a href="/__dev/remitos">Remitos en reparto</a>: el código y el QR de cada entrega en camino.</li>
<li><a href="/__dev/comercios">Solicitudes de comercios</a>: la revisión de los comercios amigos.</li>
<li><a href="/__dev/pedidos-mayoristas">Pedidos mayoristas por confirmar</a>: la respuesta del proveedor a cada pedido.</li>
<li>Teselas del mapa (<code>/__dev/teselas/{z}/{x}/{y}.png</code>): el mapa de reparto sin salir a internet.</li>
<li><a href="/__dev/caja">Caja de los comercios</a>: los movimientos con sus claves y las fallas de prueba.</li>
<li>Pasarela de pago y acceso con Google: se abren desde el sitio, al pagar con tarjeta o al ingresar.</li>
</ul>
<p><a href="/catalogo.html">Ir a la tienda</a></p>
</main></body></html>`;

/**
 * One handler for the four addresses that show the index.
 */
const index = (c: Context<AppEnv>) => c.html(INDEX_PAGE);

/** Mounted at the site's root: the index answers with and without its trailing slash. */
export function devRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.route('/__dev/telefono', phoneCodesPage());
  routes.route('/__dev/caja', tillDevRoutes());
  routes.route('/__dev/correo', mailRoutes());
  routes.route('/__dev/google', googleRoutes());
  routes.route('/__dev/comercios', commerceReviewRoutes());
  routes.route('/__dev/avisos', noticePushStandIn());
  routes.route('/__dev/remitos', deliveryNotesPage());
  routes.route('/__dev/pedidos-mayoristas', supplierDecisionRoutes());
  routes.route('/__dev/teselas', tileRoutes());
  // The gateway's own pages need an order; its bare address is where someone looking for it lands.
  routes.get('/__dev/pasarela', index);
  // Hono matches strictly by default and takes the address with a trailing slash as another route,
  // hence the pair.
  routes.get('/__dev/pasarela/', index);
  // Mounted after the two bare addresses: Hono tries handlers in the order they were registered,
  // so the index answers those first and the gateway gets the deeper paths.
  routes.route('/__dev/pasarela', gatewayStandIn());
  // The same pair for the index's own address, which the "Servicios de desarrollo" link at the
  // foot of each `devPage` opens.
  routes.get('/__dev', index);
  routes.get('/__dev/', index);
  return routes;
}
