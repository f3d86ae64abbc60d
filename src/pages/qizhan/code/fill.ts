import type { Services } from '../../../common/services';
import { setupManualFill } from './manualfill';

/**
 * Filling scan: a cylinder's filling recorded on the spot, opened from an outbound scan that found a
 * cylinder never filled. The form and its checks are the manual filling record's; a saved record
 * leads back to the screen that opened this one, to go on scanning there.
 */
export function setupFill(s: Services) {
  let shown = false;
  const form = setupManualFill(s, {
    // only while this screen is the one on top: a record saved after it was left moves nobody
    afterSave: () => {
      if (shown) s.platform.nav.navigateBack(1);
    },
  });
  return {
    ...form,
    onShow() {
      shown = true;
      form.onShow();
    },
    onHide() {
      shown = false;
    },
    onUnload() {
      shown = false;
    },
    /** the title bar's home button: the signed-in role's home, alone on the stack */
    onNavigationBarButtonTap() {
      s.$api.getdefaulturl();
    },
  };
}
