// In-memory platform for logic tests: a virtual clock, a real screen stack without views,
// recorded feedback, scripted device services and a scripted back office.
import type {
  AudioPlayer,
  CameraScanOptions,
  ConfirmDialogRecord,
  ContinuousFix,
  ContinuousLocation,
  ContinuousLocationOptions,
  Fix,
  FixOptions,
  HttpRequest,
  HttpResponse,
  LocalNotification,
  ModalOptions,
  ModalResult,
  NetworkType,
  Platform,
  PushMessage,
  ScanOptions,
  ScanPluginResult,
  SettingsIntent,
  ToastOptions,
  WatchOptions,
  WatchPosition,
} from '../src/platform/port';
import { ScreenStack } from '../src/stack/stack';
import { ReadGate } from '../src/platform/scan-session';
import { createBus } from '../src/platform/web/bus';
import { parseUrl } from '../src/stack/url';
import { asEnvelope } from '../src/common/http';

/** Lets pending promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  // Each `setImmediate` round lets the queued promise callbacks drain completely. Several rounds
  // are needed for work that itself hops through further event loop turns.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/* ---------- virtual clock ---------- */
interface Timer {
  id: number;
  /**
   * Absolute due time on the virtual clock in milliseconds, not a delay.
   */
  at: number;
  fn: () => void;
  /**
   * Period of an interval; absent for a timer that runs once.
   */
  every?: number;
}
/**
 * Time stands still until `advance` is called, and no timer runs outside it. Timeouts, intervals
 * and idle tasks share one list and one id sequence.
 */
export class VirtualClock {
  private t: number;
  private timers: Timer[] = [];
  private nextId = 1;
  /**
   * The month counts from zero and the parts are read in the local time zone, so the hour is the
   * same on every machine while the millisecond value may differ.
   */
  constructor(start = new Date(2026, 11, 23, 9, 0, 0).getTime()) {
    this.t = start;
  }
  /**
   * Arrow properties keep `this` bound, so the clock's functions can be passed on detached.
   */
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  /**
   * The period is at least 1 ms. With a period of 0 the timer would stay due at the same instant
   * and the loop in `advance` would not end.
   */
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms));
  /**
   * An unknown or undefined id matches nothing and leaves the timers as they are.
   */
  clearTimeout = (id: number | undefined) => {
    this.timers = this.timers.filter((x) => x.id !== id);
  };
  /**
   * Must stay below `clearTimeout`, since class fields are initialised in order and this one
   * copies the other's value.
   */
  clearInterval = this.clearTimeout;
  /** Never idle before the tasks already due: the next task. */
  whenIdle = (fn: () => void) => void this.add(fn, 0);
  /**
   * A missing or NaN delay becomes 0 and a negative one is raised to 0, so at time 1000 a delay of
   * -5 is due at 1000. The timer still waits for the next `advance`.
   */
  private add(fn: () => void, ms: number, every?: number) {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + Math.max(0, ms || 0), fn, every });
    return id;
  }
  /** Number of live timers. */
  get pending(): number {
    // An interval counts as one until it is cleared. A one-off timer has already left the list
    // when its callback runs.
    return this.timers.length;
  }
  /** Moves time forward, running each due timer in order and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    // The end is fixed up front, so timers added by callbacks run in this same call if they fall
    // due by then.
    const end = this.t + ms;
    // Promise work already queued may set timers; letting it run first puts them within this
    // advance.
    await flush();
    for (;;) {
      // Earliest due time first, then the order of creation. The choice is made afresh each turn
      // because a callback may have added or cleared timers.
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The clock shows the timer's own due time during its callback, not the end of the advance.
      this.t = due.at;
      // Rescheduled from the due time, so a period of 300 gives 300, 600, 900 without drift. This
      // and the removal below happen before the callback, so an interval can clear itself from
      // within.
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((x) => x !== due);
      // An exception here rejects `advance` and leaves the clock at this timer's due time.
      due.fn();
      await flush();
    }
    // Covers the rest after the last timer: with the last firing at 900 and an end of 1000, the
    // clock finishes at 1000.
    this.t = end;
    await flush();
  }
}

/* ---------- scripted back office ---------- */
export interface RecordedRequest {
  /**
   * Route name without its `senderapp.` prefix, the same form that `on` expects.
   */
  route: string;
  method: 'GET' | 'POST';
  /**
   * Query and body fields merged, without the signing and routing fields of the query.
   */
  params: Record<string, string>;
  /** whether the session token went with the request */
  token: boolean;
  tokenValue?: string;
  url: string;
  appid?: string;
  sign?: string;
  timestamp?: string;
}
/**
 * A union with `unknown` is just `unknown` to the compiler, so any value is accepted; the second
 * half only tells the reader about the marker.
 */
export type Answer = unknown | typeof NO_RESPONSE;
/**
 * Compared by identity, so no scripted body can be mistaken for it.
 */
export const NO_RESPONSE = Symbol('no response');
export type RouteScript = Answer | ((params: Record<string, string>, req: RecordedRequest) => Answer | Promise<Answer>);

/**
 * Successful envelope; `ok()` gives status 1 with an empty result.
 */
export const ok = (result: Record<string, unknown> = {}) => ({ status: 1, result });
/**
 * Refusal inside the envelope, delivered with HTTP status 200 like other answers. `extra` is
 * spread last, so a `message` in it replaces the first argument.
 */
export const fail = (message: string, extra: Record<string, unknown> = {}) => ({ status: 0, result: { message, ...extra } });

/**
 * Stands in for the server behind `http.request` and `http.upload`. Tests register answers with
 * `on`, the code under test reaches `handle`, and the requests are then read back for checking.
 */
export class ScriptedBackOffice {
  readonly requests: RecordedRequest[] = [];
  private scripts = new Map<string, RouteScript>();
  /** Answers `route` with `script`: an envelope, any body, NO_RESPONSE, or a function of the parameters. */
  on(route: string, script: (params: Record<string, string>, req: RecordedRequest) => Answer | Promise<Answer>): this;
  /**
   * Comes after the function overload on purpose: `Answer` accepts functions too, and matching it
   * first would leave a script's parameters without types.
   */
  on(route: string, script: Answer): this;
  on(route: string, script: RouteScript): this {
    // One script per route; a later call replaces the earlier one, so a test can change the answer
    // midway.
    this.scripts.set(route, script);
    return this;
  }
  /** Requests sent to `route`, oldest first. */
  sent(route: string): RecordedRequest[] {
    return this.requests.filter((r) => r.route === route);
  }
  last(route: string): RecordedRequest | undefined {
    return this.sent(route).at(-1);
  }
  routes(): string[] {
    return this.requests.map((r) => r.route);
  }
  /**
   * Parses the request, records it, then answers from the script. A rejection stands for a request
   * that got no response, while a business refusal still resolves.
   */
  async handle(req: HttpRequest): Promise<HttpResponse> {
    // The base only serves to parse relative addresses; an absolute one ignores it.
    const u = new URL(req.url, 'http://app.test/');
    const r = u.searchParams.get('r') ?? '';
    const params: Record<string, string> = {};
    const meta = new Set(['r', 'appid', 'sign', 'timestamp']);
    u.searchParams.forEach((v, k) => {
      if (!meta.has(k)) params[k] = v;
    });
    // Read after the query, so a body field wins over a query field of the same name, and the last
    // of repeated names wins. The body is taken as form encoded.
    if (req.body) new URLSearchParams(req.body).forEach((v, k) => (params[k] = v));
    // `headers` is a plain object with case-sensitive keys, so both spellings are tried.
    const auth = req.headers.Authorization ?? req.headers.authorization;
    const rec: RecordedRequest = {
      // an address outside the API entry (an upload) is recorded under its path
      route: r ? r.replace(/^senderapp\./, '') : u.pathname,
      method: req.method,
      params,
      token: !!auth,
      tokenValue: auth?.replace(/^Bearer /, ''),
      url: req.url,
      appid: u.searchParams.get('appid') ?? undefined,
      sign: u.searchParams.get('sign') ?? undefined,
      timestamp: u.searchParams.get('timestamp') ?? undefined,
    };
    // Recorded before the answer is worked out, so withheld and unscripted requests are seen too,
    // and a script can find its own request in the list.
    this.requests.push(rec);
    const script = this.scripts.get(rec.route);
    // Only a function's result is awaited. To answer later, register a function that returns the
    // promise; a promise registered directly would go out as the data itself.
    const answer = typeof script === 'function' ? await (script as (p: Record<string, string>, q: RecordedRequest) => Answer)(params, rec) : script;
    if (answer === NO_RESPONSE) throw new Error('request:fail');
    // Tests the script, not the answer, so a function that returns undefined still counts as
    // scripted.
    if (script === undefined) return { statusCode: 200, data: fail(`unscripted route ${rec.route}`) };
    return { statusCode: 200, data: answer };
  }
}

/** A promise with its resolve handle, for answers that arrive when the test says so. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The promise executor runs synchronously, so both handles are set before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/* ---------- recorded feedback ---------- */
export interface FakeDialog {
  kind: 'modal' | 'confirm';
  title?: string;
  content: string;
  showCancel: boolean;
  confirmText?: string;
  cancelText?: string;
  /** false once a button or the leaving of its screen has closed it */
  open: boolean;
  confirm(): void;
  cancel(): void;
}

export class FakeUi {
  /** `stack`: dialogs belong to the screen on top when they open and close when it is left, as in the app */
  constructor(private readonly stack?: Pick<ScreenStack, 'bindToTop'>) {}
  toasts: ToastOptions[] = [];
  dialogs: FakeDialog[] = [];
  /**
   * Text of the indicator now showing, null when there is none. `loadingHistory` keeps the texts
   * after hiding.
   */
  loading: string | null = null;
  loadingHistory: string[] = [];
  keyboardHidden = 0;
  vibrations = 0;
  screenOn = false;
  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title;
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open);
  }
  get lastDialog(): FakeDialog | undefined {
    return this.dialogs.at(-1);
  }
  /**
   * Shared by both kinds of dialog. `done` is called at most once, whichever of confirm, cancel or
   * leaving the screen comes first.
   */
  private addDialog(kind: FakeDialog['kind'], o: ModalOptions, done: (r: ModalResult) => void) {
    const d: FakeDialog = {
      kind,
      title: o.title,
      content: o.content,
      showCancel: o.showCancel !== false,
      confirmText: o.confirmText,
      cancelText: o.cancelText,
      open: true,
      confirm: () => close({ confirm: true, cancel: false }),
      cancel: () => close({ confirm: false, cancel: true }),
    };
    const close = (r: ModalResult) => {
      if (!d.open) return;
      // Lowered before `release` and `done`, so a callback that triggers another close returns at
      // the check above.
      d.open = false;
      release();
      done(r);
    };
    // Leaving the screen closes with both flags false, which tells it apart from cancel. Without a
    // stack there is nothing to bind, and release becomes a no-op.
    const release = this.stack?.bindToTop(() => close({ confirm: false, cancel: false })) ?? (() => {});
    // Closed dialogs stay in the list; `openDialogs` filters them out.
    this.dialogs.push(d);
  }
  api = {
    toast: (o: ToastOptions) => void this.toasts.push(o),
    hideToast: () => {},
    // Stays pending until the dialog closes, then resolves whichever way it closed.
    modal: (o: ModalOptions) => new Promise<ModalResult>((res) => this.addDialog('modal', o, res)),
    // Anything but confirm runs `onCancel`, including the leaving of the screen. `singer` true
    // means there is no cancel button.
    confirmDialog: (r: ConfirmDialogRecord, onOk: () => void, onCancel: () => void) =>
      this.addDialog('confirm', { title: r.title, content: r.con, showCancel: !r.singer, confirmText: r.okTitle, cancelText: r.cancleTitle }, (x) =>
        x.confirm ? onOk() : onCancel(),
      ),
    showLoading: (t: string) => {
      this.loading = t;
      this.loadingHistory.push(t);
    },
    hideLoading: () => void (this.loading = null),
    hideKeyboard: () => void this.keyboardHidden++,
    vibrate: () => void this.vibrations++,
    keepScreenOn: (on: boolean) => void (this.screenOn = on),
  };
}

/* ---------- scripted device services ---------- */
export class FakeLocation {
  /** next one-off fixes; when empty, `defaultFix` answers (undefined: the fix fails) */
  queue: Array<Fix | Error> = [];
  defaultFix: Fix | undefined = { longitude: 120.13, latitude: 30.26, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '100号' } };
  requests: FixOptions[] = [];
  watches = new Map<number, { onPosition: (p: WatchPosition) => void; onError: (e: unknown) => void; opts: WatchOptions }>();
  watchOptions: WatchOptions[] = [];
  private nextWatch = 1;
  api = {
    getLocation: async (opts: FixOptions): Promise<Fix> => {
      // Recorded before the outcome is known, so failed requests count as well.
      this.requests.push(opts);
      // Each queued entry serves one request, in order; a queued Error fails just that request.
      const next = this.queue.length ? this.queue.shift() : this.defaultFix;
      if (!next || next instanceof Error) throw next ?? new Error('getLocation:fail');
      // A copy, so a caller that changes its fix does not alter `defaultFix` for later requests.
      return structuredClone(next);
    },
    watchPosition: (onPosition: (p: WatchPosition) => void, onError: (e: unknown) => void, opts: WatchOptions) => {
      const id = this.nextWatch++;
      this.watches.set(id, { onPosition, onError, opts });
      // Kept after `clearWatch`, unlike `watches`, which holds the live ones only.
      this.watchOptions.push(opts);
      return id;
    },
    clearWatch: (id: number) => void this.watches.delete(id),
  };
  /** Delivers a position to every live watch. */
  emitWatch(p: WatchPosition): void {
    // Iterates over a copy, so a callback may add or clear watches without changing who gets this
    // position.
    for (const w of [...this.watches.values()]) w.onPosition(p);
  }
}

export class FakeContinuousLocation implements ContinuousLocation {
  starts: ContinuousLocationOptions[] = [];
  stops = 0;
  private onFix?: (f: ContinuousFix) => void;
  /**
   * Holds a single handler: another start replaces it, and after `stop` an emitted fix goes
   * nowhere.
   */
  start(opts: ContinuousLocationOptions, onFix: (f: ContinuousFix) => void) {
    this.starts.push(opts);
    this.onFix = onFix;
  }
  stop() {
    this.stops++;
    this.onFix = undefined;
  }
  emit(f: ContinuousFix) {
    this.onFix?.(f);
  }
}

export class FakeAudio {
  players: Array<{ src: string; played: boolean; destroyed: boolean; end(): void; fail(): void }> = [];
  api = {
    // The record kept in `players` and the returned player share state: the code under test sets
    // `played` and `destroyed`, and the test fires `end` or `fail`.
    createPlayer: (src: string): AudioPlayer => {
      const ended: Array<() => void> = [];
      const errors: Array<(e: unknown) => void> = [];
      const p = {
        src,
        played: false,
        destroyed: false,
        // Runs the listeners in order of registration, whether or not the player was played or
        // destroyed.
        end: () => ended.forEach((f) => f()),
        fail: () => errors.forEach((f) => f(new Error('audio error'))),
      };
      this.players.push(p);
      return {
        play: () => void (p.played = true),
        onEnded: (f) => void ended.push(f),
        onError: (f) => void errors.push(f),
        destroy: () => void (p.destroyed = true),
      };
    },
  };
}

/**
 * The scanner plug-in as the browser's behaves: its view belongs to the screen on top when it opens
 * (leaving that screen closes it), a continuous view reports a code once while it stays in view and
 * reads nothing while a delivery holds it, and a closed view reads nothing.
 */
export class FakeScanner {
  loads = 0;
  calls: ScanOptions[] = [];
  /** times a view closed (by its read, by the staff member, or by leaving its screen) */
  closes = 0;
  /**
   * The current view, at most one. `gate` is present only for a continuous scan.
   */
  private view?: { gate?: ReadGate; cb: (r: ScanPluginResult) => unknown; end(): void };
  constructor(
    private readonly clock: VirtualClock,
    private readonly stack: ScreenStack,
  ) {}
  api = {
    load: async () => void this.loads++,
    scan: (opts: ScanOptions, cb: (r: ScanPluginResult) => unknown, onEnd?: () => void) => {
      this.calls.push(opts);
      // Opening a scanner ends the previous view first, so its `onEnd` runs before the new view
      // exists.
      this.view?.end();
      let open = true;
      // `view` is declared just below; the arrow function looks it up only when the screen is
      // left.
      const release = this.stack.bindToTop(() => view.end());
      const view = {
        cb,
        gate: opts.scanContinuity ? new ReadGate(this.clock, (code) => cb({ scanValue: code })) : undefined,
        end: () => {
          // Makes ending idempotent: a read, a manual close and leaving the screen may all reach
          // it, yet `closes` and `onEnd` count once.
          if (!open) return;
          open = false;
          release();
          // Only the current view is cleared, so a late end of an older view leaves a newer one in
          // place.
          if (this.view === view) this.view = undefined;
          this.closes++;
          // Called last, when the screen binding is gone and `closes` is already up to date.
          onEnd?.();
        },
      };
      this.view = view;
    },
  };
  /** Whether a scanner view is open. */
  get open(): boolean {
    return this.view !== undefined;
  }
  /** The open view sees `code` now (nothing happens when no view is open). */
  read(code: string) {
    const v = this.view;
    if (!v) return;
    // A continuous view stays open and its gate decides whether the code is delivered.
    if (v.gate) return void v.gate.offer(code);
    // A single scan closes before it delivers. `onEnd` therefore runs ahead of the callback, and
    // the callback can open another scanner that stays open.
    v.end();
    void v.cb({ scanValue: code });
  }
  /** The staff member leaves the view. */
  close() {
    this.view?.end();
  }
}

export class FakeCameraScan {
  calls: CameraScanOptions[] = [];
  /**
   * Used for every call until the test changes it: a string is returned as the result, an Error is
   * thrown. By default each scan fails as cancelled.
   */
  next: string | Error = new Error('scanCode:fail cancel');
  api = {
    scanCode: async (opts: CameraScanOptions) => {
      this.calls.push(opts);
      if (this.next instanceof Error) throw this.next;
      return { result: this.next };
    },
  };
}

export class FakePush {
  clientid = '';
  handlers: Record<'receive' | 'click', Array<(m: PushMessage) => void>> = { receive: [], click: [] };
  /**
   * Event names in the order their handlers were added, repeats included.
   */
  registered: string[] = [];
  api = {
    // Reads `clientid` at the time of the call, so a test can set it after creation.
    getClientInfo: () => ({ clientid: this.clientid }),
    on: (event: 'receive' | 'click', h: (m: PushMessage) => void) => {
      this.registered.push(event);
      this.handlers[event].push(h);
    },
  };
  deliver(event: 'receive' | 'click', m: PushMessage) {
    // Handlers run in order of registration; one added during a delivery waits for the next.
    this.handlers[event].forEach((h) => h(m));
  }
}

export interface FakeOptions {
  platform?: string;
  apiLevel?: number;
  network?: NetworkType;
  privacyAgreed?: boolean;
  appVersion?: string;
  /**
   * Unless set, the platform's `continuousLocation` is undefined, as on a device without that
   * service.
   */
  withContinuousLocation?: boolean;
}

export interface FakePlatform extends Platform {
  /**
   * The test's side of the platform: records of what the code asked for, plus switches that the
   * platform functions read at each call, so a change takes effect at once.
   */
  fake: {
    clock: VirtualClock;
    backend: ScriptedBackOffice;
    ui: FakeUi;
    stack: ScreenStack;
    storage: Map<string, string>;
    location: FakeLocation;
    continuous?: FakeContinuousLocation;
    audio: FakeAudio;
    scanner: FakeScanner;
    camera: FakeCameraScan;
    push: FakePush;
    notifications: LocalNotification[];
    notificationsEnabled: boolean;
    iosAlertKinds: number | null;
    maps: Array<{ longitude: number; latitude: number; name: string; address: string }>;
    calls: string[];
    opened: string[];
    settingsOpened: number;
    /** the settings pages asked for, one per opening */
    settingsIntents: Array<SettingsIntent | undefined>;
    privacyAgreements: number;
    restarts: number;
    removedFiles: string[];
    failRemove: boolean;
    installs: Array<{ path: string; force: boolean }>;
    /** pictures made fit for upload, by their picked address ("bad:…" ones are no pictures) */
    preparedImages: string[];
    orientation?: string;
    hideHandlers: Array<() => void>;
    /**
     * Filled by calls through `nav` only; moving `fake.stack` directly leaves no entry.
     */
    navLog: Array<{ op: string; url: string }>;
    exited: number;
  };
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const clock = new VirtualClock();
  const backend = new ScriptedBackOffice();
  // One stack serves navigation, dialogs and scanner. With separate stacks, leaving a screen
  // through `nav` would not close what was opened on it.
  const stack = new ScreenStack();
  const ui = new FakeUi(stack);
  const storage = new Map<string, string>();
  const location = new FakeLocation();
  const continuous = opts.withContinuousLocation ? new FakeContinuousLocation() : undefined;
  const audio = new FakeAudio();
  // Shares the virtual clock, so time in continuous scanning moves with `advance`.
  const scanner = new FakeScanner(clock, stack);
  const camera = new FakeCameraScan();
  const push = new FakePush();
  const fake: FakePlatform['fake'] = {
    clock,
    backend,
    ui,
    stack,
    storage,
    location,
    continuous,
    audio,
    scanner,
    camera,
    push,
    notifications: [],
    notificationsEnabled: true,
    iosAlertKinds: 1,
    maps: [],
    calls: [],
    opened: [],
    settingsOpened: 0,
    settingsIntents: [],
    privacyAgreements: 0,
    restarts: 0,
    removedFiles: [],
    failRemove: false,
    installs: [],
    preparedImages: [],
    hideHandlers: [],
    navLog: [],
    exited: 0,
  };
  const logged = (op: 'navigateTo' | 'redirectTo' | 'reLaunch') => (url: string) => {
    // Logged before the stack acts, so an attempt is on record even if the stack refuses it.
    fake.navLog.push({ op, url });
    return stack[op](url);
  };
  return {
    fake,
    clock,
    nav: {
      navigateTo: logged('navigateTo'),
      redirectTo: logged('redirectTo'),
      reLaunch: logged('reLaunch'),
      navigateBack: (delta?: number) => {
        // A missing delta is logged as "1" but passed on to the stack unchanged.
        fake.navLog.push({ op: 'navigateBack', url: String(delta ?? 1) });
        return stack.navigateBack(delta);
      },
      setTitle: (t) => stack.setTitle(t),
      bindToTop: (onLeave) => stack.bindToTop(onLeave),
      current: () => {
        const t = stack.top();
        // Undefined while no screen is open.
        return t ? { path: t.path, query: t.query } : undefined;
      },
      exitApp: () => void fake.exited++,
    },
    ui: ui.api,
    storage: {
      // `??` turns only a missing key into null; a stored empty string comes back as it is.
      get: (k) => storage.get(k) ?? null,
      set: (k, v) => void storage.set(k, v),
      remove: (k) => void storage.delete(k),
      clear: () => storage.clear(),
      // A snapshot, so the caller can remove keys while going through it.
      keys: () => [...storage.keys()],
    },
    location: location.api,
    continuousLocation: continuous,
    map: { openLocation: (p) => void fake.maps.push(p) },
    phone: { makePhoneCall: (n) => void fake.calls.push(n) },
    push: push.api,
    notifications: {
      create: (n) => void fake.notifications.push(n),
      enabled: async () => fake.notificationsEnabled,
      iosAlertKinds: async () => fake.iosAlertKinds,
    },
    audio: audio.api,
    scanner: scanner.api,
    cameraScan: camera.api,
    bus: createBus(),
    system: {
      info: () => ({ platform: opts.platform ?? 'android', screenWidth: 375, screenHeight: 740, apiLevel: opts.apiLevel ?? 30, packageName: 'com.quenmar.staff', appUid: 10234 }),
      networkType: async () => opts.network ?? 'wifi',
      privacyAgreed: () => opts.privacyAgreed,
      agreePrivacy: () => void fake.privacyAgreements++,
      lockOrientation: (o) => void (fake.orientation = o),
      appVersion: () => opts.appVersion ?? '1.0.2.4',
      // Taken from the same option as `appVersion`, so the two agree.
      resourceVersion: async () => opts.appVersion ?? '1.0.2.4',
      resourceFolder: async () => '/data/app/quenmar/',
      openNotificationSettings: (intent) => {
        fake.settingsOpened++;
        // Pushed even when undefined, which keeps one entry per opening.
        fake.settingsIntents.push(intent);
      },
      openURL: (u) => void fake.opened.push(u),
      restart: () => void fake.restarts++,
      // Handlers are only collected; a test calls them from `hideHandlers` to play the app going
      // to the background.
      onHide: (fn) => void fake.hideHandlers.push(fn),
    },
    http: {
      request: (req) => backend.handle(req),
      // the file goes as one more field, its name the field name and its local path the value
      upload: async (req) => backend.handle({ url: req.url, method: 'POST', headers: req.headers ?? {}, body: new URLSearchParams({ ...req.formData, [req.name]: req.filePath }).toString(), timeout: req.timeout }),
      // Succeeds at once with a fixed path and bypasses the back office, so no request is
      // recorded.
      download: () => ({ result: Promise.resolve({ statusCode: 200, tempFilePath: '/tmp/download' }), abort: () => {} }),
    },
    files: {
      // Prefixes the path: '/tmp/download' becomes '/saved/tmp/download'.
      saveFile: async (p) => `/saved${p}`,
      removeFile: async (p) => {
        // Fails before recording, so `removedFiles` lists successful removals only.
        if (fake.failRemove) throw new Error('remove:fail');
        fake.removedFiles.push(p);
      },
    },
    images: {
      // what is no picture is refused, as in the browser
      prepare: async (path) => {
        if (path.startsWith('bad:')) throw new Error('not a picture');
        // Reached by accepted pictures only; the path is returned unchanged.
        fake.preparedImages.push(path);
        return path;
      },
    },
    installer: { install: async (path, o) => void fake.installs.push({ path, force: o.force }) },
  };
}

/** The parsed path of the screen on top of the fake stack. */
export function topPath(p: FakePlatform): string | undefined {
  // Undefined when the stack is empty.
  return p.fake.stack.top()?.path;
}
export function topQuery(p: FakePlatform): Record<string, string> | undefined {
  return p.fake.stack.top()?.query;
}
/**
 * Passed on so that tests can import these helpers together with the fake platform.
 */
export { parseUrl, asEnvelope };
