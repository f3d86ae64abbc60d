import { expect, type Page } from '@playwright/test';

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

/** The title of the screen on top. */
export function visibleTitle(page: Page) {
  return page.locator('section.screen:visible .bar-title');
}

/** The screen on top. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible');
}
