// The site built into a scratch folder and served by the stand-in, for benchmarks that run against it;
// both are removed once the benchmark is done.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { DEFAULT_SETTINGS } from '../../config/settings.js';
import { type RunningServer, startServer } from '../../server/start.js';
import { buildSite } from '../build.js';
import { onBenchmarkDone } from './harness.js';

/** A throwaway key and self-signed certificate for 127.0.0.1, made in `folder` for this run only. */
async function throwawayCertificate(folder: string): Promise<{ key: string; cert: string }> {
  const key = join(folder, 'clave.pem');
  const cert = join(folder, 'certificado.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1']
      .concat(['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'])
      .concat(['-keyout', key, '-out', cert]),
    { stdio: 'ignore' },
  );
  return { key: await readFile(key, 'utf8'), cert: await readFile(cert, 'utf8') };
}

/** The site built and served; with `tls`, over HTTPS with HTTP/2 and a certificate made for the run. */
export async function servedSite({ tls = false }: { tls?: boolean } = {}): Promise<RunningServer> {
  const out = await mkdtemp(join(tmpdir(), 'tendalia-bench-'));
  await buildSite({ variantId: 'clientes', outDir: out, settings: DEFAULT_SETTINGS });
  const secrets = tls ? await mkdtemp(join(tmpdir(), 'tendalia-tls-')) : null;
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    distDir: out,
    settings: { measurementId: '' },
    ...(secrets ? { tls: await throwawayCertificate(secrets) } : {}),
  });
  if (secrets) onBenchmarkDone(() => rm(secrets, { recursive: true, force: true }));
  onBenchmarkDone(async () => {
    await server.close();
    await rm(out, { recursive: true, force: true });
  });
  return server;
}

/** The served site with a Chromium to open it; the browser closes before the server it is connected to. */
export async function servedSiteInBrowser({ tls = false }: { tls?: boolean } = {}): Promise<{
  browser: Browser;
  url: string;
}> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  onBenchmarkDone(() => browser.close());
  const server = await servedSite({ tls });
  return { browser, url: server.url };
}
