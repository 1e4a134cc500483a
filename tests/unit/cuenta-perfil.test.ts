// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAccountPage } from '../../public/cuenta.js';
import { phoneArea, TEXTS } from '../../public/cuenta-perfil.js';
import { CART_KEY, EXPANSION_PENDING_KEY } from '../../public/lib/storage-keys.js';
import {
  ADDRESS,
  BENEFITS,
  customer,
  ENVELOPE,
  fakeServer,
  host,
  PROFILE,
  pageMarkup,
  settled,
} from '../fixtures/cuenta-page.js';

vi.mock('../../public/lib/qr-code.js', () => ({ qrSVG: async () => '<svg></svg>' }));
vi.mock('../../public/firebase-sms.js', () => ({
  sendFirebaseSMS: vi.fn(),
  verifyFirebaseSMS: vi.fn(),
  finishFirebaseSMS: vi.fn(),
}));

describe('phoneArea', () => {
  // A customer with no number and SMS switched on. Each row changes just the fields it is about,
  // so its text can be traced to that change.
  const base = {
    verifiedPhone: '',
    pendingPhone: '',
    verifying: '',
    providerSMS: false,
    smsEnabled: true,
    merchant: false,
  };
  // The rows also fix which state wins. A number being verified (+2) is shown over the pending one
  // (+1). A merchant gets the contact phone text even with a code pending, though the code form
  // still opens. A provider that sends the SMS itself opens the form with no number pending.
  // Numbers too short to group are printed as they came.
  it.each([
    [{ verifiedPhone: '+54911' }, 'Teléfono verificado: +54911', false],
    // A Buenos Aires number reads grouped, as at the checkout.
    [{ verifiedPhone: '+5491147470099' }, 'Teléfono verificado: +54 9 11 4747-0099', false],
    [
      { pendingPhone: '+5491147470099' },
      'Ingresá abajo el código de 6 dígitos que enviamos a +54 9 11 4747-0099.',
      true,
    ],
    [{}, 'Verificá tu celular para confirmar tus compras.', false],
    [
      { smsEnabled: false },
      'Necesitás verificar tu celular para comprar. El envío de SMS está pendiente de activación.',
      false,
    ],
    [{ pendingPhone: '+5491122' }, 'Ingresá abajo el código de 6 dígitos que enviamos a +5491122.', true],
    [
      { pendingPhone: '+1', verifying: '+2' },
      'Ingresá abajo el código de 6 dígitos que enviamos a +2.',
      true,
    ],
    [{ merchant: true, pendingPhone: '+1' }, 'Verificá el teléfono de contacto del comercio.', true],
    [{ providerSMS: true }, 'Verificá tu celular para confirmar tus compras.', true],
  ])('%j reads %j (code form: %s)', (change, status, codeForm) => {
    const area = phoneArea({ ...base, ...change });
    expect(area.status).toBe(status);
    expect(area.codeForm).toBe(codeForm);
  });
});

describe('settings changes on the page', () => {
  // This plays the profile held by the server. The handlers read it and the refuse switch at each
  // request, so a test can change either after the page has started.
  let stored: Record<string, unknown>;
  let refuse = false;
  let calls: { path: string; body: unknown }[];
  // The page both loads and saves through "perfil"; a call with a body is a save.
  const posts = () => calls.filter((call) => call.path === 'perfil' && call.body);
  const status = () => document.getElementById('account-status')?.textContent;

  beforeEach(async () => {
    document.body.innerHTML = pageMarkup();
    localStorage.clear();
    sessionStorage.clear();
    // The address list starts empty, so that the first address added is the one that becomes the
    // main one.
    stored = { ...PROFILE.body, addresses: [] };
    refuse = false;
    calls = fakeServer({
      'GET cuenta/me': () => ENVELOPE(customer()),
      'GET perfil': () => ({ body: stored }),
      'GET beneficios': () => BENEFITS,
      'GET localidades?provincia=CABA': () => ({ body: { localities: ['CABA'] } }),
      'POST perfil': (body) => {
        // A refused save returns before the stored profile is replaced, so the server side still
        // holds the old data, as it would after a real version conflict.
        if (refuse)
          return { status: 409, body: { error: 'Tus datos cambiaron en otra pestaña o dispositivo.' } };
        // An accepted body becomes the profile that the next load returns, which is how a saved
        // address gets back to the list on the page.
        stored = body as Record<string, unknown>;
        return { body: { ok: true } };
      },
      'POST cobertura': () => ({ body: { ok: true } }),
      'POST cuenta/telefono-enviar': () => ({ body: { phone: '+5491155550000' } }),
      'POST cuenta/telefono-verificar': () => ({
        body: { pending: true, message: 'Todavía no confirmamos el código.' },
      }),
    });
    await settled(bootAccountPage(document, host('/cuenta.html#direcciones')));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Writes the address fields straight into the form. A select ignores a value it has no option
  // for and would end up empty, so a missing option, such as a locality not loaded yet, is added
  // first.
  const fill = (values: Record<string, string>) => {
    for (const [field, value] of Object.entries(values)) {
      const control = document.getElementById(`address-${field}`) as HTMLInputElement | HTMLSelectElement;
      if (control instanceof HTMLSelectElement && ![...control.options].some((o) => o.value === value)) {
        control.append(new Option(value, value));
      }
      control.value = value;
    }
  };
  const addAddress = async () => {
    fill(ADDRESS);
    document.getElementById('address-customer')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settled(null);
  };

  it('adds an address with the edited name, as the main one', async () => {
    // The name is typed but its own form is not submitted. Saving the address sends the whole
    // profile, so the edit must travel with it instead of being overwritten by the old name.
    (document.getElementById('profile-name') as HTMLInputElement).value = 'Ana Paz';
    await addAddress();
    expect(posts()[0]?.body).toMatchObject({
      name: 'Ana Paz',
      version: 3,
      addresses: [{ ...ADDRESS, principal: true }],
    });
    expect(status()).toBe('Dirección guardada.');
    expect(document.getElementById('address-list')?.textContent).toContain('Casa · Principal');
  });

  it('refuses the eleventh address before sending anything', async () => {
    // The page started in beforeEach with no addresses, so changing the stored profile is not
    // enough; the markup is rebuilt and the page booted again to load the ten.
    stored = {
      ...stored,
      addresses: Array.from({ length: 10 }, (_, i) => ({ ...ADDRESS, id: `a${i}`, principal: i === 0 })),
    };
    document.body.innerHTML = pageMarkup();
    await settled(bootAccountPage(document, host('/cuenta.html')));
    // The count is taken after the second boot, so the comparison covers the address attempt
    // alone.
    const before = posts().length;
    await addAddress();
    expect(posts()).toHaveLength(before);
    expect(status()).toBe('Podés guardar hasta 10 direcciones.');
  });

  it('never sends a refused change again with a later save', async () => {
    // The first save carries the new address and gets a 409. If the page kept that address in its
    // own copy of the profile, the preferences save that follows would send it again, so the last
    // body must have an empty list.
    refuse = true;
    await addAddress();
    expect(status()).toBe('Tus datos cambiaron en otra pestaña o dispositivo.');
    refuse = false;
    document.getElementById('preferences-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settled(null);
    expect(posts().at(-1)?.body).toMatchObject({ addresses: [] });
  });

  // A cart that was never stored, text that cannot be parsed and a valid but empty list must all
  // end the same way: with the empty cart message and no save. For null nothing is written, since
  // storage was cleared before the test.
  it.each([
    ['missing', null],
    ['not JSON', '{roto'],
    ['empty', '[]'],
  ])('refuses to save a cart when the store cart is %s', async (_case, value) => {
    if (value !== null) localStorage.setItem(CART_KEY, value);
    (document.getElementById('cart-name') as HTMLInputElement).value = 'Mes';
    document.getElementById('cart-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settled(null);
    expect(posts()).toHaveLength(0);
    expect(status()).toBe(TEXTS.emptyCart);
  });

  // No time is advanced between the two clicks, so the second falls inside the minute and is
  // stopped on the page: the server sees one request.
  it('allows one SMS a minute, and a pending answer keeps the code in its field', async () => {
    const send = document.getElementById('phone-send') as HTMLButtonElement;
    send.click();
    await settled(null);
    expect(status()).toBe(TEXTS.smsSent);
    expect(document.getElementById('phone-status')?.textContent).toBe(
      'SMS enviado a +54 9 11 5555-0000. Ingresá el código de 6 dígitos en el campo de abajo.',
    );
    send.click();
    await settled(null);
    expect(status()).toBe(TEXTS.tooSoon);
    expect(calls.filter((call) => call.path === 'cuenta/telefono-enviar')).toHaveLength(1);
    const code = document.getElementById('phone-code') as HTMLInputElement;
    code.value = '123456';
    document.getElementById('code-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settled(null);
    expect(status()).toBe('Todavía no confirmamos el código.');
    // The server answered 200 with a pending flag, so this is neither success nor failure. The
    // digits stay in place so that the same code can be sent again.
    expect(code.value).toBe('123456');
  });

  // The interest was left in session storage before signing in, and booting the page is what picks
  // it up. The first round, with consent false, must send nothing and leave the usual status.
  it('sends a waiting coverage interest only with consent, then forgets it', async () => {
    sessionStorage.setItem(
      EXPANSION_PENDING_KEY,
      JSON.stringify({ city: 'Pilar', province: 'Buenos Aires', postalCode: '1629', consent: false }),
    );
    document.body.innerHTML = pageMarkup();
    await settled(bootAccountPage(document, host('/cuenta.html')));
    expect(calls.some((call) => call.path === 'cobertura')).toBe(false);
    expect(status()).toBe('Tu cuenta está actualizada.');
    // The same zone with consent true replaces the first entry. Its fields are sent as they are,
    // plus the action, and the entry is deleted so that another visit does not send it twice.
    sessionStorage.setItem(
      EXPANSION_PENDING_KEY,
      JSON.stringify({ city: 'Pilar', province: 'Buenos Aires', postalCode: '1629', consent: true }),
    );
    document.body.innerHTML = pageMarkup();
    await settled(bootAccountPage(document, host('/cuenta.html')));
    expect(calls.find((call) => call.path === 'cobertura')?.body).toEqual({
      city: 'Pilar',
      province: 'Buenos Aires',
      postalCode: '1629',
      consent: true,
      action: 'interest',
    });
    expect(sessionStorage.getItem(EXPANSION_PENDING_KEY)).toBeNull();
    expect(status()).toBe('Guardamos tu zona para avisarte cuando ampliemos la cobertura.');
  });
});
