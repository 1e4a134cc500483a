// The site built into a scratch folder and served by the stand-in, for benchmarks that run against it;
// both are removed once the benchmark is done.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { type RunningServer, startServer } from '../../server/start.js';
import { buildSite } from '../build.js';
import { onBenchmarkDone } from './harness.js';

export async function servedSite(): Promise<RunningServer> {
  const out = await mkdtemp(join(tmpdir(), 'tendalia-bench-'));
  await buildSite({ variantId: 'clientes', outDir: out, settings: DEFAULT_SETTINGS });
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    distDir: out,
    settings: { measurementId: '' },
  });
  onBenchmarkDone(async () => {
    await server.close();
    await rm(out, { recursive: true, force: true });
  });
  return server;
}

/** The served site with a Chromium to open it; the browser closes before the server it is connected to. */
export async function servedSiteInBrowser(): Promise<{ browser: Browser; url: string }> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  onBenchmarkDone(() => browser.close());
  const server = await servedSite();
  return { browser, url: server.url };
}
