// The %%NAME%% tokens that static files may carry, and their values for one deployment.
import { contentPolicies } from './policies.js';
import type { SiteSettings } from './settings.js';

export function settingsTokens(settings: SiteSettings): Record<string, string> {
  const policies = contentPolicies(settings);
  return {
    PUBLIC_ORIGIN: settings.publicOrigin,
    SUPPORT_EMAIL: settings.supportEmail,
    SUPPORT_WHATSAPP_URL: `https://wa.me/${settings.supportWhatsappNumber}`,
    SUPPORT_WHATSAPP_DISPLAY: settings.supportWhatsappDisplay,
    BUSINESS_HOLDER: settings.businessHolder,
    BUSINESS_TAX_ID: settings.businessTaxId,
    BUSINESS_ADDRESS: settings.businessAddress,
    DOWNLOADS_PAGE: settings.downloadsPage,
    POSTAL_DATA_GEONAMES: settings.postalDataGeoNames,
    POSTAL_DATA_COMMUNES: settings.postalDataCommunes,
    TAG_LOADER_ORIGIN: settings.hosts.tagLoader,
    MP_CHECKOUT_HOST: settings.gatewayHosts.mercadoPagoCheckout,
    MP_TEST_CHECKOUT_HOST: settings.gatewayHosts.mercadoPagoTestCheckout,
    UALA_CHECKOUT_HOST: settings.gatewayHosts.ualaBisCheckout,
    MAP_TILES: settings.mapTiles,
    SIGN_IN_PROVIDER_HOSTS: settings.signInProviderHosts.join(' '),
    CSP_BASE: policies.base,
    CSP_PHONE_SIGN_IN: policies.phoneSignIn,
    CSP_ACCOUNT: policies.account,
    CSP_BACK_OFFICE: policies.backOffice,
    CSP_COMPARATOR: policies.comparator,
    CSP_DRIVER: policies.driver,
    CSP_MERCHANT_PANEL: policies.merchantPanel,
    CSP_TILL: policies.till,
    CSP_NATIVE_ABOUT: policies.nativeAbout,
  };
}

const TOKEN = /%%([A-Z][A-Z0-9_]*)%%/g;

/** Replaces every token; an unknown one is a mistake in the file, so it stops the build. */
export function replaceTokens(
  text: string,
  tokens: Record<string, string>,
  encode: (value: string) => string,
  file: string,
): string {
  return text.replace(TOKEN, (_match, name: string) => {
    const value = tokens[name];
    if (value === undefined) throw new Error(`${file}: token desconocido %%${name}%%`);
    return encode(value);
  });
}
