// The platform port: every device service that screen logic may use.
// Screens and shared services depend only on these interfaces; the browser adapter lives in
// ./web, a native-shell adapter can follow, and test/fake-platform.ts implements them in memory.

/* ---------- time ---------- */
export type TimerId = number;
/** How long work put off until the page's thread is idle waits at most (ms). */
export const IDLE_WAIT_MS = 500;
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /**
   * Runs `fn` in a task of its own once the page's thread has nothing else to do, or after `ms` at the
   * latest; callbacks asked for with the same `ms` run in the order they were asked for.
   */
  whenIdle(fn: () => void, ms: number): void;
}

/* ---------- screen stack ---------- */
export interface NavResult {
  ok: boolean;
  errMsg?: string;
}
export interface Navigation {
  /** Opens `url` (path with optional "?query") on top of the current screen. */
  navigateTo(url: string): NavResult;
  /** Replaces the current screen. */
  redirectTo(url: string): NavResult;
  /** Closes every screen and opens `url`. */
  reLaunch(url: string): NavResult;
  /** Goes back `delta` screens (1 by default); never below the root. */
  navigateBack(delta?: number): NavResult;
  /** Sets the title of the screen on top. */
  setTitle(title: string): void;
  /** The path and query of the screen on top. */
  current(): { path: string; query: Record<string, string> } | undefined;
  /** Leaves the app (the back key on the entry screen). */
  exitApp(): void;
  /**
   * Ties something to the screen on top now: `onLeave` runs once, right after that screen stops being on
   * top (covered, replaced or closed). The returned release forgets the tie without running it.
   */
  bindToTop(onLeave: () => void): () => void;
}

/* ---------- feedback ---------- */
export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms, 1500 by default */
  duration?: number;
}
export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
/** Record handed to the confirm dialog plug-in (field names are the plug-in's). */
export interface ConfirmDialogRecord {
  title: string;
  con: string;
  okTitle: string;
  cancleTitle: string;
  singer: boolean;
}
export interface Feedback {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  /**
   * System modal dialog; resolves when a button closes it. A dialog belongs to the screen on top when it is
   * asked for: leaving that screen closes it (or drops it unseen), resolving with neither `confirm` nor `cancel`.
   */
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** The app's confirm dialog plug-in; like `modal`, it closes with its screen, and then runs `onCancel`. */
  confirmDialog(record: ConfirmDialogRecord, onConfirm: () => void, onCancel: () => void): void;
  showLoading(title: string): void;
  hideLoading(): void;
  hideKeyboard(): void;
  vibrate(kind?: 'short' | 'long'): void;
  keepScreenOn(on: boolean): void;
}

/* ---------- storage ---------- */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of the app. */
  clear(): void;
  keys(): string[];
}

/* ---------- location ---------- */
export type CoordType = 'wgs84' | 'gcj02';
export interface ResolvedAddress {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
}
export interface Fix {
  longitude: number;
  latitude: number;
  accuracy?: number;
  address?: ResolvedAddress;
}
export interface FixOptions {
  type: CoordType;
  geocode: boolean;
}
export interface WatchPosition {
  coords: { longitude: number; latitude: number; accuracy?: number };
  address?: ResolvedAddress;
}
export interface WatchOptions {
  enableHighAccuracy: boolean;
  geocode: boolean;
  maximumAge?: number;
}
export interface Location {
  /** One-off fix; rejects when no fix can be had (permission refused, no signal, time-out). */
  getLocation(opts: FixOptions): Promise<Fix>;
  /** Starts a position watch; returns its id. */
  watchPosition(onPosition: (p: WatchPosition) => void, onError: (e: unknown) => void, opts: WatchOptions): number;
  clearWatch(id: number): void;
}
/** Continuous location service of the native shell (absent in the browser). */
export interface ContinuousLocationOptions {
  intervalTime: number;
  isReport: boolean;
  reportInterval: number;
  notificationTitle: string;
  notificationText: string;
}
export interface ContinuousFix {
  longitude: number;
  latitude: number;
  address: string;
}
export interface ContinuousLocation {
  start(opts: ContinuousLocationOptions, onFix: (fix: ContinuousFix) => void): void;
  stop(opts: Record<string, never>, done?: (res: unknown) => void): void;
}
export interface MapPoint {
  longitude: number;
  latitude: number;
  name: string;
  address: string;
}
export interface MapView {
  openLocation(point: MapPoint): void;
}
export interface Dialler {
  makePhoneCall(number: string): void;
}

/* ---------- push and notifications ---------- */
export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
  type?: string;
  aps?: unknown;
}
export interface Push {
  /** The installation's push client id; empty text or "null" until the service has one. */
  getClientInfo(): { clientid: string };
  on(event: 'receive' | 'click', handler: (msg: PushMessage) => void): void;
}
export interface LocalNotification {
  title: string;
  content: string;
  payload: unknown;
  /** false: a new notification that does not replace earlier ones */
  cover: boolean;
}
export interface Notifications {
  create(n: LocalNotification): void;
  /** Whether the system lets the app show notifications (Android view). */
  enabled(): Promise<boolean>;
  /** iOS view of the permission: alert kinds of the current settings; null where unknown. */
  iosAlertKinds?(): Promise<number | null>;
  /** Asks the system for the permission where that is possible. */
  request?(): Promise<boolean>;
}

/* ---------- audio ---------- */
export interface AudioPlayer {
  play(): void;
  onEnded(fn: () => void): void;
  onError(fn: (e: unknown) => void): void;
  destroy(): void;
}
export interface Audio {
  createPlayer(src: string): AudioPlayer;
}

/* ---------- barcodes ---------- */
export interface ScanStyle {
  scanFrameSizePlus: { width: number; height: number };
  scanFrameSize: number;
  scanLight: 'visible' | 'invisible';
  scanBgColor: string;
  scanText: string;
  scanTitle: string;
}
export interface ScanOptions {
  scanType: string[];
  scanMode: 'Customized';
  scanContinuity?: { continue: '1'; sleep: number };
  scanStyle: ScanStyle;
}
export interface ScanPluginResult {
  scanValue: string;
}
export interface ScannerPlugin {
  /** Loads the scanner; resolves when ready. Cheap to call again. */
  load(): Promise<void>;
  /**
   * Opens the scanner view over the screen on top; the callback runs once per read. A continuous
   * view reports a code once while it stays in view, and when the callback returns a promise it reads
   * nothing more until that settles. The view belongs to the screen that opened it: leaving that
   * screen closes it and stops the camera. Leaving the view delivers nothing; `onEnd` runs once when
   * the view closes, however that happens.
   */
  scan(opts: ScanOptions, callback: (res: ScanPluginResult) => unknown, onEnd?: () => void): void;
}
export interface CameraScanOptions {
  onlyFromCamera: boolean;
  scanType: Array<'barCode' | 'qrCode'>;
}
export interface CameraScan {
  /** One read from the camera; resolves with the code text, rejects when cancelled or failed. */
  scanCode(opts: CameraScanOptions): Promise<{ result: string }>;
}

/* ---------- app-wide events ---------- */
export type BusHandler = (data: unknown) => void;
export interface EventBus {
  on(event: string, fn: BusHandler): void;
  off(event: string, fn?: BusHandler): void;
  emit(event: string, data: unknown): void;
}

/* ---------- system ---------- */
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown';
export interface SystemInfo {
  platform: string; // 'android' | 'ios' | 'web' ...
  screenWidth: number;
  screenHeight: number;
  /** Android API level where known */
  apiLevel?: number;
  /** Android package name and the app's user id, where the platform has them */
  packageName?: string;
  appUid?: number;
}
/** A system settings page of Android, described as an intent. */
export interface SettingsIntent {
  action: string;
  extras?: Record<string, string | number>;
  /** intent data, e.g. "package:<name>" */
  data?: string;
}
export interface System {
  info(): SystemInfo;
  networkType(): Promise<NetworkType>;
  /** iOS privacy consent; undefined where the platform does not ask for it */
  privacyAgreed(): boolean | undefined;
  /** Records the consent given on the privacy screen, where the platform keeps it. */
  agreePrivacy?(): void;
  lockOrientation(o: 'portrait-primary'): void;
  /** Version text of the installed app package, e.g. "1.0.2.4" */
  appVersion(): string;
  /** Version text of the installed resources; may arrive later */
  resourceVersion(): Promise<string>;
  /** Private resource folder of the app (absolute path, ending in "/") */
  resourceFolder(): Promise<string>;
  /** Opens the system's notification settings of the app; `intent` names the Android settings page. */
  openNotificationSettings(intent?: SettingsIntent): void;
  /** Opens an address with the system (browser, store, tel:). */
  openURL(url: string): void;
  restart(): void;
  /** Called each time the app goes to the background. */
  onHide(fn: () => void): void;
  /** The app has started and shown its first screen (the shell then keeps the resource package it runs). */
  started?(): void;
}

/* ---------- files, transfer, install ---------- */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeout: number;
}
export interface HttpResponse {
  statusCode: number;
  /** parsed JSON when the body is JSON, else the body text */
  data: unknown;
}
export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout: number;
}
export interface DownloadRequest {
  url: string;
  timeout: number;
  onProgress?: (percent: number) => void;
}
export interface DownloadTask {
  result: Promise<{ statusCode: number; tempFilePath: string }>;
  abort(): void;
}
export interface Transport {
  /** Rejects on a transport failure (no response, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: DownloadRequest): DownloadTask;
}
export interface Files {
  saveFile(tempPath: string): Promise<string>;
  removeFile(path: string): Promise<void>;
}
/** Pictures picked on the phone, made fit for upload. */
export interface Images {
  /**
   * A picture as it is sent: upright (as its orientation mark says) and, when large, scaled down and
   * compressed; resolves with its local address (the same one when it is sent as it is). Rejects when
   * the file cannot be read as a picture.
   */
  prepare(path: string): Promise<string>;
}
export interface Installer {
  install(path: string, opts: { force: boolean }): Promise<void>;
}

export interface Platform {
  clock: Clock;
  nav: Navigation;
  ui: Feedback;
  storage: KeyValueStorage;
  location: Location;
  /** present only where the native continuous location service exists */
  continuousLocation?: ContinuousLocation;
  map: MapView;
  phone: Dialler;
  push: Push;
  notifications: Notifications;
  audio: Audio;
  scanner: ScannerPlugin;
  cameraScan: CameraScan;
  bus: EventBus;
  system: System;
  http: Transport;
  files: Files;
  images: Images;
  installer: Installer;
}
