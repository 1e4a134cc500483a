import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { replaceTokens, settingsTokens } from '../../config/tokens.js';

const upper = (value: string) => value.toUpperCase();

describe('replaceTokens', () => {
  it('puts each encoded value in place of its token, as often as it appears', () => {
    const text =
      'Escribinos a %%EMAIL%% (%%EMAIL%%) o al %%TEL_1%%; %%minúscula%% y %% EMAIL %% no son tokens.';
    expect(replaceTokens(text, { EMAIL: 'hola@x.test', TEL_1: 'uno' }, upper, 'contacto.html')).toBe(
      'Escribinos a HOLA@X.TEST (HOLA@X.TEST) o al UNO; %%minúscula%% y %% EMAIL %% no son tokens.',
    );
  });

  it('stops at an unknown token, naming the file and the token', () => {
    expect(() => replaceTokens('a %%PUBLIC_ORIGN%% b', { PUBLIC_ORIGIN: 'x' }, upper, 'llms.txt')).toThrow(
      'llms.txt: token desconocido %%PUBLIC_ORIGN%%',
    );
  });
});

describe('settingsTokens', () => {
  it('offers every token the static files may carry, from the settings', () => {
    const tokens = settingsTokens({ ...DEFAULT_SETTINGS, supportWhatsappNumber: '5491100000000' });
    expect(tokens).toMatchObject({
      PUBLIC_ORIGIN: DEFAULT_SETTINGS.publicOrigin,
      SUPPORT_EMAIL: DEFAULT_SETTINGS.supportEmail,
      SUPPORT_WHATSAPP_URL: 'https://wa.me/5491100000000',
      SUPPORT_WHATSAPP_DISPLAY: DEFAULT_SETTINGS.supportWhatsappDisplay,
      BUSINESS_HOLDER: DEFAULT_SETTINGS.businessHolder,
      BUSINESS_TAX_ID: DEFAULT_SETTINGS.businessTaxId,
      BUSINESS_ADDRESS: DEFAULT_SETTINGS.businessAddress,
      DOWNLOADS_PAGE: DEFAULT_SETTINGS.downloadsPage,
    });
    for (const [name, value] of Object.entries(tokens)) expect(value, name).not.toBe('');
  });

  it('writes the sign-in provider hosts as one list the sign-in page splits on spaces', () => {
    const hosts = ['accounts.google.com', 'accounts.youtube.com'];
    expect(settingsTokens({ ...DEFAULT_SETTINGS, signInProviderHosts: hosts }).SIGN_IN_PROVIDER_HOSTS).toBe(
      'accounts.google.com accounts.youtube.com',
    );
    expect(settingsTokens(DEFAULT_SETTINGS).SIGN_IN_PROVIDER_HOSTS).toBe('accounts.google.com');
  });
});
