/*
 * Builds the content security policies from a set of made-up hosts and compares each one,
 * directive by directive, with an expected object. The expected objects are layered by spreading:
 * a common core, then the base or phone sign-in sources, then media, frame and WebAssembly
 * additions. A helper turns each policy string into a record so the comparison ignores directive
 * order but not source order. Further tests use the default settings, or go through the policies
 * by name, to check rules that must hold across them.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicies } from '../../config/policies.js';
import { DEFAULT_SETTINGS, type SiteSettings } from '../../config/settings.js';

// One host per kind, so each directive shows which kinds it lets in.
const settings: SiteSettings = {
  ...DEFAULT_SETTINGS,
  hosts: {
    tagLoader: 'https://tags.test',
    analyticsCollect: ['https://collect-1.test', 'https://collect-2.test'],
    firebaseAuthApi: ['https://accounts-api.test', 'https://token-api.test'],
    googleApi: 'https://google-api.test',
    googleScripts: ['https://google-scripts.test'],
    recaptchaScripts: ['https://recaptcha-scripts.test/recaptcha/'],
    googleConnect: ['https://google-connect.test'],
    challengeFrames: ['https://challenge.test'],
  },
};

/**
 * Splits on semicolons, then on whitespace, so the first word names the directive and the rest are
 * its sources. A trailing semicolon would add an entry with an empty name and fail the exact
 * comparisons.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const COMMON = {
  'default-src': ["'self'"],
  'img-src': ["'self'", 'https:', 'data:', 'blob:'],
  'font-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'frame-ancestors': ["'none'"],
  'form-action': ["'self'"],
};
const BASE = {
  ...COMMON,
  'script-src': ["'self'", 'https://tags.test'],
  'connect-src': ["'self'", 'https://collect-1.test', 'https://collect-2.test', 'https://tags.test'],
  'style-src': ["'self'"],
};
const PHONE_SIGN_IN = {
  ...COMMON,
  'script-src': [
    "'self'",
    'https://google-scripts.test',
    'https://recaptcha-scripts.test/recaptcha/',
    'https://tags.test',
  ],
  'connect-src': [
    "'self'",
    'https://accounts-api.test',
    'https://token-api.test',
    'https://google-api.test',
    'https://google-connect.test',
    'https://collect-1.test',
    'https://collect-2.test',
    'https://tags.test',
  ],
  'style-src': ["'self'"],
  'frame-src': ['https://challenge.test'],
};
const MEDIA = { 'media-src': ["'self'", 'blob:'] };
/**
 * The later frame-src replaces the one spread from PHONE_SIGN_IN, so it has to repeat the
 * challenge host beside 'self'.
 */
const PANEL = { ...PHONE_SIGN_IN, ...MEDIA, 'frame-src': ["'self'", 'https://challenge.test'] };
/**
 * Holds a complete script-src built from the phone sign-in list. Spreading it over BASE would
 * bring in the Google and reCAPTCHA hosts, which is why comparator and driver spell out their own
 * lists.
 */
const WASM = { 'script-src': [...PHONE_SIGN_IN['script-src'], "'wasm-unsafe-eval'"] };
const MERCHANT_PANEL = { ...PANEL, ...WASM };

describe('contentPolicies', () => {
  const policies = contentPolicies(settings);

  it.each([
    ['base', BASE],
    ['phoneSignIn', PHONE_SIGN_IN],
    [
      'backOffice',
      {
        ...COMMON,
        'script-src': ["'self'"],
        'connect-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'frame-src': ["'self'", 'blob:'],
      },
    ],
    [
      'comparator',
      { ...BASE, ...MEDIA, 'script-src': ["'self'", 'https://tags.test', "'wasm-unsafe-eval'"] },
    ],
    ['driver', { ...BASE, ...MEDIA, 'script-src': ["'self'", 'https://tags.test', "'wasm-unsafe-eval'"] }],
    ['account', { ...PHONE_SIGN_IN, ...MEDIA, ...WASM }],
    ['merchantPanel', MERCHANT_PANEL],
    ['till', { ...MERCHANT_PANEL, 'frame-ancestors': ["'self'"] }],
  ] as const)('%s', (name, expected) => {
    expect(directives(policies[name])).toEqual(expected);
  });

  it('follows a host changed in the settings', () => {
    const changed = contentPolicies({
      ...settings,
      hosts: { ...settings.hosts, tagLoader: 'https://etiquetas.test' },
    });
    for (const policy of [changed.base, changed.phoneSignIn]) {
      expect(directives(policy)['script-src']).toContain('https://etiquetas.test');
      // Searches the whole policy string, because the tag host appears in connect-src as well as
      // script-src and both must follow the setting.
      expect(policy).not.toContain('https://tags.test');
    }
  });

  it('lets the phone pages load Google and reCAPTCHA scripts but no host of the sign-in SDK', () => {
    // The SDK is bundled to /vendor/; its publisher's content network serves reCAPTCHA only under /recaptcha/.
    const policy = contentPolicies(DEFAULT_SETTINGS).phoneSignIn;
    expect(directives(policy)['script-src']).toEqual([
      "'self'",
      'https://apis.google.com',
      'https://www.google.com/recaptcha/',
      'https://www.gstatic.com/recaptcha/',
      'https://www.googletagmanager.com',
    ]);
    // The lookahead accepts gstatic.com only when /recaptcha/ follows directly, so the bare host
    // or another path on it fails.
    expect(policy).not.toMatch(/firebasejs|gstatic\.com(?![/]recaptcha[/])/);
  });

  it('lets only the scanning pages compile WebAssembly', () => {
    for (const [name, policy] of Object.entries(policies)) {
      // A policy with no script-src gives undefined here, which equals neither true nor false and
      // so fails too.
      const wasm = directives(policy)['script-src']?.includes("'wasm-unsafe-eval'");
      // Pairing the result with the name makes a failure say which policy broke.
      expect([name, wasm]).toEqual([
        name,
        ['comparator', 'driver', 'account', 'merchantPanel', 'till'].includes(name),
      ]);
    }
  });

  it('never allows inline or evaluated script, with the default hosts either', () => {
    for (const policy of [...Object.values(policies), ...Object.values(contentPolicies(DEFAULT_SETTINGS))]) {
      // Limited to script-src, since backOffice does allow 'unsafe-inline' in style-src.
      expect(directives(policy)['script-src']).not.toContain("'unsafe-inline'");
      // The opening quote is part of the search, so 'wasm-unsafe-eval' does not match and the
      // scanning pages still pass.
      expect(policy).not.toContain("'unsafe-eval'");
      expect(policy).not.toMatch(/\bhttp:\/\//);
    }
  });
});
