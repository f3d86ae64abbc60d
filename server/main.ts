// `npm start`: the development back office with the built app, on HOST:PORT.
import fs from 'node:fs';
import { buildApp } from './app';
import { prepareDatabase } from './db';
import { DEMO_PASSWORD, demoAccounts } from './seed';
import { loadSettings } from './settings';

const settings = loadSettings();
const { db, applied, seeded } = prepareDatabase(settings.dbFile, Date.now, settings.dbSync);
// With `recursive`, a folder that already exists is no error, so a restart passes here too.
fs.mkdirSync(settings.uploadsDir, { recursive: true });
fs.mkdirSync(settings.releasesDir, { recursive: true });

const app = await buildApp({ db, settings, logger: true });
let address: string;
try {
  address = await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  // Only a taken port gets the short hint; any other failure is printed whole. Both exit with 1.
  const code = (err as { code?: string }).code;
  console.error(code === 'EADDRINUSE' ? `Port ${settings.port} on ${settings.host} is in use: set PORT to another one.` : err);
  process.exit(1);
}

/**
 * The note after the database path is picked in order: a seeded file shows only "(new, seeded)",
 * even if migrations were applied.
 */
const lines = [
  '',
  `Quenmar development back office at ${address}`,
  `  database  ${settings.dbFile}${seeded ? ' (new, seeded)' : applied.length ? ` (migrated: ${applied.join(', ')})` : ''}`,
  `  app       ${fs.existsSync(settings.distDir) ? settings.distDir : `${settings.distDir} is missing: run npm run build`}`,
  `  API       ${address}/api/entry?r=senderapp.<route>`,
  '',
  `  Demo accounts (password ${DEMO_PASSWORD}):`,
  ...demoAccounts.map((a) => `    ${a.account}  ${a.staffno}  ${a.name}  ${a.role}  ${a.store}`),
  '',
];
console.log(lines.join('\n'));

/**
 * The server closes before the database, because route handlers use `db` until then.
 */
const stop = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
// `once` drops the handler after the first signal, so a second Ctrl+C ends a shutdown that hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
