import { devDefaults } from '../../config/defaults';

export interface AppConfig {
  webUrl: string;
  demoweburl: string;
  appid: string;
  appkey: string;
  Appkey: string;
  mapkey: string;
  TabbarIndex: number;
  development: number;
  /** the word shared with the server in the request signature */
  signWord: string;
  uploadUrl: string;
  safeUploadUrl: string;
  geocoderUrl: string;
  mapPageUrl: string;
  /** terminal scanner: longest pause between two keys of one read, ms */
  wedgeKeyMs: number;
  /** continuous scanning: time after which a code seen again is a new read, ms */
  scanRepeatMs: number;
  /** Platforms of the native shell whose build carries the phone push service's configuration ("android", "ios"). */
  vendorPush: string[];
}

export type BuildEnv = Partial<Record<keyof ImportMetaEnv, string>>;

/** Builds the configuration record from build-time settings, falling back to the development defaults. */
export function createConfig(env: BuildEnv): AppConfig {
  const pick = (v: string | undefined, d: string) => (v !== undefined && v !== '' ? v : d);
  const ms = (v: string | undefined, d: number) => (v !== undefined && /^\d+$/.test(v.trim()) ? Number(v) : d);
  const webUrl = pick(env.VITE_WEB_URL, devDefaults.webUrl);
  return {
    webUrl,
    demoweburl: pick(env.VITE_DEMO_WEB_URL, webUrl),
    appid: pick(env.VITE_APP_ID, devDefaults.appid),
    appkey: pick(env.VITE_APP_KEY, devDefaults.appkey),
    Appkey: pick(env.VITE_APP_KEY2, devDefaults.Appkey),
    mapkey: pick(env.VITE_MAP_KEY, devDefaults.mapkey),
    TabbarIndex: 2,
    development: 1,
    signWord: pick(env.VITE_SIGN_WORD, devDefaults.signWord),
    uploadUrl: pick(env.VITE_UPLOAD_URL, devDefaults.uploadUrl),
    safeUploadUrl: pick(env.VITE_SAFE_UPLOAD_URL, devDefaults.safeUploadUrl),
    geocoderUrl: pick(env.VITE_GEOCODER_URL, devDefaults.geocoderUrl),
    mapPageUrl: pick(env.VITE_MAP_PAGE_URL, devDefaults.mapPageUrl),
    wedgeKeyMs: ms(env.VITE_WEDGE_KEY_MS, devDefaults.wedgeKeyMs),
    scanRepeatMs: ms(env.VITE_SCAN_REPEAT_MS, devDefaults.scanRepeatMs),
    vendorPush: (env.VITE_VENDOR_PUSH ?? '')
      .split(',')
      .map((p) => p.trim().toLowerCase())
      .filter(Boolean),
  };
}

/** `apiServer`: the API base URL without its final dot. */
export function apiServerOf(config: AppConfig): string {
  return config.webUrl.replace(/\.$/, '');
}

/** `staticServer`: the server's root URL ending in a slash; `origin` resolves a relative base URL. */
export function staticServerOf(config: AppConfig, origin: string): string {
  return new URL('/', new URL(config.webUrl, origin)).href;
}

/** An image address the back office answers with: one from its root ("/uploads/...") lives on `staticServer`. */
export function serverImageUrl(staticServer: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? staticServer + url.slice(1) : url;
}
