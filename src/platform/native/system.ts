import { Directory } from '@capacitor/filesystem';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { NetworkType, System } from '../port';
import { APP_VERSION } from '../../pages';
import type { NativePlugins } from './plugins';

export interface SystemDeps extends Pick<NativePlugins, 'app' | 'device' | 'network' | 'orientation' | 'settings' | 'filesystem' | 'liveUpdate'> {
  screenSize: () => { width: number; height: number };
  /** Opens an address outside the app (the shell hands addresses of other hosts to the system). */
  openExternal: (url: string) => void;
  /** Runs before a restart (the storage's last writes). */
  beforeRestart?: () => Promise<void>;
  onError?: (what: string, e: unknown) => void;
}

/** The phone's connection as the app names it; a cellular connection's generation is not told. */
export function networkTypeOf(s: { connected: boolean; connectionType: string }): NetworkType {
  if (!s.connected || s.connectionType === 'none') return 'none';
  return s.connectionType === 'wifi' ? 'wifi' : 'unknown';
}

export async function nativeSystem(deps: SystemDeps): Promise<System> {
  const onError = deps.onError ?? console.warn;
  const [device, app] = await Promise.all([deps.device.getInfo(), deps.app.getInfo()]);
  const platform = device.platform;
  return {
    info: () => {
      const { width, height } = deps.screenSize();
      return { platform, screenWidth: width, screenHeight: height, apiLevel: device.androidSDKVersion, packageName: app.id };
    },
    networkType: async () => networkTypeOf(await deps.network.getStatus()),
    // The shell asks for no privacy consent of its own.
    privacyAgreed: () => undefined,
    lockOrientation(o) {
      deps.orientation.lock({ orientation: o }).catch((e: unknown) => onError('orientation not locked', e));
    },
    // Both are the version of the running web build: a full package and a resource package each
    // bring theirs, so the update check compares with what actually runs.
    appVersion: () => APP_VERSION,
    resourceVersion: async () => APP_VERSION,
    async resourceFolder() {
      const { uri } = await deps.filesystem.getUri({ directory: Directory.Data, path: '' });
      return uri.endsWith('/') ? uri : `${uri}/`;
    },
    // The plug-in opens the app's notification page in the form that the system's version takes.
    openNotificationSettings() {
      deps.settings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification }).catch((e: unknown) => onError('settings not opened', e));
    },
    openURL(url) {
      if (url === 'app-settings:') {
        deps.settings.openIOS({ option: IOSSettings.App }).catch((e: unknown) => onError('settings not opened', e));
        return;
      }
      deps.openExternal(url);
    },
    restart() {
      void (deps.beforeRestart?.() ?? Promise.resolve())
        .catch(() => undefined)
        .then(() => deps.liveUpdate.reload())
        .catch((e: unknown) => onError('restart failed', e));
    },
    onHide(fn) {
      void deps.app.addListener('pause', fn).catch((e: unknown) => onError('no pause listener', e));
    },
  };
}

/**
 * Leaving the app: Android finishes its activity (AppPlugin.java, `exitApp`); iOS lets no app
 * quit itself and its plug-in rejects the call as unimplemented (AppPlugin.swift), so there the
 * app stays where it is.
 */
export function nativeExit(app: NativePlugins['app'], platformName: string, onError: (what: string, e: unknown) => void = console.warn): () => void {
  return () => {
    if (platformName === 'ios') return;
    app.exitApp().catch((e: unknown) => onError('exit refused', e));
  };
}
