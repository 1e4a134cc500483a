// Builds the packaged customers' site once per run for the app project.
import { test as setup } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { buildSite } from '../../scripts/build.js';

setup('build the packaged site', async () => {
  setup.setTimeout(120_000);
  const outDir = process.env.TENDALIA_APP_DIST;
  if (!outDir) throw new Error('Falta TENDALIA_APP_DIST');
  await buildSite({ variantId: 'clientes', outDir, settings: DEFAULT_SETTINGS, app: true });
});
