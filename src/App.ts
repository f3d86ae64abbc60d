import type { Services } from './common/services';
import { isIOS } from './common/os';

export const PRIVACY_PATH = '/pages/privacy/privacy';
export const NETWORK_ERROR_PATH = '/pages/error/error';

const logError = (what: string) => (e: unknown) => console.warn(`launch: ${what}`, e);

/**
 * Steps that run once when the app starts, in order. The first five run at once, before the entry
 * screen opens; the rest (push wiring, orientation, the pending update) are fetched once
 * `ready` settles (the app entry passes the first paint of the entry screen) and then run, in order.
 */
export async function launch(s: Services, ready: Promise<unknown> = Promise.resolve()): Promise<void> {
  const { platform } = s;
  const { nav, storage, system } = platform;

  if (isIOS(platform) && system.privacyAgreed() === false) nav.reLaunch(PRIVACY_PATH);

  platform.scanner.load().catch(logError('scanner not loaded'));

  // A pending network check must not hold the first screen.
  system.networkType().then((t) => {
    if (t === 'none') nav.reLaunch(NETWORK_ERROR_PATH);
  }, logError('network type unknown'));

  system.resourceFolder().then((folder) => storage.set('iconRootPath', `${folder}static/`), logError('no resource folder'));

  s.$store.initUser();

  // Fetched only after the first paint: asking for a chunk with dependencies adds preload links to the
  // page's head, and the first such change before the first screen is drawn costs that screen tens of
  // milliseconds on a slow phone.
  await ready;
  const { launchLater } = await import('./launch-later');
  launchLater(s);
}
