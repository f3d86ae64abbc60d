// Fakes of the native shell's plug-ins: each keeps to the plug-in's JavaScript interface, records
// the calls made to it and can be made to fail as the phone would (permission refused, service missing).
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema, Token } from '@capacitor/push-notifications';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { CallbackError, Location as BgLocation, WatcherOptions } from '@capacitor-community/background-geolocation';
import type {
  BackgroundLocationApi,
  BarcodeScannerApi,
  FileTransferApi,
  LocalNotificationsApi,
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

export function fakeBackgroundLocation() {
  const watchers = new Map<string, { options: WatcherOptions; callback: (p?: BgLocation, e?: CallbackError) => void }>();
  let next = 1;
  const fake = {
    watchers,
    removed: [] as string[],
    fail: undefined as Error | undefined,
    api: {
      addWatcher: async (options, callback) => {
        if (fake.fail) throw fake.fail;
        const id = `w${next++}`;
        watchers.set(id, { options, callback });
        return id;
      },
      removeWatcher: async ({ id }) => {
        fake.removed.push(id);
        watchers.delete(id);
      },
    } as BackgroundLocationApi,
    /** The service reports a position to every live watcher. */
    fix(longitude: number, latitude: number) {
      const p: BgLocation = { longitude, latitude, accuracy: 5, altitude: null, altitudeAccuracy: null, simulated: false, bearing: null, speed: null, time: 0 };
      for (const w of watchers.values()) w.callback(p);
    },
    error(code: string) {
      for (const w of watchers.values()) w.callback(undefined, Object.assign(new Error(code), { code }));
    },
  };
  return fake;
}

export function fakePush(permission: 'granted' | 'denied' | 'prompt' = 'granted', answer: 'granted' | 'denied' = 'granted') {
  const on = new Listeners();
  const fake = {
    on,
    asked: 0,
    registers: 0,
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
      },
      addListener: on.add,
    } as unknown as PushApi,
    token(value: string) {
      on.emit('registration', { value } satisfies Token);
    },
    receive(n: Partial<PushNotificationSchema>) {
      on.emit('pushNotificationReceived', { id: '1', data: {}, ...n });
    },
    tap(n: Partial<PushNotificationSchema>) {
      on.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: {}, ...n } });
    },
  };
  return fake;
}

export function fakeLocalNotifications(display: 'granted' | 'denied' = 'granted') {
  const on = new Listeners();
  const fake = {
    on,
    scheduled: [] as Array<{ id: number; title: string; body: string; extra?: unknown }>,
    display,
    api: {
      schedule: async ({ notifications }: { notifications: Array<{ id: number; title: string; body: string; extra?: unknown }> }) => {
        fake.scheduled.push(...notifications);
        return { notifications: notifications.map((n) => ({ id: n.id })) };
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

export function fakeBarcodeScanner(opts: { module?: boolean; installs?: boolean; camera?: 'granted' | 'denied' | 'prompt'; answer?: 'granted' | 'denied' } = {}) {
  let waiting: ((r: string | Error) => void) | undefined;
  const result = (r: string | Error) => {
    if (r instanceof Error) throw r;
    return { barcodes: r ? [{ rawValue: r, displayValue: r }] : [] };
  };
  const fake = {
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
    api: {
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: opts.module ?? true }),
      installGoogleBarcodeScannerModule: async () => {
        fake.installs++;
        if (opts.installs === false) throw new Error('Google Play services missing');
      },
      checkPermissions: async () => ({ camera: opts.camera ?? 'granted' }),
      requestPermissions: async () => {
        fake.asked++;
        return { camera: opts.answer ?? 'granted' };
      },
      scan: async (o: unknown) => {
        fake.scans.push(o);
        const r = fake.reads.shift();
        if (r !== undefined) return result(r);
        return result(await new Promise<string | Error>((resolve) => (waiting = resolve)));
      },
      // as on iOS: the open view goes, and its scan never answers
      stopScan: async () => {
        fake.stops++;
        waiting = undefined;
      },
    } as unknown as BarcodeScannerApi,
  };
  return fake;
}

export function fakeFileTransfer() {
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
