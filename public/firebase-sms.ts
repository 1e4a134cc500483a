// Feature: phone codes sent through Firebase Authentication: the SMS with its reCAPTCHA check, the code confirmation
// and the ID token that proves the number to the API server. The SDK is bundled to /vendor/ and loaded on
// first use; its state lives in memory only, for the life of the page. No side effects at import.
import type * as FirebaseSDK from '../scripts/build/vendor-entries/firebase-auth.js';
import { retryingImport } from './lib/import-retry.js';

type SDK = typeof FirebaseSDK;
type Auth = ReturnType<SDK['initializeAuth']>;
type Verifier = InstanceType<SDK['RecaptchaVerifier']>;
type Confirmation = Awaited<ReturnType<SDK['signInWithPhoneNumber']>>;

/** The project configuration of the `telefono-enviar` answer, passed to the SDK as it comes. */
export interface FirebaseSMSConfig {
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  appId?: string;
  /**
   * Set only by the stand-in server: an address of this same site where its phone sign-in stand-in answers.
   * Any other origin is ignored.
   */
  authEmulator?: string;
  [setting: string]: unknown;
}

const APP_NAME = 'tendalia-sms';
const HOLDER_ID = 'firebase-recaptcha';

export const SMS_TEXTS = Object.freeze({
  noPending: 'Pedí un código SMS desde esta pantalla para continuar.',
  failed: 'No pudimos verificar tu celular. Reintentá en unos momentos.',
});

const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'auth/invalid-phone-number': 'Revisá el número de celular y su código de área.',
  'auth/invalid-verification-code': 'El código SMS es incorrecto.',
  'auth/code-expired': 'El código venció. Pedí un nuevo SMS.',
  'auth/too-many-requests': 'Demasiados intentos. Esperá antes de volver a pedir un SMS.',
  'auth/quota-exceeded': 'Se alcanzó el cupo de SMS disponible. Intentá más tarde.',
  'auth/billing-not-enabled': 'El envío de SMS está pendiente de activación. Contactanos.',
  'auth/unauthorized-domain': 'El envío de SMS no está habilitado para este dominio.',
  'auth/captcha-check-failed': 'No pudimos comprobar el captcha. Volvé a intentarlo.',
});

let loading: Promise<{ sdk: SDK; auth: Auth }> | null = null;
let loaded: { sdk: SDK; auth: Auth } | null = null;
let verifier: Verifier | null = null;
let confirmation: Confirmation | null = null;

/** The Spanish text for a failure of the SDK, by its published error code. */
export function smsErrorText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'string' && ERROR_TEXTS[code]) || SMS_TEXTS.failed;
}

/** The same-site origin to connect the SDK to, or null for the real service. */
function emulatorOrigin(config: FirebaseSMSConfig): string | null {
  if (typeof config.authEmulator !== 'string') return null;
  try {
    const url = new URL(config.authEmulator, location.href);
    return url.origin === location.origin ? url.origin : null;
  } catch {
    return null;
  }
}

// The literal address lets the build stamp it; the cast keeps the type checker off a site path.
const loadSDK = retryingImport(
  '/vendor/firebase-auth.js',
  () => import('/vendor/firebase-auth.js' as string),
);

async function start(config: FirebaseSMSConfig): Promise<{ sdk: SDK; auth: Auth }> {
  const sdk = (await loadSDK()) as SDK;
  const { authEmulator: _ignored, ...options } = config;
  const app = sdk.initializeApp(options, APP_NAME);
  const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
  auth.languageCode = 'es';
  const emulator = emulatorOrigin(config);
  if (emulator) sdk.connectAuthEmulator(auth, emulator, { disableWarnings: true });
  return { sdk, auth };
}

/** Loads the SDK once; later calls reuse it and ignore their configuration. A failed load may be retried. */
function ready(config: FirebaseSMSConfig): Promise<{ sdk: SDK; auth: Auth }> {
  if (!loading) {
    loading = start(config).then(
      (value) => {
        loaded = value;
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

function clearWidget(): void {
  const widget = verifier;
  verifier = null;
  try {
    widget?.clear();
  } catch {
    // Already cleared by the SDK; nothing is left to remove.
  }
}

/** Sends the SMS after the visitor passes the reCAPTCHA shown inside `container`. */
export async function sendFirebaseSMS(
  config: FirebaseSMSConfig,
  phone: string,
  container: Element,
): Promise<void> {
  try {
    const { sdk, auth } = await ready(config);
    confirmation = null;
    clearWidget();
    document.getElementById(HOLDER_ID)?.remove();
    const holder = document.createElement('div');
    holder.id = HOLDER_ID;
    container.append(holder);
    verifier = new sdk.RecaptchaVerifier(auth, holder, { size: 'normal' });
    confirmation = await sdk.signInWithPhoneNumber(auth, phone, verifier);
  } catch (error) {
    // The widget goes; its element stays until the next send replaces it.
    clearWidget();
    throw new Error(smsErrorText(error));
  }
}

/** The freshly issued ID token of the Firebase user confirmed with `code`. */
export async function verifyFirebaseSMS(code: string): Promise<string> {
  const pending = confirmation;
  if (!pending) throw new Error(SMS_TEXTS.noPending);
  try {
    const credential = await pending.confirm(code);
    return await credential.user.getIdToken(true);
  } catch (error) {
    throw new Error(smsErrorText(error));
  }
}

/** Forgets the confirmation, removes the widget and signs out of Firebase. */
export async function finishFirebaseSMS(): Promise<void> {
  confirmation = null;
  clearWidget();
  document.getElementById(HOLDER_ID)?.remove();
  if (!loaded) return;
  try {
    await loaded.sdk.signOut(loaded.auth);
  } catch {
    // The session is in memory only and goes with the page anyway.
  }
}
