import type { Services } from './common/services';

/** Steps that run once when the app starts, before the entry screen opens. */
export function launch(s: Services): void {
  const { platform } = s;
  // A pending network check must not hold the first screen.
  void platform.system.networkType().then(
    (t) => {
      if (t === 'none') platform.nav.reLaunch('/pages/error/error');
    },
    () => {},
  );
  s.$store.initUser();
  platform.system.onHide(() => platform.storage.set('isAppActive', 'false'));
}
