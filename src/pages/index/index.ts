import { reactive } from 'vue';
import type { Services } from '../../common/services';
import type { LoginRecord } from '../../store';
import { roleHome } from '../../common/roles';
import { IDLE_WAIT_MS } from '../../platform/port';

export const CLIENT_ID_POLL_MS = 2000;
/** Shown for a refusal that carries no text of the server's. */
export const LOGIN_REFUSED_TEXT = '登录失败';
/** Shown when the server signs in an account whose role has no home in this app. */
export const UNKNOWN_ROLE_TEXT = '该账号的角色不能登录本应用';

export function setupLogin(s: Services) {
  const { platform, $http, $api, $util, $store } = s;
  const state = reactive({
    account: '',
    password: '',
    agree: 0 as 0 | 1,
    clientid: '',
    isshowreg: 0 as number,
    // A restored sign-in passes straight on: the form is not shown on the way.
    signedIn: $store.state.loginStatus && !!roleHome(platform.storage.get('usertype')),
  });
  let poll: number | undefined;

  const stopPoll = () => {
    platform.clock.clearInterval(poll);
    poll = undefined;
  };

  function startPoll() {
    stopPoll();
    poll = platform.clock.setInterval(() => {
      const id = platform.push.getClientInfo().clientid;
      if (id && id !== 'null') {
        state.clientid = id;
        stopPoll();
      }
    }, CLIENT_ID_POLL_MS);
  }

  async function loadAppInfo() {
    const [err, res] = await $http.get('login.getappinfo', undefined, { token: false });
    if (err || !res || res.data.status !== 1) return;
    state.isshowreg = Number(res.data.result.isshowreg) || 0;
  }

  async function login() {
    if (!state.account) return $api.msg('请输入手机号或是工号');
    if (state.password.length < 6) return $api.msg('密码最短为 6 个字符');
    if (state.agree !== 1) return $api.msg('请勾选并同意服务及隐私协议后继续!');
    const clientid = state.clientid;
    const [err, res] = await $http.post(
      'login',
      { account: state.account, pwd: state.password, clientid, appsystem: platform.system.info().platform.toLowerCase() },
      { token: false },
    );
    if (err || !res) return $api.msg('网络异常，稍后再试!');
    const result = res.data.result as LoginRecord;
    if (res.data.status !== 1) return $api.msg(result.message || LOGIN_REFUSED_TEXT);
    // A role without a home is no sign-in: nothing is kept of it, and no success is shown.
    if (!roleHome(result.usertype)) {
      $store.reset();
      return $api.msg(UNKNOWN_ROLE_TEXT);
    }
    $util.set('staffuid', result.uid);
    $util.set('usertype', result.usertype);
    $util.set('storeid', result.storeid);
    $util.set('merchid', result.merchid);
    $util.set('token', result.token);
    $util.set('tgstatus', result.tgstatus);
    $util.set('clientid', clientid);
    $store.login(result);
    // The role home opens with the answer, and the toasts show over it once the page's thread is idle
    // (the home's first rows drawn): they are not in the way of the home's first page.
    $api.getdefaulturl();
    platform.clock.whenIdle(() => {
      $api.msg(result.message ?? '');
      platform.ui.toast({ title: '登录成功！', icon: 'success', duration: 2000 });
    }, IDLE_WAIT_MS);
  }

  return {
    state,
    onLoad() {
      if ($store.state.loginStatus) {
        // A sign-in whose role has no home would bring role routing back here for ever: show the form instead.
        if (roleHome(platform.storage.get('usertype'))) {
          state.signedIn = true;
          $api.getdefaulturl();
          return;
        }
        $store.reset();
      }
      startPoll();
    },
    onShow() {
      if (!state.signedIn) void loadAppInfo();
    },
    onUnload: stopPoll,
    onBackPress() {
      platform.nav.exitApp();
      return true;
    },
    login,
    toggleAgree() {
      state.agree = state.agree === 1 ? 0 : 1;
    },
    openReg() {
      platform.ui.hideKeyboard();
      platform.nav.navigateTo('/pages/index/reg');
    },
    openAgreement(which: 'user' | 'privacy') {
      platform.ui.hideKeyboard();
      platform.nav.navigateTo(which === 'user' ? '/pages/agreement/useragreement' : '/pages/agreement/privacyagreement');
    },
  };
}
