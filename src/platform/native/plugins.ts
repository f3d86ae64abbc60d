// The plug-ins of the native shell, handed to the adapters of this folder. They come with this
// folder's chunk, which only the shell loads; tests hand in fakes of the same interfaces.
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import * as core from '@capacitor/core';
import * as preferences from '@capacitor/preferences';
import * as push from '@capacitor/push-notifications';
import * as local from '@capacitor/local-notifications';
import * as scanner from '@capacitor-mlkit/barcode-scanning';
import * as haptics from '@capacitor/haptics';
import * as keepAwake from '@capacitor-community/keep-awake';
import * as app from '@capacitor/app';
import * as device from '@capacitor/device';
import * as network from '@capacitor/network';
import * as orientation from '@capacitor/screen-orientation';
import * as settings from 'capacitor-native-settings';
import * as filesystem from '@capacitor/filesystem';
import * as transfer from '@capacitor/file-transfer';
import * as opener from '@capacitor-community/file-opener';
import * as live from '@capawesome/capacitor-live-update';

/**
 * These Pick types list the methods the adapters may call, so a test's fake has just those to
 * supply. They narrow the type alone: at run time `loadPlugins` still hands over the whole plug-in
 * object. An adapter that needs a further method has to have its name added here before it
 * compiles.
 */
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
/**
 * `addWatcher` resolves with the id that `removeWatcher` takes; `nativeContinuousLocation` holds
 * on to that promise so that it can give up a watcher whose id has not come yet.
 */
export type BackgroundLocationApi = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;
/**
 * `nativePush` attaches its registration listeners before it calls `register`, as the token and
 * the failure come as events and not as the result of that call.
 */
export type PushApi = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;
export type LocalNotificationsApi = Pick<LocalNotificationsPlugin, 'schedule' | 'createChannel' | 'checkPermissions' | 'requestPermissions' | 'addListener'>;
/**
 * On Android `scan` depends on a scanner module delivered through Google Play services, hence the
 * methods to look for it and to install it. The install call only starts the download; its
 * progress comes through `addListener`.
 */
export type BarcodeScannerApi = Pick<
  BarcodeScannerPlugin,
    | 'scan'
  | 'stopScan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'addListener'
>;
export type HapticsApi = Pick<HapticsPlugin, 'vibrate'>;
export type KeepAwakeApi = Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
export type AppApi = Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp'>;
export type DeviceApi = Pick<DevicePlugin, 'getInfo'>;
export type NetworkApi = Pick<NetworkPlugin, 'getStatus'>;
export type OrientationApi = Pick<ScreenOrientationPlugin, 'lock'>;
export type SettingsApi = Pick<NativeSettingsPlugin, 'open' | 'openIOS'>;
/**
 * `getUri` turns a directory and a relative path into the full file path that `downloadFile` of
 * the transfer plug-in takes.
 */
export type FilesystemApi = Pick<FilesystemPlugin, 'getUri' | 'copy' | 'deleteFile'>;
export type FileTransferApi = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
export type FileOpenerApi = Pick<FileOpenerPlugin, 'open'>;
/** Capacitor's own HTTP client, which runs outside the web view. */
export type NativeHttpApi = Pick<typeof core.CapacitorHttp, 'request'>;
/**
 * These work in sequence: a downloaded bundle is not used until `setNextBundle` names it, and then
 * from the next start or `reload`. `ready` reports that the running bundle has started, which
 * keeps the plug-in from rolling it back where a ready timeout is configured.
 */
export type LiveUpdateApi = Pick<LiveUpdatePlugin, 'downloadBundle' | 'setNextBundle' | 'reload' | 'ready'>;

/**
 * No field is optional, so a plug-in added here must also be added to `loadPlugins` before the
 * code compiles.
 */
export interface NativePlugins {
  preferences: PreferencesApi;
  backgroundLocation: BackgroundLocationApi;
  push: PushApi;
  localNotifications: LocalNotificationsApi;
  barcodeScanner: BarcodeScannerApi;
  haptics: HapticsApi;
  keepAwake: KeepAwakeApi;
  app: AppApi;
  device: DeviceApi;
  network: NetworkApi;
  orientation: OrientationApi;
  settings: SettingsApi;
  filesystem: FilesystemApi;
  fileTransfer: FileTransferApi;
  fileOpener: FileOpenerApi;
  liveUpdate: LiveUpdateApi;
  http: NativeHttpApi;
}

/**
 * Capacitor keeps plug-ins by name, so a second call gives the same background location object
 * again, with a console warning that it is already registered.
 */
export function loadPlugins(): NativePlugins {
  // The plug-ins stay wrapped in a plain object. A Capacitor plug-in is a proxy that answers
  // nearly every property name with a method, `then` included, so a promise resolved with a bare
  // plug-in would take it for another promise and call that method.
  return {
    preferences: preferences.Preferences,
    // This plug-in ships no JavaScript of its own: it is reached by its registered name.
    backgroundLocation: core.registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
    push: push.PushNotifications,
    localNotifications: local.LocalNotifications,
    barcodeScanner: scanner.BarcodeScanner,
    haptics: haptics.Haptics,
    keepAwake: keepAwake.KeepAwake,
    app: app.App,
    device: device.Device,
    network: network.Network,
    orientation: orientation.ScreenOrientation,
    settings: settings.NativeSettings,
    filesystem: filesystem.Filesystem,
    fileTransfer: transfer.FileTransfer,
    fileOpener: opener.FileOpener,
    liveUpdate: live.LiveUpdate,
    http: core.CapacitorHttp,
  };
}
