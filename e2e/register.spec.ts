import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { confirmDialog, signIn, startBackOffice, toast, topScreen } from './helpers';

// Registration creates an account and needs the register button switched on: this journey gets a
// back office of its own on a throw-away database file, whose setting it switches directly.
const PORT = Number(process.env.E2E_PORT ?? 18080) + 11;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-reg-'));
const DB_FILE = path.join(dir, 'quenmar.db');
let server: { stop(): void } | undefined;

test.beforeAll(async () => {
  server = await startBackOffice(PORT, { DB_FILE, DEV_ROUTES: '1' });
});
test.afterAll(() => {
  server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});
test.use({ baseURL: `http://127.0.0.1:${PORT}` });

function offerRegistration(on: boolean) {
  const db = new Database(DB_FILE);
  db.prepare("INSERT INTO settings (key, value) VALUES ('isshowreg', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(on ? '1' : '0');
  db.close();
}

const MOBILE = '13912345678';
const PASSWORD = 'secret7';

test('a new driver registers with an SMS code and signs in', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '注册' })).toHaveCount(0);

  offerRegistration(true);
  await page.reload();
  await page.getByRole('button', { name: '注册' }).click();
  const reg = topScreen(page);
  await expect(reg).toHaveAttribute('data-path', '/pages/index/reg');

  // the code button checks the number, then sends and counts down
  const codeButton = reg.locator('.btn-code');
  await reg.getByPlaceholder('请输入手机号').fill('10912345678');
  await codeButton.click();
  await expect(toast(page, '请正确填写手机号码')).toBeVisible();
  await reg.getByPlaceholder('请输入手机号').fill(MOBILE);
  await codeButton.click();
  await expect(toast(page, '验证码已发送，请注意查收')).toBeVisible();
  await expect(codeButton).toHaveText(/^\d+秒重发$/);

  const sent = (await (await request.get(`/api/dev/smscode?mobile=${MOBILE}`)).json()) as { result: { code: string } };
  expect(sent.result.code).toMatch(/^\d{6}$/);

  await reg.getByPlaceholder('请输入验证码').fill(sent.result.code);
  await reg.getByPlaceholder('请输入密码').fill(PASSWORD);
  await reg.getByPlaceholder('请确认输入密码').fill(PASSWORD);
  const submit = reg.getByRole('button', { name: '立即注册' });
  await submit.click();
  await expect(toast(page, '请查看并勾选服务协议和隐私政策后继续!')).toBeVisible();
  await reg.locator('.agreement .van-checkbox').click();
  await submit.click();
  await expect(toast(page, '注册成功，请登录')).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  // the login screen now stands above the registration screen: back leaves the app all the same
  await page.goBack();
  await page.waitForURL('about:blank');

  // the new account signs in, but its site stays closed to it until a manager approves it
  const pending = '账号正在等待管理员审核，审核通过后才能使用';
  await signIn(page, MOBILE, '配送员订单配送', PASSWORD);
  await confirmDialog(page, pending);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();

  const approved = (await (await request.post('/api/dev/approve', { data: { mobile: MOBILE } })).json()) as { status: number };
  expect(approved.status).toBe(1);
  const checked = page.waitForResponse((r) => r.url().includes('login.checkloginstatus'));
  await signIn(page, MOBILE, '配送员订单配送', PASSWORD);
  expect((await (await checked).json()).status).toBe(1);
  await expect(page.locator('.van-dialog').filter({ hasText: pending })).toHaveCount(0);
});
