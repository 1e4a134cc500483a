// Opens the database, seeds it and listens. Used by `npm start` and by the end-to-end fixture.
import { randomBytes } from 'node:crypto';
import { createSecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { seedNotices } from './api/avisos.js';
import { seedBusiness } from './api/negocio.js';
import { seedOperations } from './api/operaciones.js';
import { seedLogistics } from './api/operaciones-rutas.js';
import { seedTill } from './api/pos-gestion.js';
import { createApp } from './app.js';
import { seedBackOffice } from './back-office-seed.js';
import { createClock } from './clock.js';
import type { ServerDeps, ServerSettings } from './context.js';
import { type Database, openDatabase } from './db.js';
import { seedDeliveries, settleSeededDeliveries } from './deliveries.js';
import { seedRetailSelection } from './retail-selection.js';
import { seedDatabase, seedDemoOrders } from './seed.js';
import { seedSupplierDirectory } from './supplier-directory.js';
import { seedSupplierPortal } from './supplier-portal.js';
import { seedSupplyOptions } from './supply-options.js';
import { seedWholesaleOrders } from './wholesale-orders.js';

export interface StartOptions {
  port: number;
  host?: string;
  dbFile: string;
  distDir: string;
  now?: string;
  demoPassword?: string;
  settings: ServerSettings;
  /** Serve over TLS with HTTP/2 (and HTTP/1.1 for clients without it), as the host does. */
  tls?: { key: string; cert: string };
}

export interface RunningServer {
  url: string;
  db: Database;
  deps: ServerDeps;
  /** The demo accounts' password when this start created them, else null. */
  seededPassword: string | null;
  close(): Promise<void>;
}

/** What `npm start` prints when another program holds the port. */
export function busyPortLine(port: number): string {
  return `El puerto ${port} ya está en uso: cerrá el otro servidor o elegí otro puerto, por ejemplo PORT=8081 npm start`;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const now = createClock(options.now);
  const db = openDatabase(options.dbFile);
  const password = options.demoPassword || randomBytes(9).toString('base64url');
  const seeded = await seedDatabase(db, { demoPassword: password, now });
  const deps: ServerDeps = { db, now, settings: options.settings };
  // The demo orders and notices only where the demo accounts were just created: a database in use keeps its own.
  // The operators' orders come first: their numbers are the ones the back office's demo names.
  if (seeded) {
    seedOperations(deps);
    seedDemoOrders(deps);
    seedLogistics(deps);
    seedNotices(deps);
    seedBusiness(deps);
    seedDeliveries(deps);
    seedBackOffice(deps);
    seedTill(deps);
    seedSupplyOptions(deps);
    seedSupplierDirectory(deps);
    seedRetailSelection(deps);
    seedSupplierPortal(deps);
    seedWholesaleOrders(deps);
    // Last: every order on its way, whichever seed made it, has its receptions, its code and its stop.
    settleSeededDeliveries(deps);
  }
  const app = createApp({ ...deps, distDir: options.distDir });
  const host = options.host ?? '127.0.0.1';
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const listen = { fetch: app.fetch, port: options.port, hostname: host };
    const secure = options.tls && {
      createServer: createSecureServer,
      serverOptions: { ...options.tls, allowHTTP1: true },
    };
    const instance = serve({ ...listen, ...secure }, () => resolve(instance));
    // A busy port is the caller's to explain; without a listener Node throws it as an uncaught error.
    instance.once('error', (error) => {
      db.close();
      reject(error);
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${port}`,
    db,
    deps,
    seededPassword: seeded ? password : null,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => {
          db.close();
          error ? reject(error) : resolve();
        });
      }),
  };
}
