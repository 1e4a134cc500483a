// The packaged build (`--app`): only its bridge carries the phone half; the web build's bridge is the
// browser path alone. Both keep the variant's identity file and the same pages.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { buildSite } from '../../scripts/build.js';

describe('the --app build', () => {
  let web: string;
  let app: string;
  // The two builds get the same variant and settings and differ only in `app: true`, so a
  // difference between their bridges comes from that flag. They run one after the other inside
  // this hook, which is why it has a 60-second limit of its own.
  beforeAll(async () => {
    web = await mkdtemp(join(tmpdir(), 'tendalia-web-'));
    app = await mkdtemp(join(tmpdir(), 'tendalia-app-'));
    await buildSite({ variantId: 'comercios', outDir: web, settings: DEFAULT_SETTINGS });
    await buildSite({ variantId: 'comercios', outDir: app, settings: DEFAULT_SETTINGS, app: true });
  }, 60_000);
  afterAll(async () => {
    await rm(web, { recursive: true, force: true });
    await rm(app, { recursive: true, force: true });
  });

  it('bundles the phone half with the build’s variant and origin into the app bridge only', async () => {
    const webBridge = await readFile(join(web, 'native-bootstrap.js'), 'utf8');
    const appBridge = await readFile(join(app, 'native-bootstrap.js'), 'utf8');
    // Each marker is checked both ways. Finding it in the app bridge first proves that the text
    // survives bundling, so its absence from the web bridge means something: a renamed marker
    // would fail the first check instead of passing the second unnoticed.
    for (const marker of [
      'TendalShell',
      '/native-auth.html',
      'tendalia-comercios',
      DEFAULT_SETTINGS.publicOrigin,
    ]) {
      expect(appBridge).toContain(marker);
      expect(webBridge).not.toContain(marker);
    }
    const identity = JSON.parse(await readFile(join(app, 'app-identity.json'), 'utf8'));
    expect(identity.id).toBe('comercios');
  });

  it('serves the app pages with their classic scripts in both builds', async () => {
    for (const dir of [web, app]) {
      expect(await readFile(join(dir, 'volver-app.html'), 'utf8')).toMatch(
        /<script src="\/payment-app-return\.js\?v=[0-9a-f]+"><\/script>/,
      );
      // Classic scripts: no module syntax left.
      for (const script of ['payment-app-return.js', 'native-return.js']) {
        // With the `m` flag `^` matches at the start of each line, so a leading `import` or
        // `export` anywhere in the script fails. The `\b` lets longer words such as `exported`
        // through.
        expect(await readFile(join(dir, script), 'utf8')).not.toMatch(/^\s*(?:export|import)\b/m);
      }
    }
  });
});
