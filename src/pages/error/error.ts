import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { LOGIN_PATH } from '../../common/roles';
import { PRIVACY_PATH } from '../../App';

/**
 * The network error screen: retry checks the network again and, once it is back, starts over at
 * the login screen (or at the privacy screen while the consent that iOS asks for is still missing).
 */
export function setupNetworkError(s: Services) {
  const { platform } = s;
  const state = reactive({ checking: false });
  return {
    state,
    async retry() {
      if (state.checking) return;
      state.checking = true;
      const type = await platform.system.networkType().catch(() => 'none' as const);
      state.checking = false;
      if (type === 'none') return s.$api.msg('网络仍未连接，请检查网络设置');
      const consentMissing = platform.system.info().platform.toLowerCase() === 'ios' && platform.system.privacyAgreed() === false;
      platform.nav.reLaunch(consentMissing ? PRIVACY_PATH : LOGIN_PATH);
    },
  };
}
