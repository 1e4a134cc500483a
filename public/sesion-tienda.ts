// Feature: who is signed in, asked once per page for every module that wants to know, and the account link of the
// shop chrome. Importing it only arms the back-forward refresh (`stopBackForward` takes it off); nothing is
// requested until someone asks.

import { fetchCatalogJSON } from './catalogo-red.js';
import type { AccountSession, SessionEnvelope } from './cuentas-tipos.js';
import { SESSION_EVENT } from './lib/events.js';
import { publishSession } from './lib/page-session.js';
import { createScope, type Scope } from './lib/scope.js';

// Kept for the checkout modules that still import it from here; its home is lib/events.ts.

// Their home is cuentas-tipos.ts, beside the roles; kept here for the pages that import them with the session.
export type { AccountSession, SessionEnvelope };

export interface AccountDestination {
  href: string;
  label: string;
}

const SESSION_PATH = '/api/cuenta/me';

let shared: Promise<SessionEnvelope> | null = null;

export function canBuy(session: AccountSession | null | undefined): boolean {
  return !!session && (session.role === 'cliente' || session.role === 'comercio_amigo');
}

export function accountDestination(session: AccountSession | null | undefined): AccountDestination {
  if (!session) return { href: '/login.html', label: 'Ingresar / crear cuenta' };
  switch (session.role) {
    case 'vendedor':
      return { href: '/vendedor.html', label: 'Mi empresa' };
    case 'repartidor':
      return { href: '/reparto.html', label: 'Mi reparto' };
    case 'admin':
      return { href: '/admin/index.html', label: 'Administración' };
    default:
      return { href: '/cuenta.html', label: 'Mi cuenta' };
  }
}

export function renderAccountLinks(
  session: AccountSession | null | undefined,
  root: ParentNode = document,
): void {
  const { href, label } = accountDestination(session);
  for (const link of root.querySelectorAll<HTMLElement>('#account-link, [data-store-account]')) {
    link.setAttribute('href', href);
    const labelElement = link.querySelector('[data-account-label]');
    (labelElement ?? link).textContent = label;
    link.dataset.sessionState = session ? 'authenticated' : 'guest';
  }
}

export function loadStoreSession({ refresh = false }: { refresh?: boolean } = {}): Promise<SessionEnvelope> {
  if (shared && !refresh) return shared;
  const request: Promise<SessionEnvelope> = fetchCatalogJSON<SessionEnvelope>(SESSION_PATH, {
    credentials: 'same-origin',
    cache: 'no-store',
  }).then(
    (envelope) => {
      // Even an answer overtaken by a refresh is rendered and broadcast: it is still a true answer.
      // Both happen before any awaiting caller resumes, so listeners hold the session first.
      renderAccountLinks(envelope?.session ?? null);
      document.dispatchEvent(new CustomEvent(SESSION_EVENT, { detail: envelope }));
      publishSession(Boolean(envelope?.session));
      return envelope;
    },
    (error: unknown) => {
      if (shared === request) shared = null;
      throw error;
    },
  );
  shared = request;
  return request;
}

/** A page restored from the back-forward cache may belong to someone who has signed in or out since. */
function watchBackForward(): Scope {
  const scope = createScope();
  scope.on(window, 'pageshow', (event) => {
    if (event.persisted) loadStoreSession({ refresh: true }).catch(() => {});
  });
  return scope;
}

const backForward = typeof window !== 'undefined' ? watchBackForward() : null;

/** Takes the back-forward refresh off (a test's fresh module instance, or a page that leaves the shop). */
export function stopBackForward(): void {
  backForward?.stop();
}
