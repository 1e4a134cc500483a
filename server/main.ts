// `npm start`: the stand-in on http://127.0.0.1:8080 (PORT to change), serving dist/.
import { demoAccountLines } from './demo-guide.js';
import { DEMO_ACCOUNTS } from './seed.js';
import { busyPortLine, startServer } from './start.js';

const env = process.env;
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT no es válido: ${env.PORT}`);

const server = await startServer({
  port,
  dbFile: env.TENDALIA_DB ?? 'var/tendalia.db',
  distDir: 'dist',
  now: env.TENDALIA_NOW,
  demoPassword: env.TENDALIA_DEMO_PASSWORD,
  settings: {
    measurementId: env.TENDALIA_MEASUREMENT_ID ?? '',
    trustedProxies: (env.TENDALIA_TRUSTED_PROXIES ?? '').split(',').filter((item) => item.trim()),
    printSmsCodes: true,
  },
}).catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException)?.code !== 'EADDRINUSE') throw error;
  console.error(busyPortLine(port));
  process.exit(1);
});

console.log(`Tendalia (servidor de desarrollo) en ${server.url}`);
console.log('Cuentas de demostración:');
for (const line of demoAccountLines(DEMO_ACCOUNTS)) console.log(line);
console.log(
  server.seededPassword
    ? `  contraseña: ${server.seededPassword}`
    : '  contraseña: la de TENDALIA_DEMO_PASSWORD al crear la base (o la que se mostró entonces)',
);

const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
