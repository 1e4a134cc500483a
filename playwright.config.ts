import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import type { DistOption } from './tests/e2e/fixtures.js';

// The packaged site (`--app`) is built once per run into a scratch folder (by the app-build project, and
// removed after the run); the runner names it and its workers, which read this file again, inherit the name.
process.env.TENDALIA_APP_DIST ??= join(tmpdir(), `tendalia-app-${process.pid}-${Date.now()}`);
const APP_DIST = process.env.TENDALIA_APP_DIST;

// Chromium comes from the machine (CHROMIUM_PATH or PATH); nothing downloads a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No encontré Chromium: instalalo o indicá su ruta en CHROMIUM_PATH');
}

export default defineConfig<DistOption>({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: 'chromium',
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'web', testIgnore: '**/*.app.e2e.ts' },
    { name: 'app-build', testMatch: 'app-build.setup.ts', teardown: 'app-clean' },
    { name: 'app-clean', testMatch: 'app-build.teardown.ts' },
    {
      name: 'app',
      testMatch: '**/*.app.e2e.ts',
      dependencies: ['app-build'],
      use: { distDir: APP_DIST },
    },
  ],
});
