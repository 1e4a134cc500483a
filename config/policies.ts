// The site's content policies, composed from the outside hosts of the settings.
import type { SiteSettings } from './settings.js';

type Directives = Record<string, string[]>;

function serialize(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

function withDirectives(base: Directives, changes: Directives): Directives {
  // Insertion order of the base is kept so every policy reads the same way.
  const result: Directives = { ...base };
  for (const [name, sources] of Object.entries(changes)) result[name] = sources;
  return result;
}

export interface ContentPolicies {
  base: string;
  phoneSignIn: string;
  /** The account page: the phone sign-in, and the receipts scanner (camera, wasm decoder). */
  account: string;
  backOffice: string;
  comparator: string;
  /** The driver page: the delivery scanner (camera, wasm decoder). */
  driver: string;
  merchantPanel: string;
  till: string;
  nativeAbout: string;
}

export function contentPolicies(settings: SiteSettings): ContentPolicies {
  const h = settings.hosts;
  const common: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", h.tagLoader],
    'connect-src': ["'self'", ...h.analyticsCollect, h.tagLoader],
    'img-src': ["'self'", 'https:', 'data:', 'blob:'],
    'style-src': ["'self'"],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
  };
  const phone = withDirectives(common, {
    'script-src': ["'self'", ...h.googleScripts, ...h.recaptchaScripts, h.tagLoader],
    'connect-src': [
      "'self'",
      ...h.firebaseAuthApi,
      h.googleApi,
      ...h.googleConnect,
      ...h.analyticsCollect,
      h.tagLoader,
    ],
  });
  const phoneWithFrames = insertAfter(phone, 'font-src', { 'frame-src': h.challengeFrames });
  const media = { 'media-src': ["'self'", 'blob:'] };
  const panel = insertAfter(
    withDirectives(phoneWithFrames, { 'frame-src': ["'self'", ...h.challengeFrames] }),
    'font-src',
    media,
  );
  const backOffice = insertAfter(
    withDirectives(common, {
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
    }),
    'font-src',
    { 'frame-src': ["'self'", 'blob:'] },
  );
  const scanning = insertAfter(withWasm(common), 'font-src', media);
  return {
    base: serialize(common),
    phoneSignIn: serialize(phoneWithFrames),
    backOffice: serialize(backOffice),
    // Chromium compiles WebAssembly only under this source; the barcode decoder's wasm needs it. Never 'unsafe-eval'.
    comparator: serialize(scanning),
    driver: serialize(scanning),
    // The account page, the merchant panel and the till read barcodes and QR codes with the comparator's decoder.
    account: serialize(insertAfter(withWasm(phoneWithFrames), 'font-src', media)),
    merchantPanel: serialize(withWasm(panel)),
    till: serialize(withDirectives(withWasm(panel), { 'frame-ancestors': ["'self'"] })),
    // Inside the apps the about page reads the update metadata on the public origin.
    nativeAbout: serialize(
      withDirectives(common, {
        'connect-src': [...(common['connect-src'] ?? []), new URL(settings.publicOrigin).origin],
      }),
    ),
  };
}

function withWasm(directives: Directives): Directives {
  return withDirectives(directives, {
    'script-src': [...(directives['script-src'] ?? []), "'wasm-unsafe-eval'"],
  });
}

function insertAfter(directives: Directives, after: string, added: Directives): Directives {
  const result: Directives = {};
  for (const [name, sources] of Object.entries(directives)) {
    if (!(name in added)) result[name] = sources;
    if (name === after) Object.assign(result, added);
  }
  return result;
}
