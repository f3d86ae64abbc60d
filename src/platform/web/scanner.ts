// The scanner plug-in and the camera scan in the browser: the app's own scanning view over the
// camera. The view, the camera code and the decoder are loaded when a scan starts, not before.
import type { CameraScan, EventBus, ScannerPlugin, ScanStyle } from '../port';
import type { ScreenStack } from '../../stack/stack';
import type { ScannerViewOptions } from './scanner-view';

export interface WebScannerOptions {
  /** terminal scanner: longest pause between two keys of one read, ms */
  wedgeKeyMs: number;
  /** continuous view: time after which a code seen again is a new read, ms */
  repeatMs: number;
}

/** The look of the scanner view when a caller gives none (the camera scan). */
export const DEFAULT_SCAN_STYLE: ScanStyle = {
  scanFrameSizePlus: { width: 300, height: 150 },
  scanFrameSize: 100,
  scanLight: 'visible',
  scanBgColor: '#1fffffff',
  scanText: '请将条形码放入扫码框中',
  scanTitle: '扫一扫',
};

/**
 * Opens the view over the screen on top now, which owns it: when that screen stops being on top
 * (covered, replaced, closed) the view closes, and nothing it reads afterwards is delivered.
 */
function openView(stack: ScreenStack, o: Omit<ScannerViewOptions, 'owner'>): void {
  let left = false;
  let close: (() => void) | undefined;
  const release = stack.bindToTop(() => {
    left = true;
    close?.();
  });
  const ended = () => {
    release();
    o.onEnd?.();
  };
  import('./scanner-view').then(
    (m) => {
      if (left) {
        // the screen went while the view was loading: it never opens
        o.onCancel();
        return o.onEnd?.();
      }
      close = m.openScannerView({ ...o, onEnd: ended, owner: { gone: () => left } }).leave;
    },
    (e: unknown) => {
      console.warn('scanner: view not loaded', e);
      release();
      o.onCancel();
      o.onEnd?.();
    },
  );
}

/** The scanner plug-in; a barcode terminal's keyboard-mode scanner reaches `bus` as "scancodedate". */
export function webScanner(bus: EventBus, stack: ScreenStack, opts: WebScannerOptions): ScannerPlugin {
  // The terminal's scanner is listened to from shortly after start; no screen scans before then.
  if (typeof window !== 'undefined') void import('./wedge').then((m) => m.installWedge(bus, opts.wedgeKeyMs), () => console.warn('scanner: terminal input not loaded'));
  return {
    // Nothing to prepare at launch: the decoder is large and loads with the first scan.
    load: async () => {},
    scan(scanOpts, callback, onEnd) {
      openView(stack, {
        style: { ...DEFAULT_SCAN_STYLE, ...scanOpts.scanStyle },
        scanType: scanOpts.scanType,
        continuity: scanOpts.scanContinuity ? { sleep: Number(scanOpts.scanContinuity.sleep) || 0 } : undefined,
        repeatMs: opts.repeatMs,
        onRead: (code) => callback({ scanValue: code }),
        onCancel: () => {},
        onEnd,
      });
    },
  };
}

/** One read from the camera (there is no picture library to pick from); rejects when the view is left. */
export function webCameraScan(stack: ScreenStack): CameraScan {
  return {
    scanCode: (opts) =>
      new Promise((resolve, reject) => {
        openView(stack, {
          style: DEFAULT_SCAN_STYLE,
          scanType: opts.scanType,
          onRead: (code) => resolve({ result: code }),
          onCancel: () => reject(new Error('scanCode:fail cancel')),
        });
      }),
  };
}
