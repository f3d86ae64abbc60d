/*
 * Drives the registration form: one reactive state holds the input, an SMS code can be requested
 * with a countdown shown in the button label, and submit checks the fields before it sends them.
 * Alongside, a timer started on show polls for the push client id, and submit sends whatever id
 * the state holds at that moment, an empty one included.
 */
import { laterOnScreen } from '../../common/screen-tie';
import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { CODE_AGAIN, CODE_IDLE, canRequestCode, countdownText, mobileForCode, mobileForSubmit } from './reg-rules';

export const REG_CLIENT_ID_POLL_MS = 5000;
export const COUNTDOWN_S = 60;

export function setupReg(s: Services) {
  const { platform, $http, $api } = s;
  const { clock, ui } = platform;
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    confirm: '',
    agree: 0 as 0 | 1,
    codeText: CODE_IDLE,
    countdown: COUNTDOWN_S,
    canSubmit: true,
    clientid: '',
  });
  let poll: number | undefined;

  const stopPoll = () => {
    clock.clearInterval(poll);
    poll = undefined;
  };

  // Runs on every show, so it first drops a running timer; otherwise a second show would leave two
  // polls, of which only the later could still be cleared. The first look comes after 5 s, not at
  // once.
  function startPoll() {
    stopPoll();
    poll = clock.setInterval(() => {
      const id = platform.push.getClientInfo().clientid;
      // The text 'null' counts as no id yet, so polling goes on.
      if (id && id !== 'null') {
        state.clientid = id;
        stopPoll();
      }
    }, REG_CLIENT_ID_POLL_MS);
  }

  // The countdown runs until it stops itself, also after the screen has closed.
  function startCountdown() {
    state.countdown = COUNTDOWN_S;
    const timer = clock.setInterval(() => {
      // Sixty ticks take the value from 60 to 0; the 61st finds it below 1 and changes the label.
      if (state.countdown < 1) {
        clock.clearInterval(timer);
        state.codeText = CODE_AGAIN;
      } else {
        state.countdown -= 1;
        state.codeText = countdownText(state.countdown);
      }
    }, 1000);
  }

  async function getCode() {
    if (!mobileForCode(state.mobile)) return $api.msg('请正确填写手机号码');
    if (!canRequestCode(state.codeText)) return;
    // The label doubles as the lock that canRequestCode reads, so it changes before the await.
    state.codeText = '发送中...';
    startCountdown();
    const [err, res] = await $http.post('sms.register', { mobile: state.mobile }, { token: false });
    if (err || !res) return;
    $api.msg(res.data.result.message ?? '');
  }

  async function submit() {
    if (!state.canSubmit) return;
    if (state.agree !== 1) return $api.msg('请查看并勾选服务协议和隐私政策后继续!');
    ui.hideKeyboard();
    if (!mobileForSubmit(state.mobile)) return $api.msg('请填写正确手机号码');
    if (!state.password && !state.confirm) return $api.msg('请输入密码');
    if (!state.code) return $api.msg('请输入短信验证码');
    if (state.password.length <= 5) return $api.msg('密码长度最少为6位');
    ui.showLoading('注册中...');
    // Set before the await so that a second press returns at the top; freed after success and
    // failure alike.
    state.canSubmit = false;
    const [err, res] = await $http.post(
      'login.register',
      { mobile: state.mobile, pwd: state.password, verifycode: state.code, clientid: state.clientid },
      { token: false },
    );
    ui.hideLoading();
    state.canSubmit = true;
    if (err || !res) return;
    $api.msg(res.data.result.message ?? '');
    if (res.data.status === 1) laterOnScreen(platform, 1000, () => platform.nav.navigateTo('/pages/index/index'));
  }

  return {
    state,
    onShow: startPoll,
    onUnload: stopPoll,
    getCode,
    submit,
    toggleAgree() {
      state.agree = state.agree === 1 ? 0 : 1;
    },
    openAgreement(which: 'user' | 'privacy') {
      ui.hideKeyboard();
      platform.nav.navigateTo(which === 'user' ? '/pages/agreement/useragreement' : '/pages/agreement/privacyagreement');
    },
  };
}
