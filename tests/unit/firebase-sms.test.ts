// A DOM from happy-dom on the Node environment: the module's import of the site's own SDK address resolves
// only at run time, where the test puts its stand-in of the SDK.
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const SDK_ADDRESS = '/vendor/firebase-auth.js';
const CONFIG = {
  apiKey: 'key',
  authDomain: 'tendalia.firebaseapp.com',
  projectId: 'tendalia',
  appId: '1:2:web:3',
};

/** A stand-in of the SDK that records what the module asks of it. */
function fakeSDK() {
  const auth = { languageCode: null as string | null };
  const confirm = vi.fn(async (code: string) => {
    if (code !== '123456')
      throw Object.assign(new Error('bad code'), { code: 'auth/invalid-verification-code' });
    return { user: { getIdToken: vi.fn(async (force: boolean) => (force ? 'fresh-id-token' : 'cached')) } };
  });
  const verifiers: { element: Element; options: unknown; clear: ReturnType<typeof vi.fn> }[] = [];
  const sdk = {
    initializeApp: vi.fn((options: unknown, name: string) => ({ options, name })),
    initializeAuth: vi.fn(() => auth),
    inMemoryPersistence: { type: 'NONE' },
    connectAuthEmulator: vi.fn(),
    RecaptchaVerifier: vi.fn(function (this: unknown, _auth: unknown, element: Element, options: unknown) {
      const verifier = { element, options, clear: vi.fn() };
      verifiers.push(verifier);
      return verifier;
    }),
    signInWithPhoneNumber: vi.fn(async (_auth: unknown, _phone: string, _verifier: unknown) => ({ confirm })),
    signOut: vi.fn(async () => {}),
  };
  return { sdk, auth, confirm, verifiers };
}

let fake: ReturnType<typeof fakeSDK>;

async function loadModule() {
  return import('../../public/firebase-sms.js');
}

beforeEach(() => {
  vi.resetModules();
  fake = fakeSDK();
  vi.doMock(SDK_ADDRESS, () => fake.sdk);
  const window = new Window({ url: 'http://localhost:3000/verificar.html' });
  vi.stubGlobal('document', window.document);
  vi.stubGlobal('location', window.location);
  document.body.innerHTML = '<form id="phone-form"></form><form id="other"></form>';
});

afterEach(() => {
  vi.doUnmock(SDK_ADDRESS);
  vi.unstubAllGlobals();
});

const form = (id = 'phone-form') => document.getElementById(id) as HTMLFormElement;

describe('sendFirebaseSMS', () => {
  it('starts one named app with in-memory sign-in in Spanish, then sends with a visible widget', async () => {
    const sms = await loadModule();
    await sms.sendFirebaseSMS(CONFIG, '+5491123456789', form());
    expect(fake.sdk.initializeApp).toHaveBeenCalledWith(CONFIG, 'tendalia-sms');
    expect(fake.sdk.initializeAuth).toHaveBeenCalledWith(expect.anything(), {
      persistence: fake.sdk.inMemoryPersistence,
    });
    expect(fake.auth.languageCode).toBe('es');
    const holder = form().querySelector('#firebase-recaptcha');
    expect(fake.verifiers).toEqual([
      expect.objectContaining({ element: holder, options: { size: 'normal' } }),
    ]);
    expect(fake.sdk.signInWithPhoneNumber).toHaveBeenCalledWith(
      fake.auth,
      '+5491123456789',
      fake.verifiers[0],
    );
    expect(fake.sdk.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it('reuses the SDK and ignores a later configuration; each send gets a new widget in its container', async () => {
    const sms = await loadModule();
    await sms.sendFirebaseSMS(CONFIG, '+5491123456789', form());
    await sms.sendFirebaseSMS({ ...CONFIG, apiKey: 'other' }, '+5491123456789', form('other'));
    expect(fake.sdk.initializeApp).toHaveBeenCalledTimes(1);
    expect(fake.verifiers[0]?.clear).toHaveBeenCalledOnce();
    expect(document.querySelectorAll('#firebase-recaptcha')).toHaveLength(1);
    expect(form('other').querySelector('#firebase-recaptcha')).toBe(fake.verifiers[1]?.element);
  });

  it.each([
    ['this site', '/', 'http://localhost:3000'],
    ['this site by its full address', 'http://localhost:3000/', 'http://localhost:3000'],
    ['another host', 'https://auth-stand-in.example', null],
    ['another port', 'http://localhost:9099', null],
    ['not an address', 'http://[', null],
  ])('connects to the stand-in only on %s', async (_case, authEmulator, expected) => {
    const sms = await loadModule();
    await sms.sendFirebaseSMS({ ...CONFIG, authEmulator }, '+5491123456789', form());
    if (expected) {
      expect(fake.sdk.connectAuthEmulator).toHaveBeenCalledWith(fake.auth, expected, {
        disableWarnings: true,
      });
    } else {
      expect(fake.sdk.connectAuthEmulator).not.toHaveBeenCalled();
    }
    expect(fake.sdk.initializeApp).toHaveBeenCalledWith(CONFIG, 'tendalia-sms');
  });

  it.each([
    ['auth/invalid-phone-number', 'Revisá el número de celular y su código de área.'],
    ['auth/too-many-requests', 'Demasiados intentos. Esperá antes de volver a pedir un SMS.'],
    ['auth/quota-exceeded', 'Se alcanzó el cupo de SMS disponible. Intentá más tarde.'],
    ['auth/billing-not-enabled', 'El envío de SMS está pendiente de activación. Contactanos.'],
    ['auth/unauthorized-domain', 'El envío de SMS no está habilitado para este dominio.'],
    ['auth/captcha-check-failed', 'No pudimos comprobar el captcha. Volvé a intentarlo.'],
    ['auth/network-request-failed', 'No pudimos verificar tu celular. Reintentá en unos momentos.'],
  ])('fails on %s with its text, clearing the widget but keeping its element', async (code, text) => {
    const sms = await loadModule();
    fake.sdk.signInWithPhoneNumber.mockRejectedValueOnce(Object.assign(new Error(code), { code }));
    await expect(sms.sendFirebaseSMS(CONFIG, '+5491123456789', form())).rejects.toThrow(text);
    expect(fake.verifiers[0]?.clear).toHaveBeenCalledOnce();
    expect(form().querySelector('#firebase-recaptcha')).not.toBeNull();
    await expect(sms.verifyFirebaseSMS('123456')).rejects.toThrow(sms.SMS_TEXTS.noPending);
  });

  // A module that fails to load and an SDK that fails to start take the same path; swapping the mocked module
  // between two dynamic imports proved unreliable, so the start fails here.
  it('fails with the general text when the SDK cannot start, and starts it on the next try', async () => {
    fake.sdk.initializeAuth.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    const sms = await loadModule();
    await expect(sms.sendFirebaseSMS(CONFIG, '+5491123456789', form())).rejects.toThrow(sms.SMS_TEXTS.failed);
    await sms.sendFirebaseSMS(CONFIG, '+5491123456789', form());
    expect(fake.sdk.signInWithPhoneNumber).toHaveBeenCalledOnce();
  });
});

describe('verifyFirebaseSMS and finishFirebaseSMS', () => {
  it('asks for an SMS first when none is pending', async () => {
    const sms = await loadModule();
    await expect(sms.verifyFirebaseSMS('123456')).rejects.toThrow(
      'Pedí un código SMS desde esta pantalla para continuar.',
    );
  });

  it('gives a freshly issued token; a wrong code fails and keeps the confirmation for another try', async () => {
    const sms = await loadModule();
    await sms.sendFirebaseSMS(CONFIG, '+5491123456789', form());
    await expect(sms.verifyFirebaseSMS('000000')).rejects.toThrow('El código SMS es incorrecto.');
    await expect(sms.verifyFirebaseSMS('123456')).resolves.toBe('fresh-id-token');
  });

  it('maps an expired code', async () => {
    const sms = await loadModule();
    await sms.sendFirebaseSMS(CONFIG, '+5491123456789', form());
    fake.confirm.mockRejectedValueOnce(Object.assign(new Error('late'), { code: 'auth/code-expired' }));
    await expect(sms.verifyFirebaseSMS('123456')).rejects.toThrow('El código venció. Pedí un nuevo SMS.');
  });

  it('clears the confirmation, the widget and its element, and signs out', async () => {
    const sms = await loadModule();
    await sms.sendFirebaseSMS(CONFIG, '+5491123456789', form());
    await sms.finishFirebaseSMS();
    expect(fake.verifiers[0]?.clear).toHaveBeenCalledOnce();
    expect(document.getElementById('firebase-recaptcha')).toBeNull();
    expect(fake.sdk.signOut).toHaveBeenCalledWith(fake.auth);
    await expect(sms.verifyFirebaseSMS('123456')).rejects.toThrow(sms.SMS_TEXTS.noPending);
  });

  it('completes without loading the SDK when it was never used, and when sign-out fails', async () => {
    const sms = await loadModule();
    await sms.finishFirebaseSMS();
    expect(fake.sdk.initializeApp).not.toHaveBeenCalled();
    await sms.sendFirebaseSMS(CONFIG, '+5491123456789', form());
    fake.sdk.signOut.mockRejectedValueOnce(new Error('gone'));
    await expect(sms.finishFirebaseSMS()).resolves.toBeUndefined();
  });
});
