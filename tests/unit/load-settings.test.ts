import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  type SiteSettings,
  validateSettings,
  wholesalePreconnects,
} from '../../config/settings.js';
import { loadSettings, mergeSettings } from '../../scripts/load-settings.js';

describe('mergeSettings', () => {
  it('overrides only what the file names, keeping the other defaults', () => {
    const merged = mergeSettings(DEFAULT_SETTINGS, {
      supportEmail: 'ayuda@otro.test',
      hosts: { challengeFrames: ['https://desafio.test'] },
    });
    expect(merged).toEqual({
      ...DEFAULT_SETTINGS,
      supportEmail: 'ayuda@otro.test',
      hosts: { ...DEFAULT_SETTINGS.hosts, challengeFrames: ['https://desafio.test'] },
    });
    expect(DEFAULT_SETTINGS.hosts.challengeFrames).not.toEqual(['https://desafio.test']);
  });

  it.each([
    [{ soporte: 'x' }, 'Setting desconocido: soporte'],
    [{ hosts: { tagManager: 'https://x.test' } }, 'Setting desconocido: hosts.tagManager'],
    [{ hosts: { analyticsCollect: 'https://x.test' } }, 'hosts.analyticsCollect'],
    [{ hosts: 'https://x.test' }, 'hosts'],
    [{ packageIds: { reparto: 7 } }, 'packageIds.reparto'],
    [{ supportEmail: null }, 'supportEmail'],
    [{ hosts: { challengeFrames: ['https://x.test', 3] } }, 'hosts.challengeFrames'],
  ])('rejects %j', (override, message) => {
    expect(() => mergeSettings(DEFAULT_SETTINGS, override)).toThrow(message);
  });
});

describe('validateSettings', () => {
  it('accepts the defaults', () => {
    expect(() => validateSettings(DEFAULT_SETTINGS)).not.toThrow();
  });

  it.each([
    [{ publicOrigin: 'http://tendalia.com.ar' }, /publicOrigin/],
    [{ publicOrigin: 'https://tendalia.com.ar/' }, /publicOrigin/],
    [{ publicOrigin: 'https://tendalia.com.ar/tienda' }, /publicOrigin/],
    [{ downloadsPage: 'http://tendalia.com.ar/descargas/' }, /downloadsPage/],
    [{ googleSiteVerification: '7c1e4a9b2f6d308' }, /googleSiteVerification/],
    [{ googleSiteVerification: '7c1e4a9b2f6d30851' }, /googleSiteVerification/],
    [{ googleSiteVerification: '7c1e4a9b2f6d308z' }, /googleSiteVerification/],
    [{ indexNowKey: '4f8b2c6e1a9d7305b3e6c2a8f1d94b7' }, /indexNowKey/],
    [{ indexNowKey: '4f8b2c6e1a9d7305b3e6c2a8f1d94b701' }, /indexNowKey/],
    [{ signInProviderHosts: [] }, /signInProviderHosts/],
    [{ signInProviderHosts: ['https://accounts.google.com'] }, /signInProviderHosts/],
    [{ signInProviderHosts: ['accounts.google.com:443'] }, /signInProviderHosts/],
  ])('rejects %j', (change, message) => {
    expect(() => validateSettings({ ...DEFAULT_SETTINGS, ...change } as SiteSettings)).toThrow(message);
  });
});

describe('loadSettings', () => {
  const withFile = (content: unknown, run: (file: string) => void) => {
    const dir = mkdtempSync(join(tmpdir(), 'tendalia-settings-'));
    try {
      const file = join(dir, 'settings.json');
      writeFileSync(file, JSON.stringify(content));
      run(file);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('uses the defaults without TENDALIA_SETTINGS', () => {
    expect(loadSettings({})).toBe(DEFAULT_SETTINGS);
  });

  it('reads the overrides of TENDALIA_SETTINGS and checks the result', () => {
    withFile({ publicOrigin: 'https://prueba.tendalia.test' }, (file) => {
      expect(loadSettings({ TENDALIA_SETTINGS: file }).publicOrigin).toBe('https://prueba.tendalia.test');
    });
    withFile({ publicOrigin: 'http://prueba.tendalia.test' }, (file) => {
      expect(() => loadSettings({ TENDALIA_SETTINGS: file })).toThrow(/publicOrigin/);
    });
  });
});

describe('wholesaleImageOrigins', () => {
  it('makes one early connection per origin, none by default', () => {
    expect(wholesalePreconnects(DEFAULT_SETTINGS)).toBe('');
    const settings = {
      ...DEFAULT_SETTINGS,
      wholesaleImageOrigins: ['https://img.a.example', 'https://b.example:8443'],
    };
    validateSettings(settings);
    expect(wholesalePreconnects(settings)).toBe(
      '<link rel="preconnect" href="https://img.a.example">\n<link rel="preconnect" href="https://b.example:8443">',
    );
  });

  it.each([
    ['http://img.a.example'],
    ['https://img.a.example/fotos'],
    ['https://img.a.example/'],
    ['img.a.example'],
  ])('refuses %s', (origin) => {
    expect(() => validateSettings({ ...DEFAULT_SETTINGS, wholesaleImageOrigins: [origin] })).toThrow(
      'wholesaleImageOrigins',
    );
  });
});

describe('mapTiles', () => {
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', true],
    ['https://tiles.example/mapa/{z}/{x}/{y}@2x.png?clave=1', true],
    ['http://tile.openstreetmap.org/{z}/{x}/{y}.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}/{y}.png', false],
    ['https://usuario:clave@tiles.example/{z}/{x}/{y}.png', false],
    ['/__dev/teselas/{z}/{x}/{y}.png', false],
  ])('%s is %s', (mapTiles, valid) => {
    const check = () => validateSettings({ ...DEFAULT_SETTINGS, mapTiles });
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow('mapTiles');
  });
});
