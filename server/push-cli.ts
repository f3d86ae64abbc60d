// `npm run push -- <account> [title] [content] [orderid] [sound]`, or with a whole number in the
// third place `npm run push -- <account> <title> <orderid> [sound]` (e.g. `npm run push -- 13800000001 新订单 12`):
// sends a push message to the staff member's newest signed-in installation through the running
// server's /api/dev/push.
import { loadSettings } from './settings';

const DEFAULT_CONTENT = '您有新的配送订单，请及时处理';
const args = process.argv.slice(2);
const [account, title = 'Quenmar燃气'] = args;
const rest = args.slice(2);
if (/^\d+$/.test(rest[0] ?? '')) rest.unshift(DEFAULT_CONTENT);
const [content = DEFAULT_CONTENT, orderid = '', sound = ''] = rest;
if (!account) {
  console.error('usage: npm run push -- <account> [title] [content] [orderid] [sound]\n       npm run push -- <account> <title> <orderid> [sound]');
  process.exit(2);
}
const { host, port } = loadSettings();
const res = await fetch(`http://${host}:${port}/api/dev/push`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ account, title, content, warn: 1, sound, orderid }),
});
const text = await res.text();
console.log(res.status, text);
if (!res.ok || !/"status":1/.test(text)) process.exitCode = 1;
