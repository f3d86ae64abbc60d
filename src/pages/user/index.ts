import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { signedPost, tokenHeader } from '../../common/http';
import { PushPermissions } from '../../common/Permissions';
import { UPDATE_PATH } from '../../common/updater';
import { type SettingsRow, settingsRows } from './index-rules';

export type SwitchName = 'order_accept_status' | 'orderstatus' | 'specialorderstatus' | 'moredeviceloginstatus' | 'appnotice';

/** Each switch: its route, the `typename` it sends and the toasts of a change that succeeded. */
export const SWITCHES: Readonly<Record<SwitchName, { label: string; route: 'staff.setchecked' | 'staff.setloginstatus'; on: string; off: string }>> = {
  order_accept_status: { label: '转单自动接单', route: 'staff.setchecked', on: '开启转单自动接单成功', off: '关闭转单自动接单成功' },
  orderstatus: { label: '是否开启接单', route: 'staff.setchecked', on: '开启接单成功', off: '关闭接单成功' },
  specialorderstatus: { label: '特殊时段配送', route: 'staff.setchecked', on: '开启特殊时间段接单成功', off: '关闭特殊时间段接单成功' },
  moredeviceloginstatus: { label: '允许多设备同时登陆', route: 'staff.setloginstatus', on: '允许多设备同时登陆设置成功', off: '禁止多设备同时登陆设置成功' },
  appnotice: { label: '消息推送', route: 'staff.setchecked', on: '开启通知成功', off: '关闭通知成功' },
};

export const NETWORK_ERROR = '网络异常!';

/** The `result` of route `staff.userinfo`. */
export interface StaffRecord {
  avatar?: string;
  salername?: string;
  staffid?: string | number;
  mobile?: string;
  salertype?: string | number;
  dispatchtypename?: string;
  [field: string]: unknown;
}

const isOn = (v: unknown) => Number(v) === 1;

export function setupSettings(s: Services) {
  const { platform, $http, $api, $store } = s;
  const { nav, storage } = platform;
  const state = reactive({
    staff: {} as StaffRecord,
    switches: { order_accept_status: false, orderstatus: false, specialorderstatus: false, moredeviceloginstatus: true, appnotice: false } as Record<SwitchName, boolean>,
    /** whether the system lets the app show notifications; null until read */
    permitted: null as boolean | null,
    /** the installed resources' version once known (it may arrive after the first show) */
    get version(): string {
      return s.$appversion.value || '1.0.0';
    },
    refreshing: false,
  });

  async function loadStaff() {
    const [err, res] = await $http.get<StaffRecord>('staff.userinfo', { uid: storage.get('staffuid') ?? '' }, { token: true });
    if (err || !res || res.data.status !== 1) return;
    const record = res.data.result;
    state.staff = record;
    for (const name of Object.keys(SWITCHES) as SwitchName[]) state.switches[name] = isOn(record[name]);
    if (state.permitted === false) state.switches.appnotice = false;
  }

  async function readPermission(prompt: boolean) {
    const before = state.permitted;
    state.permitted = await PushPermissions(platform, prompt);
    if (!state.permitted) state.switches.appnotice = false;
    // newly allowed (back from the system settings): the switch shows the staff record's setting
    else if (before !== true) state.switches.appnotice = isOn(state.staff.appnotice);
    return state.permitted;
  }

  return {
    state,
    rows: (): SettingsRow[] => settingsRows(state.staff.salertype, state.permitted),
    onShow() {
      void loadStaff();
      void readPermission(false);
    },
    onPullDownRefresh() {
      void loadStaff();
      state.refreshing = false;
    },
    /** The staff member turns a switch to `on`. */
    async turn(name: SwitchName, on: boolean) {
      state.switches[name] = on;
      if (name === 'appnotice' && !(await readPermission(false))) return;
      const sw = SWITCHES[name];
      const params = { staffid: storage.get('staffuid') ?? '', typeval: on ? 1 : 0, typename: name };
      const answer = await signedPost(s.httpDeps, sw.route, params, tokenHeader(storage));
      // no answer: the new position stays until the staff record is next loaded
      if (!answer) return $api.msg(NETWORK_ERROR);
      // each answer sets the position that its own change chose (or its opposite): the last one decides
      if (answer.status === 1) {
        state.switches[name] = on;
        $api.msg(on ? sw.on : sw.off);
      } else {
        state.switches[name] = !on;
        if (answer.result.message) $api.msg(answer.result.message);
      }
    },
    askPermission() {
      void readPermission(true);
    },
    open(row: 'editlocation' | 'editpass' | 'dispatchtype' | 'update') {
      const targets = {
        editlocation: '/pages/user/editlocation',
        editpass: '/pages/user/editpass',
        dispatchtype: '/pages/qidian/dispatchtype/dispatchtype',
        update: UPDATE_PATH,
      };
      nav.navigateTo(targets[row]);
    },
    clearCache() {
      $api.msg('清除成功!');
    },
    logout() {
      $api.modelShow('确认要退出吗?', () => $store.logout());
    },
  };
}
