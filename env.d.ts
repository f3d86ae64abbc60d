/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Merges with Vite's interface of the same name. A setting left out of the build is undefined,
 * hence the optional marks, and values arrive as strings, so one such as VITE_SCAN_REPEAT_MS needs
 * converting before any arithmetic.
 */
interface ImportMetaEnv {
  readonly VITE_WEB_URL?: string;
  readonly VITE_DEMO_WEB_URL?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_KEY?: string;
  readonly VITE_APP_KEY2?: string;
  readonly VITE_MAP_KEY?: string;
  readonly VITE_SIGN_WORD?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_SAFE_UPLOAD_URL?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_MAP_PAGE_URL?: string;
  readonly VITE_WEDGE_KEY_MS?: string;
  readonly VITE_SCAN_REPEAT_MS?: string;
  readonly VITE_VENDOR_PUSH?: string;
}
