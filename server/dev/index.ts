// /__dev/: stand-ins of outside services, present only in the stand-in server.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { tillDevRoutes } from './caja.js';
import { mailRoutes } from './correo.js';
import { googleRoutes } from './google.js';
import { gatewayStandIn } from './pasarela.js';
import { phoneCodesPage } from './telefono.js';

export function devRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.route('/telefono', phoneCodesPage());
  routes.route('/correo', mailRoutes());
  routes.route('/google', googleRoutes());
  routes.route('/pasarela', gatewayStandIn());
  routes.route('/caja', tillDevRoutes());
  routes.get('/', (c) =>
    c.html(`<!doctype html>
<html lang="es-AR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Servicios de desarrollo | Tendalia</title><meta name="robots" content="noindex"></head>
<body><main><h1>Servicios de desarrollo</h1>
<p>Este servidor reemplaza a la API y a los servicios externos para desarrollo, demostraciones y pruebas.</p>
</main></body></html>`),
  );
  return routes;
}
