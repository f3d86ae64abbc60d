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
  /**
   * Ends a sign-in that cannot be used, without a toast or navigation: empties the store and removes
   * the sign-in keys; every other key stays.
   */
  reset(): void;
  /** Runs `fn` after every sign-out. */
  onLogout(fn: () => void): () => void;
}

/** A login record as the login stores it: the staff member and the role, each a number or a text. */
export function isSignInRecord(r: object): boolean {
  const filled = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';
  const rec = r as Record<string, unknown>;
  return filled(rec.uid) && filled(rec.usertype);
}

/** The keys that make up a sign-in; nothing acts signed in once they are gone. */
export const SIGN_IN_KEYS = ['userInfo', 'staffuid', 'usertype', 'storeid', 'merchid', 'token', 'tgstatus', 'clientid', 'uid'] as const;

/**
 * `signOut` tells the back office that the session ends; it is called before the token is
 * forgotten and may fail (offline, or a back office without sign-out): the app signs out anyway.
 */
export function createStore(platform: Platform, signOut: () => void = () => {}): Store {
  const state = reactive({ loginStatus: false, token: null as string | null, userInfo: {} as LoginRecord });
  const listeners = new Set<() => void>();
  const empty = () => {
    state.userInfo = {};
    state.loginStatus = false;
    state.token = null;
  };
  const signedOut = () => {
    for (const fn of [...listeners]) fn();
  };
  const reset = () => {
    empty();
    for (const k of SIGN_IN_KEYS) platform.storage.remove(k);
    signedOut();
  };
  return {
    state,
    initUser() {
      const record = readJson<LoginRecord>(platform.storage, 'userInfo');
      if (!record || !isSignInRecord(record)) {
        // A missing or unreadable record ends the whole sign-in: a staff number or token left behind
        // would still open screens and go with requests.
        if (SIGN_IN_KEYS.some((k) => (platform.storage.get(k) ?? null) !== null)) reset();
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
      empty();
      platform.storage.clear();
      signedOut();
      platform.ui.toast({ title: '退出成功!', icon: 'none' });
      platform.nav.reLaunch(LOGIN_PATH);
    },
    reset,
    onLogout(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
