// `npm run approve -- <mobile>`: a manager's approval of a self-registered account, written to the
// database of DB_FILE (the server may be running). Without a number it lists the accounts waiting.
import { prepareDatabase } from './db';
import { formatTime } from './time';
import { approvalMessages, approveStaff, pendingStaff } from './routes/register';
import { loadSettings } from './settings';

const mobile = (process.argv[2] ?? '').trim();
const { db } = prepareDatabase(loadSettings().dbFile);
if (!mobile) {
  const waiting = pendingStaff(db);
  console.log(waiting.length ? waiting.map((s) => `${s.mobile}  registered ${formatTime(s.createtime)}`).join('\n') : 'No account is waiting for approval.');
  console.log('usage: npm run approve -- <mobile>');
} else {
  const message = approveStaff(db, mobile);
  console.log(`${mobile}: ${message}`);
  if (message === approvalMessages.unknown) process.exitCode = 1;
}
db.close();
