// The scanner plug-in and the camera scan in the browser: the app's own scanning view over the
// camera. The view, the camera code and the decoder are loaded when a scan starts, not before.
import type { CameraScan, EventBus, ScannerPlugin, ScanStyle } from '../port';
import type { ScannerViewOptions } from './scanner-view';

/** The look of the scanner view when a caller gives none (the camera scan). */
export const DEFAULT_SCAN_STYLE: ScanStyle = {
  scanFrameSizePlus: { width: 300, height: 150 },
  scanFrameSize: 100,
  scanLight: 'visible',
  scanBgColor: '#1fffffff',
  scanText: '请将条形码放入扫码框中',
  scanTitle: '扫一扫',
};

function openView(o: ScannerViewOptions): void {
  import('./scanner-view').then(
    (m) => void m.openScannerView(o),
    (e: unknown) => {
      console.warn('scanner: view not loaded', e);
      o.onCancel();
    },
  );
}

/** The scanner plug-in; a barcode terminal's keyboard-mode scanner reaches `bus` as "scancodedate". */
export function webScanner(bus: EventBus): ScannerPlugin {
  // The terminal's scanner is listened to from shortly after start; no screen scans before then.
  if (typeof window !== 'undefined') void import('./wedge').then((m) => m.installWedge(bus), () => console.warn('scanner: terminal input not loaded'));
  return {
    // Nothing to prepare at launch: the decoder is large and loads with the first scan.
    load: async () => {},
    scan(opts, callback) {
      openView({
        style: { ...DEFAULT_SCAN_STYLE, ...opts.scanStyle },
        scanType: opts.scanType,
        continuity: opts.scanContinuity ? { sleep: Number(opts.scanContinuity.sleep) || 0 } : undefined,
        onRead: (code) => callback({ scanValue: code }),
        onCancel: () => {},
      });
    },
  };
}

/** One read from the camera (there is no picture library to pick from); rejects when the view is left. */
export function webCameraScan(): CameraScan {
  return {
    scanCode: (opts) =>
      new Promise((resolve, reject) => {
        openView({
          style: DEFAULT_SCAN_STYLE,
          scanType: opts.scanType,
          onRead: (code) => resolve({ result: code }),
          onCancel: () => reject(new Error('scanCode:fail cancel')),
        });
      }),
  };
}
