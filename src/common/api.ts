import type { Platform } from '../platform/port';
import type { ApiResponse } from './http';
import { type PlayAudio, ERROR_SOUND, SUCCESS_SOUND, playOnce } from './audio';
import { dealTime as dealTimeAt, toUnixSeconds, ymd } from './dates';
import { LOGIN_PATH, roleHome } from './roles';
import { laterOnScreen } from './screen-tie';

export interface Api {
  msg(text: string): void;
  toast(text: string): void;
  /** The confirm dialog; `onCancel` runs when it closes unconfirmed (its cancel button, or its screen left). */
  modelShow(content?: string, onConfirm?: () => void, singer?: boolean, okTitle?: string, cancleTitle?: string, title?: string, onCancel?: () => void): void;
  /** A toast, then after `delay` back one screen or `target` opened on top, unless the screen was left by then. */
  timeout(text: string, target: string, delay?: number): void;
  getdefaulturl(): void;
  checkLogin(): false | [uid: string, usertype: string];
  gettoday(): string;
  dealTime(selector: number): string;
  getTimestamp(text: string): number;
  stoplocation(): void;
  successplay(): void;
  errorplay(): void;
  showError(res: Pick<ApiResponse, 'statusCode' | 'config'> & { msg?: string }): void;
}

const httpErrorTexts: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请登录',
  403: '跨域拒绝访问',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

export function httpErrorText(res: { statusCode: number; config?: { url: string }; msg?: string }): string {
  if (res.statusCode === 404) return `请求地址出错: ${res.config?.url ?? ''}`;
  return httpErrorTexts[res.statusCode] ?? res.msg ?? '';
}

/** Stops the continuous location service where the platform runs one (chosen by presence, as its start is). */
export function stopContinuousLocation(platform: Platform): void {
  if (platform.continuousLocation) {
    platform.continuousLocation.stop({});
  }
}

/** `beforeHome(usertype)`: told the role whose home role routing is about to open. */
export function createApi(platform: Platform, _playAudio: PlayAudio, beforeHome?: (usertype: string) => void): Api {
  const { ui, nav, storage, clock } = platform;
  // An answer without a text shows no toast at all rather than an empty one.
  const msg = (text: string) => {
    const title = String(text ?? '');
    if (title.trim()) ui.toast({ title, icon: 'none' });
  };
  return {
    msg,
    toast: msg,
    modelShow(content = '确认执行此操作吗?', onConfirm, singer = false, okTitle = '确定', cancleTitle = '取消', title = '温馨提示', onCancel) {
      ui.confirmDialog({ title, con: content, okTitle, cancleTitle, singer }, () => onConfirm?.(), () => onCancel?.());
    },
    timeout(text, target, delay = 2000) {
      if (String(text ?? '').trim()) ui.toast({ title: text, icon: 'none', duration: delay });
      // the move belongs to the screen that showed the toast: leaving it first drops the move
      laterOnScreen(platform, delay, () => {
        if (target === 'back') nav.navigateBack(1);
        else nav.navigateTo(target);
      });
    },
    getdefaulturl() {
      const usertype = storage.get('usertype') ?? '';
      const home = roleHome(usertype);
      if (home) beforeHome?.(usertype);
      nav.reLaunch(home ?? LOGIN_PATH);
    },
    checkLogin() {
      const uid = storage.get('uid') ?? '';
      const usertype = storage.get('usertype') ?? '';
      if (!uid || !usertype) {
        nav.redirectTo(LOGIN_PATH);
        return false;
      }
      return [uid, usertype];
    },
    gettoday: () => ymd(new Date(clock.now())),
    dealTime: (selector) => dealTimeAt(clock.now(), selector),
    getTimestamp: (text) => toUnixSeconds(text),
    stoplocation: () => stopContinuousLocation(platform),
    successplay: () => playOnce(platform.audio, SUCCESS_SOUND),
    errorplay: () => playOnce(platform.audio, ERROR_SOUND),
    showError(res) {
      const text = httpErrorText(res);
      if (text) ui.toast({ title: text, icon: 'none', duration: 2000 });
    },
  };
}
