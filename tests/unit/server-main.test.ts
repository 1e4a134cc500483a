/*
 * Starts the real server entry point in a child process on a port that is already taken, then
 * checks its exit code and its whole output.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';

describe('npm start', () => {
  it('on a busy port prints one Spanish line naming PORT= and no stack trace', async () => {
    const holder = createServer();
    // Port 0 makes the system pick a free port, which stays occupied until the finally block.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const run = spawn('npx', ['tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), TENDALIA_DB: ':memory:', TENDALIA_DEMO_PASSWORD: 'x' },
      });
      let output = '';
      run.stdout.on('data', (chunk) => {
        output += chunk;
      });
      run.stderr.on('data', (chunk) => {
        output += chunk;
      });
      // The close event comes after both output streams have ended, so nothing is missing from
      // output.
      const code = await new Promise<number | null>((resolve) => run.on('close', resolve));
      expect(code).toBe(1);
      expect(output.trim()).toBe(
        `El puerto ${port} ya está en uso: cerrá el otro servidor o elegí otro puerto, por ejemplo PORT=8081 npm start`,
      );
    } finally {
      holder.close();
    }
  }, 20_000);
});
