// The back office for the list benchmark, without request logging: DB_FILE and PORT as for `npm start`.
import { buildApp } from '../server/app';
import { prepareDatabase } from '../server/db';
import { loadSettings } from '../server/settings';

const settings = loadSettings();
const { db } = prepareDatabase(settings.dbFile);
const app = await buildApp({ db, settings, logger: false });
await app.listen({ port: settings.port, host: '127.0.0.1' });
console.log('ready');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
