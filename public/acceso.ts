// Entry: the five account pages: sign-in and sign-up for customers, merchants, suppliers and drivers, and phone
// verification. It works out which kind of account the page is for, sends the account requests and, once the
// visitor is signed in, sends them to the home of their role or back to an interrupted purchase.
// Runs at load on a page whose body carries `data-auth-mode`; elsewhere importing it does nothing.

import { applyKinds, kindEntry, setText } from './acceso-cuentas.js';
import { checkoutReturn } from './compra-movil.js';
import { storeConfig } from './config-tienda.js';
import {
  type FirebaseSMSConfig,
  finishFirebaseSMS,
  sendFirebaseSMS,
  verifyFirebaseSMS,
} from './firebase-sms.js';
import { outsideAddress } from './lib/checkout-address.js';
import { byId } from './lib/dom.js';
import { readablePhone } from './lib/phone.js';
import { requestJSON } from './lib/request.js';
import { createScope, type Scope } from './lib/scope.js';
import { startPart } from './lib/start.js';
import { session as tabStorage } from './lib/storage.js';
import { CHECKOUT_RETURN_KEY, TOUR_KEY } from './lib/storage-keys.js';
import { stringOrEmpty } from './lib/values.js';
import type { AccountSession, SessionEnvelope } from './sesion-tienda.js';

// A guided purchase tour under way continues on these pages; its module loads only then.
if (tabStorage.get(TOUR_KEY)) void import('./tutorial-compra.js').catch(() => {});

export const ACCESS_ERROR = 'No pudimos completar el ingreso.';
const CHECKOUT_RETURN = '/catalogo.html?carrito=1';
const RESEND_DELAY_MS = 60_000;

export const TEXTS = Object.freeze({
  switching: 'Tenés una sesión de otro tipo de cuenta. Usá un email diferente para ingresar aquí.',
  emailOnly: 'Ingresá con tu email y contraseña.',
  unavailable: 'El ingreso no está disponible. Reintentá en unos minutos.',
  googleAsked: 'Ingresá con Google para continuar. Tu carrito está guardado.',
  connecting: 'Conectando con Google…',
  switchGoogle: 'Cambiar cuenta de Google',
  smsOff:
    'Estamos habilitando el envío de SMS. Podés explorar la tienda; la verificación es necesaria para comprar.',
  smsPending: 'Ya pediste un SMS. Ingresá el código de 6 dígitos abajo o solicitá uno nuevo.',
  smsAsk: 'Para continuar, ingresá tu celular y tocá «Enviar código SMS».',
  smsWait: 'El código ya fue enviado. Ingresalo debajo; para pedir otro, esperá un minuto.',
  smsSending: 'Enviando tu código por SMS…',
  smsSent: 'SMS enviado. Ingresá el código en el campo de abajo.',
  smsResend: 'Reenviar código SMS',
  codeChecking: 'Comprobando el código…',
  phoneVerified: 'Teléfono verificado. Volviendo a tu compra…',
});

// ---------- Kinds of account and where each role goes ----------

/** A build that narrows the sign-in pages to one kind of account. */
export interface Narrowing {
  kind: string;
  role: string;
  login: string;
  home: string;
}

// The build writes the narrowing of its variant here (JSON), or nothing when it routes every role.
const NARROWING_SETTING = '%%SIGN_IN_NARROWING%%';

export function parseNarrowing(text: string): Narrowing | null {
  if (!text.startsWith('{')) return null;
  try {
    const value = JSON.parse(text) as Partial<Narrowing>;
    const fields = [value.kind, value.role, value.login, value.home];
    return fields.every((field) => typeof field === 'string' && field !== '') ? (value as Narrowing) : null;
  } catch {
    return null;
  }
}

export const NARROWING = parseNarrowing(NARROWING_SETTING);

/** Which kinds the page is for; a merchant page opened with `tipo` may also be a seller or driver page. */
export interface PageKind {
  seller: boolean;
  driver: boolean;
  merchant: boolean;
}

export function pageKind(tipo: string | null, bodyAccountType: string | undefined): PageKind {
  return {
    seller: tipo === 'vendedor',
    driver: tipo === 'repartidor',
    merchant: bodyAccountType === 'comercio' || tipo === 'comercio',
  };
}

export function emailAccountType(kind: PageKind): 'vendedor' | 'comercio' | 'cliente' {
  if (kind.seller) return 'vendedor';
  return kind.merchant ? 'comercio' : 'cliente';
}

export function googleAccountType(kind: PageKind): 'vendedor' | 'repartidor' | 'comercio' | 'cliente' {
  if (kind.seller) return 'vendedor';
  if (kind.driver) return 'repartidor';
  return kind.merchant ? 'comercio' : 'cliente';
}

/** True when the signed-in role is not the one this page signs in, so the visitor may change accounts here. */
export function isSwitching(kind: PageKind, signUp: boolean, role: AccountSession['role']): boolean {
  if (kind.seller) return role !== 'vendedor';
  if (kind.driver) return role !== 'repartidor';
  if (kind.merchant) return role !== 'comercio_amigo';
  return signUp && role === 'comercio_amigo';
}

/** The path to open after sign-in. Reads (and so uses up) the saved purchase only for a verified customer. */
export function destination(session: AccountSession, narrowing: Narrowing | null = NARROWING): string {
  if (narrowing) return session.role === narrowing.role ? narrowing.home : narrowing.login;
  const { role } = session;
  const verified = !!session.verifiedPhone;
  if (role === 'vendedor') return '/vendedor.html';
  if (role === 'comercio_amigo') return '/comercio-panel.html';
  if (role === 'cliente' && verified) {
    const resumed = checkoutReturn();
    if (resumed) return resumed;
  }
  if (role === 'repartidor') return '/reparto.html';
  if (role === 'admin') return '/admin/index.html';
  if (role === 'cliente' && !verified) return '/verificar.html';
  return '/cuenta.html';
}

// ---------- Where the Google button may lead ----------

// The build writes the deployment's sign-in provider hosts here, separated by spaces.
const PROVIDER_HOSTS_SETTING = '%%SIGN_IN_PROVIDER_HOSTS%%';
export const SIGN_IN_PROVIDER_HOSTS: readonly string[] = Object.freeze(
  PROVIDER_HOSTS_SETTING.split(' ').filter(Boolean),
);

/** Inside a phone app the bridge answers the Google request with its own hand-off page. */
export const NATIVE_SIGN_IN_PAGE = '/native-auth.html';

export interface SignInAddressOptions {
  /** The stand-in's consent path that the configuration names, if any. */
  standInConsentPath?: unknown;
  hosts?: readonly string[];
  origin?: string;
}

/**
 * The address the Google button may follow: a page of the provider's hosts over https, the stand-in's consent
 * page named by the configuration, or the phone app's own hand-off page; else null.
 */
export function signInAddress(value: unknown, options: SignInAddressOptions = {}): string | null {
  if (value === NATIVE_SIGN_IN_PAGE) return value;
  const url = outsideAddress(value, {
    hosts: options.hosts ?? SIGN_IN_PROVIDER_HOSTS,
    hostPath: () => true,
    standInPath: options.standInConsentPath,
    standInPathOK: (path, standIn) => path === standIn,
    origin: options.origin,
  });
  return url?.href ?? null;
}

/** The stand-in's consent path of the configuration; none when the configuration cannot be read. */
async function standInConsentPath(): Promise<unknown> {
  try {
    const config = (await storeConfig()) as { signIn?: { standInConsentPath?: unknown } };
    return config.signIn?.standInConsentPath;
  } catch {
    return undefined;
  }
}

// ---------- Requests, status line and the one-action rule ----------

/** An account request: GET without a body, POST with one; fails with the server's `error` text or ours. */
export function accountRequest<T>(action: string, body?: unknown): Promise<T> {
  return requestJSON<T>(`/api/cuenta/${action}`, { body, errorText: ACCESS_ERROR });
}

export function showStatus(text: string, error = false): void {
  const status = byId('auth-status', HTMLElement);
  if (!status) return;
  status.textContent = text;
  status.dataset.error = String(error);
}

function setButtonsDisabled(disabled: boolean): void {
  for (const button of document.querySelectorAll('button')) button.disabled = disabled;
}

type Action = (work: () => Promise<void>) => Promise<void>;

/** At most one action at a time: a second start while one runs does nothing. */
function createActionRunner(): Action {
  let busy = false;
  return async (work) => {
    if (busy) return;
    busy = true;
    setButtonsDisabled(true);
    try {
      await work();
    } catch (error) {
      showStatus(error instanceof Error && error.message ? error.message : ACCESS_ERROR, true);
    } finally {
      busy = false;
      // Also enables the Google button that the markup holds back until the first check ends.
      setButtonsDisabled(false);
    }
  };
}

export interface Navigation {
  /** Leaves the page without a history entry. */
  replace(path: string): void;
  /** An ordinary navigation: this page stays in the history. */
  assign(url: string): void;
}

const browserNavigation: Navigation = {
  replace: (path) => location.replace(path),
  assign: (url) => location.assign(url),
};

function applyNarrowing(narrowing: Narrowing | null): void {
  // A sign-in return carries its code in the query; rewriting the address then would lose nothing but is not ours.
  if (!narrowing || location.search.includes('code=')) return;
  const url = new URL(location.href);
  url.searchParams.set('tipo', narrowing.kind);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

// ---------- Sign-in and sign-up pages ----------

interface PageContext {
  /** Adds a listener to an element that is there, through the page's scope. */
  on: (target: EventTarget | null, type: string, listener: (event: Event) => void) => void;
  params: URLSearchParams;
  narrowing: Narrowing | null;
  navigation: Navigation;
  run: Action;
}

function startSignIn({ on, params, narrowing, navigation, run }: PageContext): void {
  const signUp = document.body.dataset.authMode === 'register';
  const kind = pageKind(params.get('tipo'), document.body.dataset.accountType);
  const emailAccess = byId('email-access', HTMLElement);
  const google = byId('google-auth', HTMLButtonElement);
  let switching = false;

  const kindList = document.querySelector('.account-kind ul');
  const sellerEntry = kindEntry('Soy vendedor', 'Mi empresa y ofertas', '/register.html?tipo=vendedor');
  kindList?.append(sellerEntry);
  applyKinds(kind, signUp, sellerEntry);

  const form = byId('email-form', HTMLFormElement);
  const field = (name: string) => form?.elements.namedItem(name) as HTMLInputElement | null;
  const resend = byId('email-resend', HTMLButtonElement);

  const endOtherSession = async () => {
    if (switching) await accountRequest('logout', {});
  };

  on(form, 'submit', (event) => {
    event.preventDefault();
    void run(async () => {
      await endOtherSession();
      const email = field('email')?.value ?? '';
      const password = field('password');
      const accountType = emailAccountType(kind);
      if (signUp) {
        const name = field('name')?.value.trim() ?? '';
        const answer = await accountRequest<{ message?: unknown }>('registro', {
          email,
          password: password?.value ?? '',
          name,
          accountType,
        });
        if (password) password.value = '';
        showStatus(stringOrEmpty(answer?.message));
        if (resend) resend.hidden = false;
        return;
      }
      await accountRequest('login', { email, password: password?.value ?? '', accountType });
      if (password) password.value = '';
      const envelope = await accountRequest<SessionEnvelope>('me');
      if (envelope?.session) navigation.replace(destination(envelope.session, narrowing));
    });
  });

  on(resend, 'click', () => {
    void run(async () => {
      const answer = await accountRequest<{ message?: unknown }>('reenviar', {
        email: field('email')?.value ?? '',
      });
      showStatus(stringOrEmpty(answer?.message));
    });
  });

  on(google, 'click', () => {
    void run(async () => {
      showStatus(TEXTS.connecting);
      await endOtherSession();
      const answer = await accountRequest<{ url?: unknown }>('google', {
        accountType: googleAccountType(kind),
      });
      // The configuration is asked only for an address that is not the provider's.
      const url =
        signInAddress(answer?.url) ??
        signInAddress(answer?.url, { standInConsentPath: await standInConsentPath() });
      if (!url) throw new Error(ACCESS_ERROR);
      navigation.assign(url);
    });
  });

  void run(async () => {
    const envelope = await accountRequest<SessionEnvelope>('me');
    const session = envelope?.session ?? null;
    if (session) {
      if (!isSwitching(kind, signUp, session.role)) {
        navigation.replace(destination(session, narrowing));
        return;
      }
      switching = true;
      if (google) {
        google.textContent = TEXTS.switchGoogle;
        google.hidden = false;
      }
      showStatus(TEXTS.switching);
      return;
    }
    const googleOn = envelope?.googleEnabled === true;
    const emailOn = envelope?.emailEnabled === true;
    // Asking for Google only makes sense while Google is on; otherwise the e-mail form is the only way in.
    const googleAsked = googleOn && params.get('metodo') === 'google';
    const emailShown = emailOn && !kind.driver && !googleAsked;
    if (!emailShown && emailAccess) emailAccess.hidden = true;
    if (googleOn) {
      showStatus(googleAsked ? TEXTS.googleAsked : '');
      return;
    }
    if (google) google.hidden = true;
    if (emailShown) showStatus(TEXTS.emailOnly);
    else showStatus(TEXTS.unavailable, true);
  });
}

// ---------- Phone verification page ----------

interface SendAnswer {
  verified?: boolean;
  provider?: string;
  firebase?: FirebaseSMSConfig;
  phone?: string;
}

interface VerifyAnswer {
  pending?: boolean;
  message?: string;
}

function startVerify({ on, params, narrowing, navigation, run }: PageContext): void {
  if (params.get('volver') === 'compra') tabStorage.set(CHECKOUT_RETURN_KEY, CHECKOUT_RETURN);
  const phoneForm = byId('phone-form', HTMLFormElement);
  const codeForm = byId('code-form', HTMLFormElement);
  const phoneField = phoneForm?.elements.namedItem('phone') as HTMLInputElement | null;
  const codeField = codeForm?.elements.namedItem('code') as HTMLInputElement | null;
  if (!phoneForm || !codeForm || !phoneField || !codeField) return;
  let resendAt = 0;
  let viaFirebase = false;

  const leaveForPurchase = () => navigation.replace(checkoutReturn() || '/cuenta.html');

  const showCodeForm = (phone: string) => {
    codeForm.hidden = false;
    setText(
      byId('sms-destination', HTMLElement),
      `Te enviamos un código de 6 dígitos a ${readablePhone(phone)}. Escribilo abajo para continuar.`,
    );
    setText(phoneForm.querySelector('button'), TEXTS.smsResend);
    codeField.focus();
    codeForm.scrollIntoView({ behavior: 'smooth', block: 'center' });
  };

  on(phoneForm, 'submit', (event) => {
    event.preventDefault();
    void run(async () => {
      if (Date.now() < resendAt) throw new Error(TEXTS.smsWait);
      showStatus(TEXTS.smsSending);
      const typed = phoneField.value;
      const answer = await accountRequest<SendAnswer>('telefono-enviar', { phone: typed });
      if (answer?.verified === true) {
        leaveForPurchase();
        return;
      }
      const phone = typeof answer?.phone === 'string' && answer.phone ? answer.phone : typed;
      if (answer?.provider === 'firebase') {
        await sendFirebaseSMS(answer.firebase ?? {}, phone, phoneForm);
        viaFirebase = true;
      }
      resendAt = Date.now() + RESEND_DELAY_MS;
      showCodeForm(phone);
      showStatus(TEXTS.smsSent);
    });
  });

  on(codeForm, 'submit', (event) => {
    event.preventDefault();
    void run(async () => {
      showStatus(TEXTS.codeChecking);
      const code = codeField.value;
      const body = viaFirebase ? { idToken: await verifyFirebaseSMS(code) } : { code };
      const answer = await accountRequest<VerifyAnswer>('telefono-verificar', body);
      if (answer?.pending === true) {
        codeForm.reset();
        showStatus(stringOrEmpty(answer.message));
        return;
      }
      // The number is verified by now: a Firebase clean-up that fails must not hold the visitor here.
      if (viaFirebase) await finishFirebaseSMS().catch(() => {});
      showStatus(TEXTS.phoneVerified);
      leaveForPurchase();
    });
  });

  void run(async () => {
    const envelope = await accountRequest<SessionEnvelope>('me');
    const session = envelope?.session ?? null;
    if (!session) {
      navigation.replace('/login.html?volver=compra');
      return;
    }
    if (session.role !== 'cliente' || session.verifiedPhone) {
      navigation.replace(destination(session, narrowing));
      return;
    }
    phoneField.value = session.pendingPhone || '';
    if (!envelope.phoneEnabled) {
      phoneForm.hidden = true;
      codeForm.hidden = true;
      showStatus(TEXTS.smsOff, true);
    } else if (session.pendingPhone) {
      showCodeForm(session.pendingPhone);
      showStatus(TEXTS.smsPending);
    } else {
      showStatus(TEXTS.smsAsk);
      phoneField.focus();
    }
  });
}

// ---------- Start ----------

export interface AccessOptions {
  navigation?: Navigation;
  narrowing?: Narrowing | null;
}

/** Starts the page; stopping the returned scope takes its listeners off. */
export function startAccess(options: AccessOptions = {}): Scope {
  const narrowing = options.narrowing === undefined ? NARROWING : options.narrowing;
  applyNarrowing(narrowing);
  const scope = createScope();
  const context: PageContext = {
    on: (target, type, listener) => {
      if (target) scope.on(target, type, listener);
    },
    params: new URLSearchParams(location.search),
    narrowing,
    navigation: options.navigation ?? browserNavigation,
    run: createActionRunner(),
  };
  if (document.body.dataset.authMode === 'verify') startVerify(context);
  else startSignIn(context);
  return scope;
}

if (typeof document !== 'undefined' && document.body?.dataset.authMode) startPart('acceso', startAccess);
