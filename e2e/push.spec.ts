import { expect, test } from '@playwright/test';
import { PASSWORD, topScreen, visibleTitle } from './helpers';

const SOUND = '/static/audio/success.wav';

test.use({ permissions: ['geolocation', 'notifications'] });

test('a push from the back office raises a notification, plays its sound 2 s later, and a tap opens the order', async ({ page, request }) => {
  // Records what the app asks of the browser: notifications shown and sounds played.
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: Array<{ title: string; body?: string; tag?: string; n: Notification }>; __plays: Array<{ src: string; at: number }> };
    w.__notes = [];
    w.__plays = [];
    const Real = window.Notification;
    class Recording extends EventTarget {
      static get permission() {
        return Real.permission;
      }
      static requestPermission = () => Real.requestPermission();
      onclick: ((ev: Event) => void) | null = null;
      constructor(
        public title: string,
        opts: NotificationOptions = {},
      ) {
        super();
        w.__notes.push({ title, body: opts.body, tag: opts.tag, n: this as unknown as Notification });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = Recording;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays.push({ src: this.src, at: performance.now() });
      return play.call(this).catch(() => {});
    };
  });

  await page.goto('/');
  // The login screen picks the push client id up on its 2 s poll and signs in with it.
  await page.waitForTimeout(2200);
  await page.getByPlaceholder('请输入手机号或工号').fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.locator('.agreement .van-checkbox').click();
  // the back office opens the stream only for a signed-in staff member: it comes once the token is there
  const streamOpen = page.waitForResponse((r) => r.url().includes('/api/push/stream?clientid=') && r.status() === 200);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(visibleTitle(page)).toHaveText('配送员订单配送');
  await streamOpen;

  const send = async (orderid: number, title: string) => {
    const res = await request.post('/api/dev/push', { data: { account: '13800000001', title, content: '您有新的配送订单，请及时处理', warn: 1, sound: SOUND, orderid } });
    return (await res.json()) as { status: number; result: { delivered: number } };
  };
  // The stream answers as soon as it opens; the hub may take a moment more to list it.
  await expect.poll(async () => (await send(12, '新订单')).result.delivered, { timeout: 10_000 }).toBeGreaterThan(0);

  const notes = () => page.evaluate(() => (window as unknown as { __notes: Array<{ title: string; body?: string; tag?: string }> }).__notes.map(({ title, body, tag }) => ({ title, body, tag })));
  const plays = () => page.evaluate(() => (window as unknown as { __plays: Array<{ src: string; at: number }> }).__plays);
  await expect.poll(notes).toContainEqual(expect.objectContaining({ title: '新订单', body: '您有新的配送订单，请及时处理' }));
  const shownAt = await page.evaluate(() => performance.now());
  expect(await plays()).toEqual([]);
  await expect.poll(async () => (await plays()).map((p) => new URL(p.src).pathname), { timeout: 5000 }).toContain(SOUND);
  const played = (await plays())[0]!;
  expect(played.at - shownAt).toBeGreaterThan(1500);

  // A second message is a notification of its own, not a replacement of the first.
  await send(13, '转单');
  await expect.poll(async () => (await notes()).length).toBeGreaterThanOrEqual(2);
  const [first, second] = await notes();
  expect(first!.tag).not.toBe(second!.tag);

  await page.evaluate(() => {
    const n = (window as unknown as { __notes: Array<{ n: { onclick: ((e: Event) => void) | null } }> }).__notes[0]!.n;
    n.onclick?.(new Event('click'));
  });
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/order/detail');
  await expect(page).toHaveURL(/\/pages\/order\/detail\?orderid=12$/);
});
