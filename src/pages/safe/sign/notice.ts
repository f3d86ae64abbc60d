/*
 * Holds the state and actions of the notice screen: it loads the report on each show, lets the
 * user tick the agreement and go to the signature pad, and confirms a signed notice. `onLoad` must
 * run before `onShow`, because both server calls take their ids from the state it fills. A null
 * `report` stands for nothing to show.
 */
import { reactive } from 'vue';
import { createWriteGuard } from '../../../common/write-guard';
import type { Services } from '../../../common/services';
import { serverImageUrl } from '../../../common/config';
import { type SafeReport, agreed } from './notice-rules';

export const SIGN_PATH = '/pages/safe/sign/sign';

export function setupSafeNotice(s: Services) {
  const { $http, $api, platform } = s;
  const confirming = createWriteGuard($api, platform.nav);
  const state = reactive({
    uid: '',
    pid: '',
    report: null as SafeReport | null,
    ticked: [] as string[],
    busy: false,
  });
  const ids = () => ({ id: state.pid, uid: state.uid });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.uid = query.uid ?? '';
      state.pid = query.pid ?? '';
    },
    async onShow() {
      const [, res] = await $http.post<{ report?: SafeReport }>('safe.getreport', ids(), { token: true });
      // Without an answer the report already on screen stays, since only a real reply may replace
      // or remove it.
      if (!res) return;
      if (res.data.status === 1 && res.data.result.report) {
        state.report = res.data.result.report;
        return;
      }
      state.report = null;
      $api.timeout(String(res.data.result.msg ?? ''), 'back');
    },
    tick(values: string[]) {
      state.ticked = values;
    },
    canSign: () => agreed(state.ticked),
    /** the signature image, on the back office's server */
    signImage: () => serverImageUrl(s.staticServer, String(state.report?.signthumb ?? '')),
    sign() {
      if (!agreed(state.ticked)) return;
      platform.nav.navigateTo(`${SIGN_PATH}?uid=${encodeURIComponent(state.uid)}&pid=${encodeURIComponent(state.pid)}`);
    },
    confirm: () =>
      confirming.run(async () => {
        state.busy = true;
        const [, res] = await $http.post('safe.saveusersign', ids(), { token: true });
        // Reset before the check for a missing answer, or a lost reply would leave the screen busy
        // for good.
        state.busy = false;
        if (!res) return;
        const text = String(res.data.result.msg ?? '');
        if (res.data.status === 1) {
          // Keeps the guard shut during the delay before the move, so another press cannot send a
          // second confirmation.
          confirming.finish();
          $api.timeout(text, '/pages/index/index');
          return;
        }
        state.report = null;
        $api.msg(text);
      }),
  };
}
