import { reactive } from 'vue';
import type { Platform } from '../platform/port';
import { stopContinuousLocation } from '../common/api';
import { readJson } from '../common/util';
import { LOGIN_PATH } from '../common/roles';

/** The `result` of route `login`, stored as received. */
export interface LoginRecord {
  uid?: string | number;
  usertype?: string | number;
  storeid?: string | number;
  merchid?: string | number;
  token?: string;
  tgstatus?: string | number;
  message?: string;
  [field: string]: unknown;
}

export interface Store {
  readonly state: { loginStatus: boolean; token: string | null; userInfo: LoginRecord };
  initUser(): void;
  login(record: LoginRecord): void;
  logout(): void;
  /** Empties the store and the storage without a toast or navigation. */
  reset(): void;
  /** Runs `fn` after every sign-out. */
  onLogout(fn: () => void): () => void;
}

/**
 * `signOut` tells the back office that the session ends; it is called before the token is
 * forgotten and may fail (offline, or a back office without sign-out): the app signs out anyway.
 */
export function createStore(platform: Platform, signOut: () => void = () => {}): Store {
  const state = reactive({ loginStatus: false, token: null as string | null, userInfo: {} as LoginRecord });
  const listeners = new Set<() => void>();
  const reset = () => {
    state.userInfo = {};
    state.loginStatus = false;
    state.token = null;
    platform.storage.clear();
  };
  return {
    state,
    initUser() {
      // A stored record that cannot be read starts the app signed out instead of breaking launch.
      const record = readJson<LoginRecord>(platform.storage, 'userInfo');
      if (!record) {
        if (platform.storage.get('userInfo')) platform.storage.remove('userInfo');
        return;
      }
      state.userInfo = record;
      state.token = typeof record.token === 'string' ? record.token : null;
      state.loginStatus = true;
    },
    login(record) {
      state.userInfo = record;
      state.loginStatus = true;
      state.token = typeof record.token === 'string' ? record.token : null;
      platform.storage.set('userInfo', JSON.stringify(record));
    },
    logout() {
      try {
        if (state.token) signOut();
      } catch {
        // signing out here never waits for or depends on the back office
      }
      stopContinuousLocation(platform);
      reset();
      for (const fn of [...listeners]) fn();
      platform.ui.toast({ title: '退出成功!', icon: 'none' });
      platform.nav.reLaunch(LOGIN_PATH);
    },
    reset() {
      reset();
      for (const fn of [...listeners]) fn();
    },
    onLogout(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
