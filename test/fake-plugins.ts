// Fakes of the native shell's plug-ins: each keeps to the plug-in's JavaScript interface, records
// the calls made to it and can be made to fail as the phone would (permission refused, service missing).
import type { PluginListenerHandle } from '@capacitor/core';
import { declaredFor } from '../scripts/native-check';
import type { PushNotificationSchema, Token } from '@capacitor/push-notifications';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { CallbackError, Location as BgLocation, WatcherOptions } from '@capacitor-community/background-geolocation';
import type {
  AppApi,
  BackgroundLocationApi,
  BarcodeScannerApi,
  FileTransferApi,
  LocalNotificationsApi,
  NativeHttpApi,
  PreferencesApi,
  PushApi,
} from '../src/platform/native/plugins';

type Listener = (e: never) => void;


/** Listeners by event name, as the plug-ins' `addListener` keeps them. */
export class Listeners {
  private byName = new Map<string, Listener[]>();
  add = async (name: string, fn: Listener): Promise<PluginListenerHandle> => {
    this.byName.set(name, [...(this.byName.get(name) ?? []), fn]);
    return { remove: async () => void this.byName.set(name, (this.byName.get(name) ?? []).filter((f) => f !== fn)) };
  };
  emit(name: string, event: unknown): void {
    for (const fn of this.byName.get(name) ?? []) (fn as (e: unknown) => void)(event);
  }
  count(name: string): number {
    return this.byName.get(name)?.length ?? 0;
  }
}

export const missing = () => Promise.reject(new Error('"Plugin" plugin is not implemented on android'));

export function fakePreferences(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const calls: string[] = [];
  const api: PreferencesApi = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => {
      calls.push(`set ${key}`);
      saved.set(key, value);
    },
    remove: async ({ key }) => {
      calls.push(`remove ${key}`);
      saved.delete(key);
    },
  };
  return { api, saved, calls };
}

/**
 * Follows @capacitor-community/background-geolocation, android/.../BackgroundGeolocation.java
 * (`addWatcher`, RETURN_CALLBACK: the watcher's id comes back at once and every failure goes to the
 * callback, never to the promise; the "location" alias holds COARSE and FINE, so "approximate only"
 * is not GRANTED and ends as "User denied location permission"; location services off give
 * "Location services disabled." and the watcher is added all the same; before the plug-in's `load` has bound its service,
 * "Service not running." with no code, and no watcher is kept) and
 * BackgroundGeolocationService.java (the fused provider of Google Play services, which never
 * answers on a phone without them).
 */
export function fakeBackgroundLocation(phone: { permission?: 'precise' | 'approximate' | 'denied'; locationServices?: boolean; playServices?: boolean; serviceBound?: boolean } = {}) {
  const watchers = new Map<string, { options: WatcherOptions; callback: (p?: BgLocation, e?: CallbackError) => void }>();
  let next = 1;
  const refuse = (cb: (p?: BgLocation, e?: CallbackError) => void, message: string) => cb(undefined, Object.assign(new Error(message), { code: 'NOT_AUTHORIZED' }));
  const fake = {
    watchers,
    removed: [] as string[],
    fail: undefined as Error | undefined,
    api: {
      addWatcher: async (options, callback) => {
        if (fake.fail) throw fake.fail;
        const id = `w${next++}`;
        if (phone.serviceBound === false) {
          queueMicrotask(() => callback(undefined, new Error('Service not running.') as CallbackError));
          return id;
        }
        const permission = phone.permission ?? 'precise';
        if (permission !== 'precise') {
          queueMicrotask(() => refuse(callback, options.requestPermissions === false ? 'Permission denied.' : 'User denied location permission'));
          return id;
        }
        if (phone.locationServices === false) queueMicrotask(() => refuse(callback, 'Location services disabled.'));
        watchers.set(id, { options, callback });
        return id;
      },
      removeWatcher: async ({ id }) => {
        fake.removed.push(id);
        watchers.delete(id);
      },
    } as BackgroundLocationApi,
    /** The service reports a position to every live watcher (none without Google Play services). */
    fix(longitude: number, latitude: number) {
      if (phone.playServices === false) return;
      const p: BgLocation = { longitude, latitude, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: 0 };
      for (const w of watchers.values()) w.callback(p);
    },
    error(code: string) {
      for (const w of watchers.values()) w.callback(undefined, Object.assign(new Error(code), { code }));
    },
  };
  return fake;
}

/**
 * Follows @capacitor/push-notifications: android/.../PushNotificationsPlugin.java (`register` calls
 * `FirebaseMessaging.getInstance()`, which throws without the Firebase configuration, and the bridge
 * does not catch it: the app process ends; a device without Google Play services fails to give a
 * token, reported as `registrationError`; `checkPermissions` answers "granted" below Android 13) and
 * ios/.../PushNotificationsHandler.swift (`willPresent` hands the whole APNs body as `data`, `aps`
 * included, for every message, shown or not; a build without the push entitlement gets
 * `registrationError`).
 */
export function fakePush(permission: 'granted' | 'denied' | 'prompt' = 'granted', answer: 'granted' | 'denied' = 'granted', phone: { platform?: 'android' | 'ios'; configured?: boolean; playServices?: boolean } = {}) {
  const on = new Listeners();
  const platform = phone.platform ?? 'android';
  const fake = {
    on,
    asked: 0,
    registers: 0,
    /** The app process ended in the plug-in (an uncaught exception on the bridge's thread). */
    crashed: false,
    missing: false,
    api: {
      checkPermissions: async () => {
        if (fake.missing) return missing();
        return { receive: permission };
      },
      requestPermissions: async () => {
        fake.asked++;
        return { receive: answer };
      },
      register: async () => {
        fake.registers++;
        if (platform === 'android' && phone.configured === false) {
          fake.crashed = true;
          throw new Error('Default FirebaseApp is not initialized in this process com.quenmar.staff. Make sure to call FirebaseApp.initializeApp(Context) first.');
        }
        if (platform === 'android' && phone.playServices === false) queueMicrotask(() => on.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
        if (platform === 'ios' && phone.configured === false) queueMicrotask(() => on.emit('registrationError', { error: 'no valid "aps-environment" entitlement string found for application' }));
      },
      addListener: on.add,
    } as unknown as PushApi,
    token(value: string) {
      on.emit('registration', { value } satisfies Token);
    },
    /** A message reaches the running app; on iOS its data carries the APNs body's `aps`. */
    receive(n: Partial<PushNotificationSchema>) {
      const data = platform === 'ios' ? { aps: { alert: { title: n.title, body: n.body }, sound: 'default' }, ...(n.data as object) } : (n.data ?? {});
      on.emit('pushNotificationReceived', { id: '1', ...n, data });
    },
    tap(n: Partial<PushNotificationSchema>) {
      on.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: {}, ...n } });
    },
  };
  return fake;
}

type Scheduled = { id: number; title: string; body: string; extra?: unknown; isExactNotification?: boolean; channelId?: string; foreground?: boolean };

/**
 * Follows @capacitor/local-notifications, android/.../LocalNotificationsPlugin.kt (`schedule`: a
 * notification with `isExactNotification` left at its default true, on Android 12+ without the
 * exact-alarm permission, first opens the system's "Alarms & reminders" settings) and
 * NotificationChannelManager.kt (`createChannel`).
 */
export function fakeLocalNotifications(display: 'granted' | 'denied' = 'granted', phone: { apiLevel?: number; exactAlarms?: boolean } = {}) {
  const on = new Listeners();
  const fake = {
    on,
    scheduled: [] as Scheduled[],
    channels: [] as unknown[],
    /** times the "Alarms & reminders" settings screen was opened */
    alarmSettings: 0,
    display,
    api: {
      schedule: async ({ notifications }: { notifications: Scheduled[] }) => {
        if (fake.display !== 'granted') throw new Error('Notifications are disabled.');
        const exact = notifications.some((n) => n.isExactNotification !== false);
        if (exact && (phone.apiLevel ?? 34) >= 31 && !phone.exactAlarms) fake.alarmSettings++;
        fake.scheduled.push(...notifications);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      createChannel: async (c: unknown) => {
        fake.channels.push(c);
      },
      checkPermissions: async () => ({ display: fake.display }),
      requestPermissions: async () => ({ display: fake.display }),
      addListener: on.add,
    } as unknown as LocalNotificationsApi,
    tap(extra: unknown) {
      on.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 3, title: '', body: '', extra } });
    },
  };
  return fake;
}

/**
 * Follows @capacitor/app: android/.../AppPlugin.java (`exitApp` finishes the activity; `pause`,
 * `resume`, `appRestoredResult` events) and ios/Sources/AppPlugin/AppPlugin.swift (`exitApp` is
 * `call.unimplemented()`: the promise rejects).
 */
export function fakeApp(platform: 'android' | 'ios' = 'android') {
  const on = new Listeners();
  const fake = {
    on,
    exits: 0,
    api: {
      getInfo: async () => ({ name: 'Quenmar配送', id: 'com.quenmar.staff', build: '1', version: '1.0.2.4' }),
      addListener: on.add,
      exitApp: async () => {
        if (platform === 'ios') throw Object.assign(new Error('Not implemented on iOS.'), { code: 'UNIMPLEMENTED' });
        fake.exits++;
      },
    } as unknown as AppApi,
  };
  return fake;
}

/**
 * Follows @capacitor-mlkit/barcode-scanning, android/.../BarcodeScannerPlugin.java and
 * BarcodeScanner.java: `installGoogleBarcodeScannerModule` resolves as soon as the download has been
 * asked for (rejecting when the module is there already or Google Play services cannot install
 * it), and the module arrives later, with the `googleBarcodeScannerModuleInstallProgress` event;
 * `scan` on Android rejects while the module is missing. iOS (ios/Plugin/BarcodeScanner.swift)
 * needs no module.
 */
export function fakeBarcodeScanner(opts: { module?: boolean; installs?: boolean; playServices?: boolean; camera?: 'granted' | 'denied' | 'prompt'; answer?: 'granted' | 'denied' } = {}) {
  let waiting: ((r: string | Error) => void) | undefined;
  const on = new Listeners();
  const result = (r: string | Error) => {
    if (r instanceof Error) throw r;
    return { barcodes: r ? [{ rawValue: r, displayValue: r }] : [] };
  };
  const fake = {
    on,
    module: opts.module ?? true,
    scans: [] as unknown[],
    installs: 0,
    asked: 0,
    /** times the open view was stopped from the app */
    stops: 0,
    /** What each scan gives, in turn: a code, '' for a closed scanner, or an error; none left: the view stays open. */
    reads: [] as Array<string | Error>,
    /** Whether a view waits for a read (see `answer`). */
    get open(): boolean {
      return waiting !== undefined;
    },
    /** The open view reads `r` (as in `reads`). */
    answer(r: string | Error) {
      const w = waiting;
      waiting = undefined;
      w?.(r);
    },
    /** The download of the module reports `state` (GoogleBarcodeScannerModuleInstallState); 4 (COMPLETED) puts the module there. */
    installProgress(state: number, progress?: number) {
      if (state === 4) fake.module = true;
      on.emit('googleBarcodeScannerModuleInstallProgress', { state, progress });
    },
    api: {
      isGoogleBarcodeScannerModuleAvailable: async () => {
        if (opts.playServices === false) throw new Error('API: ModuleInstall.API is not available on this device.');
        return { available: fake.module };
      },
      installGoogleBarcodeScannerModule: async () => {
        fake.installs++;
        if (fake.module) throw new Error('The Google Barcode Scanner Module is already installed.');
        if (opts.installs === false || opts.playServices === false) throw new Error('API: ModuleInstall.API is not available on this device.');
      },
      checkPermissions: async () => ({ camera: opts.camera ?? 'granted' }),
      requestPermissions: async () => {
        fake.asked++;
        return { camera: opts.answer ?? 'granted' };
      },
      scan: async (o: unknown) => {
        fake.scans.push(o);
        if (!fake.module) throw new Error('The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.');
        const r = fake.reads.shift();
        if (r !== undefined) return result(r);
        return result(await new Promise<string | Error>((resolve) => (waiting = resolve)));
      },
      // as on iOS: the open view goes, and its scan never answers
      stopScan: async () => {
        fake.stops++;
        waiting = undefined;
      },
      addListener: on.add,
    } as unknown as BarcodeScannerApi,
  };
  return fake;
}

/**
 * Follows @capacitor/file-transfer, android/.../FileTransferPlugin.kt (`downloadFile` asks for the
 * storage permissions below Android 11, `isStoragePermissionGranted`, whatever the target folder)
 * and @capacitor/android's Bridge.java (a permission that the app's manifest does not declare
 * rejects the call: "Missing the following permissions in AndroidManifest.xml").
 */
export function fakeFileTransfer(phone: { apiLevel?: number; manifest?: string } = {}) {
  const on = new Listeners();
  const fake = {
    on,
    downloads: [] as Array<{ url: string; path: string; progress?: boolean }>,
    /** The outcome of the next download: its file, or the plug-in's failure. */
    next: undefined as unknown,
    /** A download ends only once this settles, when set. */
    gate: undefined as Promise<void> | undefined,
    api: {
      downloadFile: async (o) => {
        const api = phone.apiLevel ?? 34;
        if (api < 30) {
          const missing = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].filter((p) => !declaredFor(phone.manifest ?? '', p, api));
          if (missing.length) throw new Error(`Missing the following permissions in AndroidManifest.xml:\n${missing.map((p) => `android.permission.${p}\n`).join('')}`);
        }
        fake.downloads.push(o);
        await fake.gate;
        if (fake.next) throw fake.next;
        return { path: o.path };
      },
      addListener: on.add,
    } as FileTransferApi,
    progress(p: Partial<ProgressStatus>) {
      on.emit('progress', { type: 'download', url: '', bytes: 0, contentLength: 0, lengthComputable: true, ...p });
    },
  };
  return fake;
}

/**
 * Follows Capacitor's own HTTP client: @capacitor/android .../plugin/util/CapacitorHttpUrlConnection.java
 * (`setRequestBody`) and @capacitor/ios .../Plugins/CapacitorUrlRequest.swift
 * (`getRequestDataAsFormUrlEncoded`: a form body must be a plain record, anything else is refused).
 */
export function fakeNativeHttp(answer: { status: number; data: unknown } = { status: 200, data: { status: 1, result: {} } }) {
  const fake = {
    requests: [] as Array<Record<string, unknown>>,
    api: {
      request: async (o: Record<string, unknown>) => {
        fake.requests.push(o);
        const headers = (o.headers ?? {}) as Record<string, string>;
        if (headers['Content-Type']?.includes('application/x-www-form-urlencoded') && o.data !== undefined && (typeof o.data !== 'object' || o.data === null))
          throw new Error('[ data ] argument for request with content-type [ application/x-www-form-urlencoded ] may only be a plain javascript object');
        return { ...answer, headers: {}, url: String(o.url) };
      },
    } as unknown as NativeHttpApi,
  };
  return fake;
}
