import { spawn } from 'node:child_process';
import { expect, type Locator, type Page } from '@playwright/test';

export const PASSWORD = '123456';

/** Signs in through the login form and waits for the role home's title. */
export async function signIn(page: Page, account: string, homeTitle?: string, password = PASSWORD, url = '/'): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('请输入手机号或工号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.locator('.agreement .van-checkbox').click();
  await page.getByRole('button', { name: '登 录' }).click();
  if (homeTitle) await expect(visibleTitle(page)).toHaveText(homeTitle);
}

/** The newest toast with the text: an older one may still be fading out. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last();

/** Waits until the dialog's opening transition is over: a dialog takes a press only once it stands open. */
export async function standsOpen(dialog: Locator): Promise<void> {
  // The transition may not have started yet when the dialog is first seen (no animation to wait for):
  // its enter class stays until it has ended, when the dialog reports itself open.
  await expect(dialog).toBeVisible();
  await expect(dialog).not.toHaveClass(/-enter-active/);
  await dialog.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** Waits for the dialog with the text, presses its button (confirm by default) and waits for it to go. */
export async function confirmDialog(page: Page, text: string, button = '.van-dialog__confirm'): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await standsOpen(dialog);
  await dialog.locator(button).click();
  await expect(dialog).toBeHidden();
}

/** Types a barcode and leaves the field, as a staff member does without a scanner. */
export async function typeBarcode(page: Page, placeholder: string, code: string): Promise<void> {
  const field = topScreen(page).getByPlaceholder(placeholder);
  await field.fill(code);
  await field.blur();
}

/** The title of the screen on top. */
export function visibleTitle(page: Page) {
  return page.locator('section.screen:visible .bar-title');
}

/** A finger swipe from right to left across the element (touch events, as on a phone). */
export async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  for (let i = 1; i <= 6; i++) await touch('touchMove', box.x + box.width * (0.8 - 0.1 * i));
  await touch('touchEnd');
  await cdp.detach();
}

/** The screen on top. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible');
}

/**
 * Scrolls the list of the screen on top down until `row` is in the page: a list draws only the rows
 * near the viewport, as a finger would find a row further down.
 */
export async function scrollToRow(page: Page, row: Locator): Promise<void> {
  const list = topScreen(page).locator('.paged-list');
  for (let i = 0; i < 100; i++) {
    // A row drawn in the margin below the viewport may go again when the rows above are measured:
    // bring it into view while it is there, or scroll on.
    if ((await row.count()) > 0 && (await row.first().scrollIntoViewIfNeeded({ timeout: 1000 }).then(() => true, () => false))) return;
    await list.evaluate((e) => e.scrollBy(0, e.clientHeight / 2));
    await page.waitForTimeout(50);
  }
  await row.first().scrollIntoViewIfNeeded();
}

/**
 * Starts a development back office of its own (node runs it directly, so that stopping it stops the
 * server and not only a wrapper) and resolves when it answers; `stop` ends it.
 */
export async function startBackOffice(port: number, env: Record<string, string> = {}): Promise<{ url: string; stop(): void }> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DB_FILE: ':memory:', DIST_DIR: 'dist', ...env },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => void server.kill('SIGTERM');
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) break;
    const up = await fetch(`${url}/`).then((r) => r.status < 500, () => false);
    if (up) return { url, stop };
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`the back office did not start on port ${port}`);
}
