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

/** A sign-in page's context: the page's, its elements, and whether another session is being left. */
interface SignInContext extends PageContext {
  signUp: boolean;
  kind: PageKind;
  emailAccess: HTMLElement | null;
  google: HTMLButtonElement | null;
  resend: HTMLButtonElement | null;
  field: (name: string) => HTMLInputElement | null;
  switching: boolean;
}

async function endOtherSession(ctx: SignInContext): Promise<void> {
  if (ctx.switching) await accountRequest('logout', {});
}

async function submitEmail(ctx: SignInContext): Promise<void> {
  const { field, kind } = ctx;
  await endOtherSession(ctx);
  const email = field('email')?.value ?? '';
  const password = field('password');
  const accountType = emailAccountType(kind);
  if (ctx.signUp) {
    const name = field('name')?.value.trim() ?? '';
    const answer = await accountRequest<{ message?: unknown }>('registro', {
      email,
      password: password?.value ?? '',
      name,
      accountType,
    });
    if (password) password.value = '';
    showStatus(stringOrEmpty(answer?.message));
    if (ctx.resend) ctx.resend.hidden = false;
    return;
  }
  await accountRequest('login', { email, password: password?.value ?? '', accountType });
  if (password) password.value = '';
  const envelope = await accountRequest<SessionEnvelope>('me');
  if (envelope?.session) ctx.navigation.replace(destination(envelope.session, ctx.narrowing));
}

async function resendEmail(ctx: SignInContext): Promise<void> {
  const answer = await accountRequest<{ message?: unknown }>('reenviar', {
    email: ctx.field('email')?.value ?? '',
  });
  showStatus(stringOrEmpty(answer?.message));
}

async function signInWithGoogle(ctx: SignInContext): Promise<void> {
  showStatus(TEXTS.connecting);
  await endOtherSession(ctx);
  const answer = await accountRequest<{ url?: unknown }>('google', {
    accountType: googleAccountType(ctx.kind),
  });
  // The configuration is asked only for an address that is not the provider's.
  const url =
    signInAddress(answer?.url) ??
    signInAddress(answer?.url, { standInConsentPath: await standInConsentPath() });
  if (!url) throw new Error(ACCESS_ERROR);
  ctx.navigation.assign(url);
}

/** Without a session: shows the ways in that are on. */
function showWaysIn(ctx: SignInContext, envelope: SessionEnvelope | null): void {
  const googleOn = envelope?.googleEnabled === true;
  const emailOn = envelope?.emailEnabled === true;
  // Asking for Google only makes sense while Google is on; otherwise the e-mail form is the only way in.
  const googleAsked = googleOn && ctx.params.get('metodo') === 'google';
  const emailShown = emailOn && !ctx.kind.driver && !googleAsked;
  if (!emailShown && ctx.emailAccess) ctx.emailAccess.hidden = true;
  if (googleOn) {
    showStatus(googleAsked ? TEXTS.googleAsked : '');
    return;
  }
  if (ctx.google) ctx.google.hidden = true;
  if (emailShown) showStatus(TEXTS.emailOnly);
  else showStatus(TEXTS.unavailable, true);
}

async function checkSignInSession(ctx: SignInContext): Promise<void> {
  const envelope = await accountRequest<SessionEnvelope>('me');
  const session = envelope?.session ?? null;
  if (!session) {
    showWaysIn(ctx, envelope);
    return;
  }
  if (!isSwitching(ctx.kind, ctx.signUp, session.role)) {
    ctx.navigation.replace(destination(session, ctx.narrowing));
    return;
  }
  ctx.switching = true;
  if (ctx.google) {
    ctx.google.textContent = TEXTS.switchGoogle;
    ctx.google.hidden = false;
  }
  showStatus(TEXTS.switching);
}

function startSignIn(page: PageContext): void {
  const { on, run } = page;
  const signUp = document.body.dataset.authMode === 'register';
  const kind = pageKind(page.params.get('tipo'), document.body.dataset.accountType);
  const kindList = document.querySelector('.account-kind ul');
  const sellerEntry = kindEntry('Soy vendedor', 'Mi empresa y ofertas', '/register.html?tipo=vendedor');
  kindList?.append(sellerEntry);
  applyKinds(kind, signUp, sellerEntry);

  const form = byId('email-form', HTMLFormElement);
  const ctx: SignInContext = {
    ...page,
    signUp,
    kind,
    emailAccess: byId('email-access', HTMLElement),
    google: byId('google-auth', HTMLButtonElement),
    resend: byId('email-resend', HTMLButtonElement),
    field: (name) => namedInput(form, name),
    switching: false,
  };
  on(form, 'submit', (event) => {
    event.preventDefault();
    void run(() => submitEmail(ctx));
  });
  on(ctx.resend, 'click', () => void run(() => resendEmail(ctx)));
  on(ctx.google, 'click', () => void run(() => signInWithGoogle(ctx)));
  void run(() => checkSignInSession(ctx));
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

/** The verification page's context: the page's, its forms, and the state of the code sent. */
interface VerifyContext extends PageContext {
  phoneForm: HTMLFormElement;
  codeForm: HTMLFormElement;
  phoneField: HTMLInputElement;
  codeField: HTMLInputElement;
  resendAt: number;
  viaFirebase: boolean;
}

function leaveForPurchase(ctx: VerifyContext): void {
  ctx.navigation.replace(checkoutReturn() || '/cuenta.html');
}

function showCodeForm(ctx: VerifyContext, phone: string): void {
  ctx.codeForm.hidden = false;
  setText(
    byId('sms-destination', HTMLElement),
    `Te enviamos un código de 6 dígitos a ${readablePhone(phone)}. Escribilo abajo para continuar.`,
  );
  setText(ctx.phoneForm.querySelector('button'), TEXTS.smsResend);
  ctx.codeField.focus();
  ctx.codeForm.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

async function sendCode(ctx: VerifyContext): Promise<void> {
  if (Date.now() < ctx.resendAt) throw new Error(TEXTS.smsWait);
  showStatus(TEXTS.smsSending);
  const typed = ctx.phoneField.value;
  const answer = await accountRequest<SendAnswer>('telefono-enviar', { phone: typed });
  if (answer?.verified === true) {
    leaveForPurchase(ctx);
    return;
  }
  const phone = typeof answer?.phone === 'string' && answer.phone ? answer.phone : typed;
  if (answer?.provider === 'firebase') {
    await sendFirebaseSMS(answer.firebase ?? {}, phone, ctx.phoneForm);
    ctx.viaFirebase = true;
  }
  ctx.resendAt = Date.now() + RESEND_DELAY_MS;
  showCodeForm(ctx, phone);
  showStatus(TEXTS.smsSent);
}

async function checkCode(ctx: VerifyContext): Promise<void> {
  showStatus(TEXTS.codeChecking);
  const code = ctx.codeField.value;
  const body = ctx.viaFirebase ? { idToken: await verifyFirebaseSMS(code) } : { code };
  const answer = await accountRequest<VerifyAnswer>('telefono-verificar', body);
  if (answer?.pending === true) {
    ctx.codeForm.reset();
    showStatus(stringOrEmpty(answer.message));
    return;
  }
  // The number is verified by now: a Firebase clean-up that fails must not hold the visitor here.
  if (ctx.viaFirebase) await finishFirebaseSMS().catch(() => {});
  showStatus(TEXTS.phoneVerified);
  leaveForPurchase(ctx);
}

async function checkVerifySession(ctx: VerifyContext): Promise<void> {
  const envelope = await accountRequest<SessionEnvelope>('me');
  const session = envelope?.session ?? null;
  if (!session) {
    ctx.navigation.replace('/login.html?volver=compra');
    return;
  }
  if (session.role !== 'cliente' || session.verifiedPhone) {
    ctx.navigation.replace(destination(session, ctx.narrowing));
    return;
  }
  ctx.phoneField.value = session.pendingPhone || '';
  if (!envelope.phoneEnabled) {
    ctx.phoneForm.hidden = true;
    ctx.codeForm.hidden = true;
    showStatus(TEXTS.smsOff, true);
  } else if (session.pendingPhone) {
    showCodeForm(ctx, session.pendingPhone);
    showStatus(TEXTS.smsPending);
  } else {
    showStatus(TEXTS.smsAsk);
    ctx.phoneField.focus();
  }
}

/** The text field of that name in a form of the page, else null. */
function namedInput(form: HTMLFormElement | null, name: string): HTMLInputElement | null {
  const found = form?.elements.namedItem(name);
  return found instanceof HTMLInputElement ? found : null;
}

function startVerify(page: PageContext): void {
  const { on, params, run } = page;
  if (params.get('volver') === 'compra') tabStorage.set(CHECKOUT_RETURN_KEY, CHECKOUT_RETURN);
  const phoneForm = byId('phone-form', HTMLFormElement);
  const codeForm = byId('code-form', HTMLFormElement);
  const phoneField = namedInput(phoneForm, 'phone');
  const codeField = namedInput(codeForm, 'code');
  if (!phoneForm || !codeForm || !phoneField || !codeField) return;
  const ctx: VerifyContext = {
    ...page,
    phoneForm,
    codeForm,
    phoneField,
    codeField,
    resendAt: 0,
    viaFirebase: false,
  };
  on(phoneForm, 'submit', (event) => {
    event.preventDefault();
    void run(() => sendCode(ctx));
  });
  on(codeForm, 'submit', (event) => {
    event.preventDefault();
    void run(() => checkCode(ctx));
  });
  void run(() => checkVerifySession(ctx));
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
