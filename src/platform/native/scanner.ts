// The scanner plug-in and the camera scan on the phone's own barcode scanner (ML Kit's ready-made
// view). Where the phone lacks it (Android without Google's scanner module, which cannot be
// installed) or refuses the camera, the app's own scanner view over the camera takes the read.
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import type { CameraScan, CameraScanOptions, Clock, ScannerPlugin } from '../port';
import type { BarcodeScannerApi } from './plugins';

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
  onError?: (what: string, e: unknown) => void;
}

/** Gets the phone's scanner ready: Google's module on Android (installed when missing), the camera permission on iOS. */
export function scannerReadiness(plugin: BarcodeScannerApi, platformName: string): () => Promise<void> {
  let ready: Promise<void> | undefined;
  const prepare = async () => {
    if (platformName === 'android') {
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (available) return;
      try {
        await plugin.installGoogleBarcodeScannerModule();
      } catch (e) {
        throw new ScannerUnavailable(`scan:fail scanner module missing (${String(e)})`);
      }
      return;
    }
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

async function readOnce(plugin: BarcodeScannerApi, formats: BarcodeFormat[] | undefined): Promise<string | undefined> {
  const { barcodes } = await plugin.scan(formats ? { formats } : {});
  return barcodes.find((b) => b.rawValue)?.rawValue;
}

/**
 * The scanner plug-in: one read, or with `scanContinuity` a read after each pause of `sleep` ms
 * until the staff member closes the scanner. Leaving the scanner delivers nothing.
 */
export function nativeScanner(plugin: BarcodeScannerApi, fallback: ScannerPlugin, deps: NativeScanDeps): ScannerPlugin {
  const onError = deps.onError ?? console.warn;
  const { ready } = deps;
  return {
    load: () => ready().catch((e: unknown) => onError('scanner: phone scanner not ready, the app view reads', e)),
    scan(opts, callback) {
      const formats = formatsOf(opts.scanType);
      const sleep = opts.scanContinuity ? Number(opts.scanContinuity.sleep) || 0 : undefined;
      const next = (): void => {
        readOnce(plugin, formats).then(
          (code) => {
            if (!code) return;
            callback({ scanValue: code });
            if (sleep !== undefined) deps.clock.setTimeout(next, sleep);
          },
          (e: unknown) => onError('scanner: closed', e),
        );
      };
      ready().then(next, (e: unknown) => {
        onError('scanner: the app view reads instead', e);
        fallback.scan(opts, callback);
      });
    },
  };
}

/** One read from the camera, barcode types as asked; rejects when cancelled. */
export function nativeCameraScan(plugin: BarcodeScannerApi, fallback: CameraScan, deps: NativeScanDeps): CameraScan {
  const { ready } = deps;
  return {
    async scanCode(opts) {
      try {
        await ready();
      } catch {
        return fallback.scanCode(opts);
      }
      const code = await readOnce(plugin, cameraFormats(opts)).catch(() => undefined);
      if (!code) throw new Error('scanCode:fail cancel');
      return { result: code };
    },
  };
}
