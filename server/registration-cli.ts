// `npm run registration -- on|off`: offers registration on the login screen, or stops offering it
// (setting `isshowreg` of the database file); a running back office answers with it at once.
import { prepareDatabase, setSetting } from './db';
import { loadSettings } from './settings';

const arg = process.argv[2];
if (arg !== 'on' && arg !== 'off') {
  console.error('usage: npm run registration -- on|off');
  process.exit(2);
}
const { dbFile } = loadSettings();
if (dbFile === ':memory:') {
  console.error('DB_FILE is :memory:: the setting lives only in the running back office.');
  process.exit(2);
}
const { db } = prepareDatabase(dbFile);
setSetting(db, 'isshowreg', arg === 'on' ? 1 : 0);
db.close();
console.log(`Registration ${arg === 'on' ? 'offered' : 'not offered'} (isshowreg ${arg === 'on' ? 1 : 0} in ${dbFile}).`);
