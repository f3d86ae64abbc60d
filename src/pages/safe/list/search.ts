/*
 * Finds a customer's inspection by phone number and leads on to the matching screen. `query` sends
 * the trimmed number, `nextStep` turns the answer into a question and an address, and navigation
 * happens only once the user confirms.
 */
import { reactive } from 'vue';
import type { Services } from '../../../common/services';

export const NOTICE_PATH = '/pages/safe/sign/notice';
export const CHECK_PATH = '/pages/safe/check/index';

/** What the answer of `safe.checkreport` leads to: the confirm text and the screen opened on confirmation. */
export function nextStep(r: { uid: unknown; checkpid: unknown; checkstatus: unknown }): { text: string; url: string } {
  const uid = encodeURIComponent(String(r.uid ?? ''));
  const pid = encodeURIComponent(String(r.checkpid ?? ''));
  // A complete report is tested first, so its id is not looked at. An unfinished one needs an id
  // above 0; with 0, -1 or no number at all the choice falls through to a new form, which gets
  // only the customer.
  if (Number(r.checkstatus) === 1) return { text: '确认要查询吗?', url: `${NOTICE_PATH}?uid=${uid}&pid=${pid}` };
  if (Number(r.checkpid) > 0) return { text: '上次有未完成安监记录，是否继续?', url: `${NOTICE_PATH}?uid=${uid}&pid=${pid}` };
  return { text: '是否继续安监?', url: `${CHECK_PATH}?uid=${uid}` };
}

export function setupSafeSearch(s: Services) {
  const { $http, $api, platform } = s;
  const state = reactive({ mobile: '', uid: '' as string, checkpid: '' as string });
  return {
    state,
    async query() {
      const mobile = state.mobile.trim();
      if (!mobile) {
        $api.msg('请输入用户手机号!');
        return;
      }
      const [, res] = await $http.get('safe.checkreport', { mobile }, { token: true });
      if (!res) return;
      const r = res.data.result;
      if (res.data.status !== 1) {
        $api.msg(String(r.message ?? ''));
        return;
      }
      state.uid = String(r.uid ?? '');
      state.checkpid = String(r.checkpid ?? '');
      const step = nextStep(r as { uid: unknown; checkpid: unknown; checkstatus: unknown });
      // The address is fixed when the dialog opens, so editing the number afterwards doesn't
      // change the target.
      $api.modelShow(step.text, () => void platform.nav.navigateTo(step.url));
    },
  };
}
