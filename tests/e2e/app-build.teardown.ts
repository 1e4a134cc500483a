// Removes the packaged site the app project ran against.
import { rm } from 'node:fs/promises';
import { test as teardown } from '@playwright/test';

teardown('remove the packaged site', async () => {
  const outDir = process.env.TENDALIA_APP_DIST;
  if (outDir) await rm(outDir, { recursive: true, force: true });
});
