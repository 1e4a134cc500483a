// What every handler can reach through `c.var`.
import type { RoleId } from '../public/cuentas-tipos.js';
import type { Clock } from './clock.js';
import type { Database } from './db.js';

export interface ServerSettings {
  /** The analytics id handed to the pages by /api/config; empty switches measurement off. */
  measurementId: string;
  /** Where the phone apps reach the API server; the deployment's public origin unless set. */
  publicOrigin?: string;
  /** Addresses of the proxies in front of the stand-in, whose `X-Forwarded-For` names the client. */
  trustedProxies?: readonly string[];
  /** `npm start` prints each SMS code the phone stand-in sends; tests keep their output clean. */
  printSmsCodes?: boolean;
}

export interface ServerDeps {
  db: Database;
  now: Clock;
  settings: ServerSettings;
}

export interface Account {
  id: string;
  email: string;
  name: string;
  role: RoleId;
  verifiedPhone: string | null;
  pendingPhone: string | null;
  referralCode: string | null;
}

export interface AppEnv {
  Variables: { deps: ServerDeps };
}
