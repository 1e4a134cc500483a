// `npm run dev`: builds, starts the stand-in, and on every change under the watched folders builds again and
// restarts it. Build and server run as child processes so that edits to the build or server code apply too.
import { type ChildProcess, spawn } from 'node:child_process';
import { watch } from 'node:fs';

const WATCHED = ['public', 'src', 'server', 'config', 'scripts'];
const SETTLE_MS = 150;

function runTypeScript(file: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', env: process.env });
}

function build(): Promise<boolean> {
  return new Promise((resolve) => {
    runTypeScript('scripts/build.ts').on('exit', (code) => resolve(code === 0));
  });
}

let server: ChildProcess | null = null;

function stopServer(): Promise<void> {
  const running = server;
  server = null;
  if (!running || running.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    running.once('exit', () => resolve());
    running.kill('SIGTERM');
  });
}

let pending: Promise<void> = Promise.resolve();
let timer: NodeJS.Timeout | undefined;

/** Rebuilds and restarts once the burst of changes is over; rounds never overlap. */
function scheduleRound(): void {
  clearTimeout(timer);
  timer = setTimeout(() => {
    pending = pending.then(async () => {
      await stopServer();
      // A failed build keeps the server down rather than serving a half-written dist/.
      if (await build()) server = runTypeScript('server/main.ts');
      else console.error('La compilación falló: se reintenta al próximo cambio.');
    });
  }, SETTLE_MS);
}

for (const folder of WATCHED) {
  watch(folder, { recursive: true }, (_event, file) => {
    if (file && !file.includes('node_modules')) scheduleRound();
  });
}
scheduleRound();

const quit = () => {
  void stopServer().then(() => process.exit(0));
};
process.on('SIGINT', quit);
process.on('SIGTERM', quit);
