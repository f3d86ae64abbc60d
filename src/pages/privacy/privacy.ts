import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { LOGIN_PATH } from '../../common/roles';

/** The privacy consent screen of the first start on iOS: agreeing proceeds to the login screen. */
export function setupPrivacy(s: Services) {
  const { platform } = s;
  return {
    state: reactive({}),
    agree() {
      platform.system.agreePrivacy?.();
      platform.nav.reLaunch(LOGIN_PATH);
    },
    openAgreement(which: 'user' | 'privacy') {
      platform.nav.navigateTo(which === 'user' ? '/pages/agreement/useragreement' : '/pages/agreement/privacyagreement');
    },
    disagree() {
      platform.nav.exitApp();
    },
  };
}
