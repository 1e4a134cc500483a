// Deployment settings with working defaults (see scripts/load-settings.ts for overrides). No Node imports here:
// the bridge bundle reads the defaults too.
export interface SiteSettings {
  publicOrigin: string;
  supportEmail: string;
  supportWhatsappNumber: string;
  supportWhatsappDisplay: string;
  businessHolder: string;
  businessTaxId: string;
  businessAddress: string;
  /** The public app downloads page, linked from the shop chrome. */
  downloadsPage: string;
  /** Attribution links of the zone form's postal data: the GeoNames site and the city's open data on communes. */
  postalDataGeoNames: string;
  postalDataCommunes: string;
  /** 16 hexadecimal digits: the search engine's ownership page is named after it. */
  googleSiteVerification: string;
  /** 32 hexadecimal digits: the change-notice key file is named after it. */
  indexNowKey: string;
  packageIds: Record<'clientes' | 'comercios' | 'proveedores' | 'reparto', string>;
  hosts: {
    tagLoader: string;
    analyticsCollect: string[];
    firebaseAuthApi: string[];
    googleApi: string;
    googleScripts: string[];
    recaptchaScripts: string[];
    googleConnect: string[];
    challengeFrames: string[];
  };
  /** Host names (no scheme, no port) of the card gateways' checkout pages the card checkouts may open. */
  gatewayHosts: {
    mercadoPagoCheckout: string;
    mercadoPagoTestCheckout: string;
    ualaBisCheckout: string;
  };
  /** Host names (no scheme, no port) of the outside sign-in provider's pages the sign-in pages may open. */
  signInProviderHosts: string[];
  /** Origins (https, no path) of the suppliers' pictures; the wholesale pages open early connections to them. */
  wholesaleImageOrigins: string[];
  /** The driver map's tile address: https, with {z}, {x} and {y}. */
  mapTiles: string;
}

export const DEFAULT_SETTINGS: SiteSettings = Object.freeze({
  publicOrigin: 'https://tendalia.com.ar',
  supportEmail: 'hola@tendalia.com.ar',
  supportWhatsappNumber: '5491152634410',
  supportWhatsappDisplay: '+54 9 11 5263-4410',
  businessHolder: 'Tendalia S.A.S.',
  businessTaxId: '30-71845236-9',
  businessAddress: 'Av. Corrientes 1847, piso 3, C1045AAA, Ciudad Autónoma de Buenos Aires',
  downloadsPage: 'https://tendalia.com.ar/descargas/',
  postalDataGeoNames: 'https://www.geonames.org/',
  postalDataCommunes: 'https://data.buenosaires.gob.ar/dataset/comunas',
  googleSiteVerification: '7c1e4a9b2f6d3085',
  indexNowKey: '4f8b2c6e1a9d7305b3e6c2a8f1d94b70',
  packageIds: {
    clientes: 'ar.com.tendalia.clientes',
    comercios: 'ar.com.tendalia.comercios',
    proveedores: 'ar.com.tendalia.proveedores',
    reparto: 'ar.com.tendalia.reparto',
  },
  hosts: {
    tagLoader: 'https://www.googletagmanager.com',
    analyticsCollect: ['https://*.google-analytics.com', 'https://*.analytics.google.com'],
    firebaseAuthApi: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
    googleApi: 'https://www.googleapis.com',
    googleScripts: ['https://apis.google.com'],
    recaptchaScripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
    googleConnect: ['https://apis.google.com', 'https://www.google.com', 'https://www.recaptcha.net'],
    challengeFrames: [
      'https://www.google.com',
      'https://recaptcha.google.com',
      'https://tendalia-ar.firebaseapp.com',
    ],
  },
  gatewayHosts: {
    mercadoPagoCheckout: 'www.mercadopago.com.ar',
    mercadoPagoTestCheckout: 'sandbox.mercadopago.com.ar',
    ualaBisCheckout: 'checkout.uala.com.ar',
  },
  signInProviderHosts: ['accounts.google.com'],
  wholesaleImageOrigins: [],
  mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
}) as SiteSettings;

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

export function validateSettings(settings: SiteSettings): void {
  const origin = new URL(settings.publicOrigin);
  if (origin.protocol !== 'https:' || origin.origin !== settings.publicOrigin) {
    throw new Error('publicOrigin debe ser un origen https sin ruta ni barra final');
  }
  if (new URL(settings.downloadsPage).protocol !== 'https:') throw new Error('downloadsPage debe ser https');
  for (const name of ['postalDataGeoNames', 'postalDataCommunes'] as const) {
    if (new URL(settings[name]).protocol !== 'https:') throw new Error(`${name} debe ser https`);
  }
  if (!/^[0-9a-f]{16}$/.test(settings.googleSiteVerification)) {
    throw new Error('googleSiteVerification debe tener 16 dígitos hexadecimales');
  }
  if (!/^[0-9a-f]{32}$/.test(settings.indexNowKey))
    throw new Error('indexNowKey debe tener 32 dígitos hexadecimales');
  for (const [name, host] of Object.entries(settings.gatewayHosts)) {
    if (!HOST_NAME.test(host))
      throw new Error(`gatewayHosts.${name} debe ser un nombre de host, sin esquema ni puerto`);
  }
  if (
    !settings.signInProviderHosts.length ||
    !settings.signInProviderHosts.every((host) => HOST_NAME.test(host))
  ) {
    throw new Error('signInProviderHosts debe ser una lista de nombres de host, sin esquema ni puerto');
  }
  for (const origin of settings.wholesaleImageOrigins) {
    if (!/^https:\/\//.test(origin) || new URL(origin).origin !== origin) {
      throw new Error('wholesaleImageOrigins debe ser una lista de orígenes https sin ruta ni barra final');
    }
  }
  if (!validTileTemplate(settings.mapTiles)) {
    throw new Error('mapTiles debe ser una dirección https con {z}, {x} y {y}');
  }
}

/** An https tile address naming each of {z}, {x} and {y} once, with no credentials. */
export function validTileTemplate(template: string): boolean {
  if (['{z}', '{x}', '{y}'].some((part) => template.split(part).length !== 2)) return false;
  try {
    const url = new URL(template.replace('{z}', '0').replace('{x}', '0').replace('{y}', '0'));
    return url.protocol === 'https:' && url.username === '' && url.password === '' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The early connections of the wholesale pages, one line per image origin. */
export function wholesalePreconnects(settings: SiteSettings): string {
  return settings.wholesaleImageOrigins
    .map(
      (origin) => `<link rel="preconnect" href="${origin.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`,
    )
    .join('\n');
}
