/*
 * Takes the home safety inspection through a real browser, from staff sign-in to the confirmed
 * notice. The first test goes through query, form, notice, signature pad and confirmation, each
 * step working on the screen the previous one opened, and ends by decoding the signature picture
 * and looking at its pixels. The second alters one preset answer on its way from the server, then
 * checks both what the form shows and what the report sends. Both tests listen to the page's
 * requests, so they judge what was sent as well as what is displayed.
 */
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { confirmDialog, signIn, toast, topScreen, visibleTitle } from './helpers';

// A 1x1 PNG for the on-site photo.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

test('a gas point inspects a home, the customer signs, and the signed notice is confirmed', async ({ page }) => {
  await signIn(page, '13800000002');
  await expect(page.getByText('库存统计')).toBeVisible();
  // the inspection's entry: the shield beside the query in the home's title bar
  await topScreen(page).getByRole('button', { name: '入户安检' }).click();
  await expect(visibleTitle(page)).toHaveText('用户安检查询');

  await page.getByRole('button', { name: '查询安检记录' }).click();
  await expect(toast(page, '请输入用户手机号!')).toBeVisible();
  await topScreen(page).getByPlaceholder('请输入用户手机号').fill('13957100003');
  await page.getByRole('button', { name: '查询安检记录' }).click();
  await confirmDialog(page, '是否继续安监?');

  // the form, with the told items popping up once
  await expect(visibleTitle(page)).toHaveText('入户安检');
  await confirmDialog(page, '告知用户项');
  const form = topScreen(page);
  await expect(form.locator('.member')).toContainText('王秀英');
  // A count of zero means the question is not in the page at all, not just hidden; the switch for
  // the alarm brings it in.
  await expect(form.getByText('报警器是否正常工作')).toHaveCount(0);
  await form.getByRole('switch', { name: '燃气报警器' }).click();
  await expect(form.getByText('报警器是否正常工作')).toBeVisible();
  const hose = form.locator('.question').filter({ hasText: '连接软管是否完好无老化' });
  await expect(hose.locator('.van-radio[aria-checked="true"]')).toHaveText('是');
  // A plain string in hasText matches any label that contains it, so the pattern is anchored to
  // pick the label that is exactly 否.
  await hose.locator('.van-radio__label', { hasText: /^否$/ }).click();
  await expect(hose.locator('.van-radio[aria-checked="true"]')).toHaveText('否');
  await form.locator('.van-uploader input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1);
  await form.getByRole('button', { name: '生成告知书' }).click();
  await expect(toast(page, '安检告知书已生成')).toBeVisible();

  // the notice names the fault; signing waits for the agreement
  await expect(visibleTitle(page)).toHaveText('入户安检通知书');
  const notice = topScreen(page);
  await expect(notice.locator('.err')).toHaveText(['连接软管老化，请及时更换']);
  const signButton = notice.getByRole('button', { name: '用户签字' });
  await expect(signButton).toBeDisabled();
  await notice.locator('.agree .van-checkbox').click();
  await expect(signButton).toBeEnabled();
  await signButton.click();

  // the pad, once its opening animation is over: a stroke near the bottom is written again, then an "L"
  await expect(visibleTitle(page)).toHaveText('用户签名');
  const pad = topScreen(page).getByTestId('signature-pad');
  // A box measured while the screen still slides in would shift every later touch. An animation
  // that never ends would hold the test here until its timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // clientLeft and clientTop step over the border, so x and y are the corner of the drawing area,
  // and w and h leave the border out too. All are CSS pixels; dpr converts them to picture pixels
  // at the end.
  const box = await pad.evaluate((c: HTMLCanvasElement) => {
    const r = c.getBoundingClientRect();
    return { x: r.left + c.clientLeft, y: r.top + c.clientTop, w: c.clientWidth, h: c.clientHeight, dpr: window.devicePixelRatio };
  });
  // Playwright's own touchscreen offers taps but no drags, so the strokes go through a DevTools
  // session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Takes x and y relative to the pad and shifts them to the viewport. The protocol wants an empty
  // point list when the finger lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + y }] });
  const stroke = async (x0: number, y0: number, x1: number, y1: number) => {
    await touch('touchStart', x0, y0);
    // Ten even steps make a line rather than one jump: from x = 40 to x = 140 the moves land on
    // 50, 60 and so on up to 140.
    for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10);
    await touch('touchEnd');
  };
  await expect(topScreen(page).getByRole('button', { name: '保存签名' })).toHaveCount(0);
  const { w, h } = box;
  // This stroke is meant to vanish. It runs 12 px above the lower edge, and the no-ink points at
  // the end lie on it, so change both together.
  await stroke(w - 80, h - 12, w - 20, h - 12);
  await topScreen(page).getByRole('button', { name: '重写' }).click();
  await stroke(40, 60, w - 40, 60);
  await stroke(40, 60, 40, h - 20);

  // two quick presses of save send one picture and one signature
  const uploads: string[] = [];
  const thumbs: string[] = [];
  // Attached before the double press, so that neither press can send anything unnoticed.
  page.on('request', (r) => {
    if (r.url().includes('/api/upload/safe')) uploads.push(r.url());
    if (r.url().includes('safe.savesignthumb')) thumbs.push(r.url());
  });
  await topScreen(page).getByRole('button', { name: '保存签名' }).dblclick();
  await expect(toast(page, '签名保存成功')).toBeVisible();

  // the new notice shows the signature and confirms it
  await expect(visibleTitle(page)).toHaveText('入户安检通知书');
  const signed = topScreen(page);
  const img = signed.getByRole('img', { name: '用户签字' });
  // naturalWidth stays 0 until the picture has loaded, so a broken image address fails here.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // Fetched while the notice is still open, because the confirmation below leaves it and the image
  // with it.
  const signature = await (await page.request.get((await img.getAttribute('src'))!)).body();
  await expect(signed.locator('.agree')).toHaveCount(0);
  await signed.getByRole('button', { name: '确认签字' }).click();
  await expect(toast(page, '安检签字确认成功')).toBeVisible();
  await expect(topScreen(page).getByText('库存统计')).toBeVisible();

  // the picture sent holds the "L" where it was drawn, at the screen's pixel density, and nothing else
  expect([uploads.length, thumbs.length]).toEqual([1, 1]);
  const png = PNG.sync.read(signature);
  // A pad 300 px wide on a screen of ratio 2 must give a picture 600 pixels wide.
  expect([png.width, png.height]).toEqual([Math.round(w * box.dpr), Math.round(h * box.dpr)]);
  // Looks for any pixel that is not fully transparent in a square around the point. The point is
  // scaled to picture pixels but r is not, so r = 2 covers 25 pixels at any density.
  const inkNear = (x: number, y: number, r = 2) => {
    for (let dy = -r; dy <= r; dy++)
      for (let dx = -r; dx <= r; dx++) {
        const px = Math.round(x * box.dpr) + dx;
        const py = Math.round(y * box.dpr) + dy;
        // Without this, a px past the right edge would read a pixel from the start of the next
        // row.
        if (px < 0 || py < 0 || px >= png.width || py >= png.height) continue;
        // Four bytes a pixel, row after row: in a picture 100 wide, pixel (3, 2) starts at (200 +
        // 3) * 4 = 812 and its alpha is byte 815.
        const i = (py * png.width + px) * 4;
        if (png.data[i + 3]! > 0) return true;
      }
    return false;
  };
  // The ends and the middle of both strokes of the "L".
  for (const [x, y] of [[40, 60], [w / 2, 60], [w - 40, 60], [40, h / 2], [40, h - 20]] as const) expect(inkNear(x, y), `ink at ${x},${y}`).toBe(true);
  // Three points of the wiped stroke, the centre of the pad, and one 10 px under the horizontal
  // line, which also limits how thick the ink may be.
  for (const [x, y] of [[w - 80, h - 12], [w - 50, h - 12], [w - 20, h - 12], [w / 2, h / 2], [w / 2, 70]] as const)
    expect(inkNear(x, y), `no ink at ${x},${y}`).toBe(false);
});

test('a question the server answers no shows 否, and goes with the report as no', async ({ page }) => {
  // a back office whose preset answer for the hose is no
  await page.route('**/api/entry?r=senderapp.safe.getquestionlist**', async (route) => {
    // The real answer is fetched and only one value in it changes, so the form still works on the
    // server's own question list.
    const res = await route.fetch();
    const body = await res.json();
    for (const c of body.result.list) for (const q of c.qlist) if (q.title.includes('连接软管')) q.value = 0;
    await route.fulfill({ response: res, json: body });
  });
  const reports: string[] = [];
  page.on('request', (r) => void (r.url().includes('safe.createcheckreport') && reports.push(r.postData() ?? '')));
  await signIn(page, '13800000002');
  await expect(page.getByText('库存统计')).toBeVisible();
  await page.goto('/pages/safe/list/search');
  // Both tests talk to the same back office, where the first may already have confirmed an
  // inspection, so this one uses another phone number.
  await topScreen(page).getByPlaceholder('请输入用户手机号').fill('13957100004');
  await page.getByRole('button', { name: '查询安检记录' }).click();
  await confirmDialog(page, '是否继续安监?');
  await confirmDialog(page, '告知用户项');
  const form = topScreen(page);
  const hose = form.locator('.question').filter({ hasText: '连接软管是否完好无老化' });
  await expect(hose.locator('.van-radio[aria-checked="true"]')).toHaveText('否');
  await form.getByRole('button', { name: '生成告知书' }).click();
  await expect.poll(() => reports.length).toBe(1);
  // getAll returns each value of the repeated key. One entry shows that the preset no was sent
  // although nobody touched the radio.
  const ids = new URLSearchParams(reports[0]).getAll('noticeids[]');
  expect(ids).toHaveLength(1);
});
