// The scanner plug-in and the camera scan on the phone's own barcode scanner (ML Kit's ready-made
// view). Where the phone lacks it (Android while Google's scanner module is downloaded, or without
// Google Play services) or refuses the camera, the app's own scanner view over the camera takes the read.
import { BarcodeFormat, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
import type { CameraScan, CameraScanOptions, Clock, ScannerPlugin } from '../port';
import type { ScreenStack } from '../../stack/stack';
import { ReadGate } from '../scan-session';
import type { AppApi, BarcodeScannerApi } from './plugins';

const BY_NAME: Record<string, BarcodeFormat> = {
  CODE128: BarcodeFormat.Code128,
  CODE39: BarcodeFormat.Code39,
  CODE93: BarcodeFormat.Code93,
  CODABAR: BarcodeFormat.Codabar,
  EAN13: BarcodeFormat.Ean13,
  EAN8: BarcodeFormat.Ean8,
  ITF: BarcodeFormat.Itf,
  UPCA: BarcodeFormat.UpcA,
  UPCE: BarcodeFormat.UpcE,
  QR: BarcodeFormat.QrCode,
  QRCODE: BarcodeFormat.QrCode,
  DATAMATRIX: BarcodeFormat.DataMatrix,
  PDF417: BarcodeFormat.Pdf417,
};
const LINEAR = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
];

/** The plug-in's symbologies for the scan options' names ("CODE128", ...); none known: every one. */
export function formatsOf(scanType: string[]): BarcodeFormat[] | undefined {
  const out = [...new Set(scanType.map((t) => BY_NAME[t.toUpperCase().replace(/[^A-Z0-9]/g, '')]).filter((f): f is BarcodeFormat => !!f))];
  return out.length ? out : undefined;
}

export function cameraFormats(opts: CameraScanOptions): BarcodeFormat[] {
  return [...(opts.scanType.includes('barCode') ? LINEAR : []), ...(opts.scanType.includes('qrCode') ? [BarcodeFormat.QrCode] : [])];
}

export class ScannerUnavailable extends Error {}

export interface NativeScanDeps {
  /** The phone scanner's readiness (`scannerReadiness`), shared by the scanner and the camera scan. */
  ready: () => Promise<void>;
  clock: Clock;
  /** The screen stack: a scan belongs to the screen on top when it starts. */
  stack: ScreenStack;
  /** Continuous mode: a code seen again within this time, with no other code between, is the same read (ms). */
  repeatMs: number;
  /** The plug-in can close its open view (iOS); Google's scanner on Android cannot be closed from the app. */
  stopsView: boolean;
  onError?: (what: string, e: unknown) => void;
}

/** How long the app waits for the scanner module's download to end before it asks for it again. */
export const MODULE_INSTALL_WAIT_MS = 5 * 60_000;
// BarcodeScannerPlugin.java, ERROR_GOOGLE_BARCODE_SCANNER_MODULE_ALREADY_INSTALLED
const ALREADY_INSTALLED = 'already installed';

/**
 * Gets the phone's scanner ready: Google's scanner module on Android, the camera permission on iOS.
 * On Android `installGoogleBarcodeScannerModule()` only starts the download; its end comes as the
 * `googleBarcodeScannerModuleInstallProgress` event (BarcodeScanner.java,
 * `installGoogleBarcodeScannerModule` and `handleGoogleBarcodeScannerModuleInstallProgress`).
 * Until that event says the module is there the phone scanner is not ready and the app's own view
 * reads; a download that gives no end within `MODULE_INSTALL_WAIT_MS`, or fails, is asked for again
 * at the next scan.
 */
export function scannerReadiness(plugin: BarcodeScannerApi, platformName: string, clock: Clock, onError: (what: string, e: unknown) => void = console.warn): () => Promise<void> {
  if (platformName !== 'android') {
    let ready: Promise<void> | undefined;
    const prepare = async () => {
      let { camera } = await plugin.checkPermissions();
      if (camera !== 'granted' && camera !== 'denied') camera = (await plugin.requestPermissions()).camera;
      if (camera !== 'granted') throw new ScannerUnavailable('scan:fail camera permission refused');
    };
    return () => {
      // A failure is asked again next time: the staff member may have granted the camera meanwhile.
      ready ??= prepare().catch((e: unknown) => {
        ready = undefined;
        throw e instanceof ScannerUnavailable ? e : new ScannerUnavailable(String(e));
      });
      return ready;
    };
  }

  let there = false;
  let installing = false;
  let waitTimer: ReturnType<Clock['setTimeout']> | undefined;
  let listening: Promise<unknown> | undefined;
  const endWait = () => {
    installing = false;
    clock.clearTimeout(waitTimer);
    waitTimer = undefined;
  };
  const install = () => {
    installing = true;
    listening ??= plugin
      .addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) {
          there = true;
          endWait();
        } else if (state === GoogleBarcodeScannerModuleInstallState.FAILED || state === GoogleBarcodeScannerModuleInstallState.CANCELED) {
          onError('scanner: module download failed', state);
          endWait();
        }
      })
      .catch((e: unknown) => onError('scanner: no install listener', e));
    waitTimer = clock.setTimeout(() => {
      if (!there) onError('scanner: module download gave no end', MODULE_INSTALL_WAIT_MS);
      endWait();
    }, MODULE_INSTALL_WAIT_MS);
    void listening
      .then(() => plugin.installGoogleBarcodeScannerModule())
      .catch((e: unknown) => {
        if (String(e).includes(ALREADY_INSTALLED)) there = true;
        else onError('scanner: module not installed', e);
        endWait();
      });
  };
  return async () => {
    if (there) return;
    let available = false;
    try {
      available = (await plugin.isGoogleBarcodeScannerModuleAvailable()).available;
    } catch (e) {
      throw new ScannerUnavailable(`scan:fail no Google Play services (${String(e)})`);
    }
    if (available) {
      there = true;
      endWait();
      return;
    }
    if (!installing) install();
    throw new ScannerUnavailable('scan:fail scanner module being installed');
  };
}

/**
 * A read that reaches the app after the system destroyed it while the scanner view was open
 * (the App plug-in's `appRestoredResult`, the plug-in's README): the screen that asked for it is
 * gone, so the read is not handed to whatever screen is open now; the staff member is told to scan
 * again, with the code that was read when the read came through.
 */
export function restoredScans(app: Pick<AppApi, 'addListener'>, tell: (text: string) => void, onError: (what: string, e: unknown) => void = console.warn): void {
  void app
    .addListener('appRestoredResult', (ev) => {
      if (ev.pluginId !== 'BarcodeScanner' || ev.methodName !== 'scan') return;
      const barcodes = (ev.data as { barcodes?: Array<{ rawValue?: string }> } | undefined)?.barcodes;
      const code = ev.success ? barcodes?.find((b) => b.rawValue)?.rawValue : undefined;
      // a read lost with the app's process (ScanActivity.java, ERROR_SCAN_RESULT_LOST) is told too
      if (code) tell(restoredReadText(code));
      else if (!ev.success) tell(RESTORED_LOST_TEXT);
    })
    .catch((e: unknown) => onError('scanner: no restore listener', e));
}

export const RESTORED_LOST_TEXT = '扫码界面被系统关闭，请重新扫码';
export const restoredReadText = (code: string) => `扫码界面被系统关闭，条码${code}未能提交，请重新扫码`;

/**
 * The phone scanner's views opened for one scan, owned by the screen on top when it starts: when
 * that screen stops being on top (covered, replaced, closed) the scan is over, the open view is
 * stopped where the plug-in can stop it (iOS; Google's scanner on Android closes only by itself),
 * and what it reads afterwards is dropped.
 */
interface OwnedScan {
  readonly over: boolean;
  /** One read through the plug-in's view: its code, or undefined when closed, cancelled or the screen was left. */
  look(formats: BarcodeFormat[] | undefined): Promise<string | undefined>;
  /** The scan ends here: `onEnd` runs, once. */
  end(): void;
  /** The app's own view takes the scan over (and ends it); false when the screen was left already. */
  handOver(): boolean;
}

function ownScan(plugin: BarcodeScannerApi, deps: NativeScanDeps, onEnd?: () => void): OwnedScan {
  const onError = deps.onError ?? console.warn;
  let over = false;
  let looking = false;
  let left!: () => void;
  const gone = new Promise<undefined>((resolve) => (left = () => resolve(undefined)));
  const finish = (ended: boolean) => {
    if (over) return;
    over = true;
    release();
    left();
    if (ended) onEnd?.();
  };
  const release = deps.stack.bindToTop(() => {
    if (looking && deps.stopsView) plugin.stopScan().catch((e: unknown) => onError('scanner: view not stopped', e));
    finish(true);
  });
  return {
    get over() {
      return over;
    },
    async look(formats) {
      looking = true;
      const read = plugin.scan(formats ? { formats } : {}).then(
        ({ barcodes }) => barcodes.find((b) => b.rawValue)?.rawValue,
        (e: unknown) => {
          if (!over) onError('scanner: closed', e);
          return undefined;
        },
      );
      // a stopped view may never answer: leaving the screen ends the wait
      const code = await Promise.race([read, gone]);
      looking = false;
      return over ? undefined : code;
    },
    end: () => finish(true),
    handOver: () => {
      if (over) return false;
      finish(false);
      return true;
    },
  };
}

/**
 * The scanner plug-in: one read, or with `scanContinuity` a read after each pause of `sleep` ms
 * until the staff member closes the scanner. ML Kit's view closes with each read and opens again
 * after the pause, so in continuous mode a code seen again while it stays in front of the camera is
 * the same read, and a read whose callback returns a promise holds the next view until it settles.
 * Leaving the scanner delivers nothing; `onEnd` runs once when the scan is over.
 */
export function nativeScanner(plugin: BarcodeScannerApi, fallback: ScannerPlugin, deps: NativeScanDeps): ScannerPlugin {
  const onError = deps.onError ?? console.warn;
  const { ready } = deps;
  return {
    load: () => ready().catch((e: unknown) => onError('scanner: phone scanner not ready, the app view reads', e)),
    scan(opts, callback, onEnd) {
      const formats = formatsOf(opts.scanType);
      const owned = ownScan(plugin, deps, onEnd);
      const continuous = opts.scanContinuity && {
        sleep: Number(opts.scanContinuity.sleep) || 0,
        gate: new ReadGate(deps.clock, (code) => callback({ scanValue: code }), deps.repeatMs),
      };
      const next = async (): Promise<void> => {
        const code = await owned.look(formats);
        if (owned.over) return;
        if (!code) return owned.end();
        if (!continuous) {
          owned.end();
          callback({ scanValue: code });
          return;
        }
        const r = continuous.gate.offer(code);
        if (typeof r !== 'string') await r;
        if (!owned.over) deps.clock.setTimeout(() => void (owned.over || next()), continuous.sleep);
      };
      ready().then(
        () => void (owned.over || next()),
        (e: unknown) => {
          if (!owned.handOver()) return;
          onError('scanner: the app view reads instead', e);
          fallback.scan(opts, callback, onEnd);
        },
      );
    },
  };
}

const cancelled = () => new Error('scanCode:fail cancel');

/** One read from the camera, barcode types as asked; rejects when cancelled or its screen is left. */
export function nativeCameraScan(plugin: BarcodeScannerApi, fallback: CameraScan, deps: NativeScanDeps): CameraScan {
  const { ready } = deps;
  return {
    async scanCode(opts) {
      const owned = ownScan(plugin, deps);
      try {
        await ready();
      } catch {
        if (!owned.handOver()) throw cancelled();
        return fallback.scanCode(opts);
      }
      const code = owned.over ? undefined : await owned.look(cameraFormats(opts));
      owned.end();
      if (!code) throw cancelled();
      return { result: code };
    },
  };
}
