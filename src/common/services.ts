import { reactive } from 'vue';
import type { Platform } from '../platform/port';
import { type AppConfig, apiServerOf, staticServerOf } from './config';
import { type Http, type HttpDeps, type Signer, createHttp } from './http';
import { type Api, createApi } from './api';
import { type Util, createUtil } from './util';
import { type PlayAudio, createPlayAudio } from './audio';
import { type Store, createStore } from '../store';
import { LOGIN_PATH } from './roles';
import { warmHomeList } from './home-lists';

/** What the app entry installs for every screen. */
export interface Services {
  platform: Platform;
  $config: AppConfig;
  apiServer: string;
  staticServer: string;
  $sign: Signer;
  $http: Http;
  /** the pieces the signed request form needs */
  httpDeps: HttpDeps;
  $api: Api;
  $util: Util;
  $store: Store;
  PlayAudio: PlayAudio;
  navigateTo(opts: { url: string }): void;
  $current: { id: string };
  /** version of the installed resources; filled shortly after start */
  $appversion: { value: string };
}

/**
 * The request signature with its digest code loaded on the first request (after the first screen is
 * painted): answers at once from then on; a failed load is tried again with the next request.
 */
export function lazySigner(config: AppConfig): Signer {
  let sign: ((timestamp: string) => string) | undefined;
  let loading: Promise<(timestamp: string) => string> | undefined;
  return (timestamp) => {
    if (sign) return sign(timestamp);
    loading ??= import('./sign').then(
      (m) => (sign = m.createSigner(config)),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    );
    return loading.then((f) => f(timestamp));
  };
}

export function createServices(platform: Platform, config: AppConfig, origin: string, $sign: Signer = lazySigner(config)): Services {
  const httpDeps: HttpDeps = { config, sign: $sign, transport: platform.http, clock: platform.clock, storage: platform.storage };
  const PlayAudio = createPlayAudio(platform.audio);
  const $appversion = reactive({ value: '' });
  platform.system.resourceVersion().then(
    (v) => ($appversion.value = v),
    () => {},
  );
  const $http = createHttp(httpDeps);
  return {
    platform,
    $config: config,
    apiServer: apiServerOf(config),
    staticServer: staticServerOf(config, origin),
    $sign,
    $http,
    httpDeps,
    // the home's first page is asked for while its code loads
    $api: createApi(platform, PlayAudio, (usertype) => warmHomeList($http, usertype, platform.storage.get('staffuid'))),
    $util: createUtil(platform.storage),
    // the back office's session ends too; the answer is not awaited, so sign-out works offline
    $store: createStore(platform, () => void $http.post('login.logout')),
    PlayAudio,
    navigateTo(opts) {
      if (!platform.storage.get('staffuid')) {
        platform.ui.toast({ title: '请先登录', icon: 'none' });
        platform.nav.navigateTo(LOGIN_PATH);
        return;
      }
      platform.nav.navigateTo(opts.url);
    },
    $current: { id: platform.system.appVersion().replace(/\./g, '') },
    $appversion,
  };
}
