// Feature: the about page of a phone app as the role gate's landing for an account the app does not serve: which
// app or site serves it, and a way to sign out. It is exempt from the gate, so it loads once.
import { writeStatus } from '../public/lib/dom.js';
import type { Scope } from '../public/lib/scope.js';
import { type AppVariant, VARIANTS } from './variants.js';

export const OTHER_ACCOUNT_TEXTS = Object.freeze({
  signOut: 'Cerrar sesión',
  signingOut: 'Cerrando la sesión…',
  signOutFailed: 'No pudimos cerrar la sesión. Probá de nuevo.',
  backOffice: 'Abrir el panel de operaciones',
});

/** How each role's account is named, and where it is used. */
const ACCOUNTS: Readonly<Record<string, { name: string; servedBy?: string }>> = Object.freeze({
  cliente: { name: 'de cliente', servedBy: `la app ${VARIANTS.clientes.name} o en la tienda del sitio` },
  comercio_amigo: { name: 'de comercio', servedBy: `la app ${VARIANTS.comercios.name}` },
  vendedor: { name: 'de proveedor', servedBy: `la app ${VARIANTS.proveedores.name}` },
  repartidor: { name: 'de repartidor', servedBy: `la app ${VARIANTS.reparto.name}` },
  admin: { name: 'de operaciones', servedBy: 'el panel de operaciones del sitio' },
});

/** The text for a role this app does not serve; a role it serves (or none) gives null. */
export function otherAccountText(app: Readonly<AppVariant>, role: string | null): string | null {
  if (role === null || role === app.role) return null;
  const account = Object.hasOwn(ACCOUNTS, role) ? ACCOUNTS[role] : undefined;
  const named = account ? `Tu cuenta ${account.name}` : 'Tu cuenta';
  const where = account?.servedBy ? ` Usala en ${account.servedBy}.` : '';
  return `${named} no se usa en ${app.name}.${where} Para usar esta app, cerrá la sesión e ingresá con otra cuenta.`;
}

export interface OtherAccountContext {
  doc: Document;
  app: Readonly<AppVariant>;
  heading: Element;
  /** The role the gate named in the address (`cuenta`), or null. */
  role: string | null;
  apiFetch: typeof fetch;
  publicOrigin: string;
  scope: Scope;
  replace(target: string): void;
}

/** Shows the notice under the about page's heading; false when the address names no role to explain. */
export function showOtherAccount(context: OtherAccountContext): boolean {
  const { doc, app, role } = context;
  const text = otherAccountText(app, role);
  if (text === null) return false;
  const notice = doc.createElement('section');
  notice.className = 'native-other-account';
  const line = doc.createElement('p');
  line.textContent = text;
  notice.append(line);
  if (role === 'admin') {
    const link = doc.createElement('a');
    link.href = `${context.publicOrigin}/admin/index.html`;
    link.textContent = OTHER_ACCOUNT_TEXTS.backOffice;
    notice.append(link);
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'button';
  button.textContent = OTHER_ACCOUNT_TEXTS.signOut;
  const status = doc.createElement('p');
  status.className = 'status';
  status.setAttribute('role', 'status');
  notice.append(button, status);
  context.heading.after(notice);
  // The shop's link would only lead back here through the gate.
  for (const back of doc.querySelectorAll('a[href="/index.html"]')) back.remove();
  context.scope.on(button, 'click', () => void signOut(context, button, status));
  return true;
}

async function signOut(context: OtherAccountContext, button: HTMLButtonElement, status: HTMLElement) {
  button.disabled = true;
  writeStatus(status, OTHER_ACCOUNT_TEXTS.signingOut, 'progress');
  try {
    const answer = await context.apiFetch('/api/cuenta/logout', {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!answer.ok) throw new Error(String(answer.status));
    context.replace(context.app.login);
  } catch {
    writeStatus(status, OTHER_ACCOUNT_TEXTS.signOutFailed, 'error');
    button.disabled = false;
  }
}
