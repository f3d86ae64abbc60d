import { ENTRY_PATH, findPage } from '../pages';
import type { ScreenStack } from './stack';
import { parseUrl } from './url';

/** The scanner test screen opens by its address over the entry screen, signed in or not. */
const SCANNER_TEST_PATH = '/pages/test/test';

/**
 * Opens the first screens for the address the app was started at (path and query): the entry screen,
 * or, once signed in, the role home with the addressed screen on top of it. Nothing is opened when the
 * launch has already put a screen up.
 */
export function openFirstScreen(stack: ScreenStack, address: string, signedInHome: string | undefined): void {
  if (stack.entries.length > 0) return;
  const page = findPage(parseUrl(address).path);
  const base = signedInHome ?? ENTRY_PATH;
  stack.reLaunch(base);
  if (!page || page.path === base || page.path === ENTRY_PATH) return;
  if (signedInHome || page.path === SCANNER_TEST_PATH) stack.navigateTo(address);
}
