// `npm run reset`: deletes the database file (with its -wal and -shm) and creates it afresh, seeded.
import fs from 'node:fs';
import { prepareDatabase } from './db';
import { loadSettings } from './settings';

const { dbFile } = loadSettings();
if (dbFile === ':memory:') {
  console.log('DB_FILE is :memory:, nothing to reset.');
} else {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(file, { force: true });
  const { db } = prepareDatabase(dbFile);
  db.close();
  console.log(`Database ${dbFile} recreated with the demo data.`);
}
