// `npm run reset`: deletes the database file (with its -wal and -shm) and creates it afresh, seeded.
// A back office still running on the file would go on with the deleted one: while one answers at the
// configured address, nothing is deleted.
import fs from 'node:fs';
import { prepareDatabase } from './db';
import { loadSettings } from './settings';

const { dbFile, host, port } = loadSettings();
const running = await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(2000) }).then(
  () => true,
  () => false,
);
if (dbFile === ':memory:') {
  console.log('DB_FILE is :memory:, nothing to reset.');
} else if (running) {
  console.error(`A back office answers on http://${host}:${port}/: stop it first, then run npm run reset again.`);
  process.exitCode = 1;
} else {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(file, { force: true });
  const { db } = prepareDatabase(dbFile);
  db.close();
  console.log(`Database ${dbFile} recreated with the demo data.`);
}
