// `npm run push -- <account> <title> <content> [orderid] [sound]`: sends a push message to the
// staff member's newest signed-in installation through the running server's /api/dev/push.
import { loadSettings } from './settings';

const [account, title = 'Quenmar燃气', content = '您有新的配送订单，请及时处理', orderid = '', sound = ''] = process.argv.slice(2);
if (!account) {
  console.error('usage: npm run push -- <account> [title] [content] [orderid] [sound]');
  process.exit(2);
}
const { host, port } = loadSettings();
const res = await fetch(`http://${host}:${port}/api/dev/push`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ account, title, content, warn: 1, sound, orderid }),
});
console.log(res.status, await res.text());
