// Opens the scanner view over the whole page: camera, aiming frame, read loop. This module, the
// view and the decoder load only when a scan starts. The view puts an entry of its own in the
// browser history, so that the back button leaves the view (and not the screen under it). The view
// belongs to the screen that opened it: when that screen is left, the view goes at once, camera and all.
import { createApp, reactive } from 'vue';
import type { ScanStyle } from '../port';
import ScannerView from './ScannerView.vue';
import { aimFrame, cssColor } from './scan-style';
import { startLiveScan, type LiveScan } from './camera';

export interface ScannerViewState {
  title: string;
  text: string;
  frame: { width: number; height: number };
  mask: string;
  phase: 'starting' | 'scanning' | 'failed';
  error: string;
  showTorch: boolean;
  torchOn: boolean;
}

export interface ScannerViewOptions {
  style: ScanStyle;
  scanType: readonly string[];
  /** present: the view stays open and reports every new read, pausing `sleep` ms after each */
  continuity?: { sleep: number };
  /** continuous: time after which a code seen again is a new read, ms */
  repeatMs?: number;
  /** a returned promise holds the view (it reads nothing) until it settles */
  onRead(code: string): unknown;
  /** the view was left without a read */
  onCancel(): void;
  /** the view closed, however that happened */
  onEnd?(): void;
  /** the screen that opened the view; once it is gone, nothing more is delivered */
  owner?: { gone(): boolean };
}

export interface ScannerViewHandle {
  close(): void;
  /** Its screen was left: the view goes now, leaving the browser history to the screens. */
  leave(): void;
}

const HISTORY_MARK = 'qmScanner';
/** How long to wait for the browser to take the view's history entry away. */
const POP_WAIT_MS = 1000;
let current: ScannerViewHandle | undefined;
let skipperInstalled = false;

/**
 * A view closed because its screen was left keeps its history entry (the screens' navigation is past
 * it by then); the back button steps over such an entry, so that back goes straight to the screen before.
 */
function installSkipper() {
  if (skipperInstalled) return;
  skipperInstalled = true;
  window.addEventListener(
    'popstate',
    (ev) => {
      if (current || !(ev.state as Record<string, unknown> | null)?.[HISTORY_MARK]) return;
      ev.stopImmediatePropagation();
      history.back();
    },
    true,
  );
}

function cameraError(e: unknown): string {
  const name = (e as { name?: string } | undefined)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '无法使用摄像头，请在设置中允许访问摄像头';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未找到可用的摄像头';
  return '无法打开摄像头';
}

export function openScannerView(o: ScannerViewOptions): ScannerViewHandle {
  current?.close();
  const state = reactive<ScannerViewState>({
    title: o.style.scanTitle || '扫一扫',
    text: o.style.scanText,
    frame: aimFrame(o.style, window.innerWidth),
    mask: cssColor(o.style.scanBgColor),
    phase: 'starting',
    error: '',
    showTorch: false,
    torchOn: false,
  });

  const host = document.createElement('div');
  document.body.appendChild(host);
  let live: LiveScan | undefined;
  let open = true;
  let historyEntry = false;
  let afterPop: (() => void) | undefined;
  let popTimer: number | undefined;

  const app = createApp(ScannerView, {
    state,
    onClose: () => finish(o.onCancel),
    onTorch: () => {
      if (!live) return;
      state.torchOn = !state.torchOn;
      void live.camera.setTorch(state.torchOn);
    },
  });
  app.mount(host);

  let ended = false;
  const teardown = () => {
    open = false;
    if (!ended) {
      ended = true;
      queueMicrotask(() => o.onEnd?.());
    }
    live?.stop();
    live = undefined;
    app.unmount();
    host.remove();
    window.removeEventListener('keydown', onKey, true);
    if (current === handle) current = undefined;
  };

  /** Closes the view; `then` runs once the view's history entry is gone. */
  function finish(then: () => void) {
    if (!open) return;
    teardown();
    if (!historyEntry) {
      window.removeEventListener('popstate', onPop, true);
      return then();
    }
    afterPop = then;
    history.back();
    popTimer = window.setTimeout(settle, POP_WAIT_MS);
  }

  function settle() {
    window.clearTimeout(popTimer);
    window.removeEventListener('popstate', onPop, true);
    historyEntry = false;
    const then = afterPop;
    afterPop = undefined;
    then?.();
  }

  // Runs before the screen stack's own listener and keeps the event from it.
  function onPop(ev: PopStateEvent) {
    ev.stopImmediatePropagation();
    if (open) {
      historyEntry = false;
      teardown();
      window.removeEventListener('popstate', onPop, true);
      o.onCancel();
      return;
    }
    settle();
  }

  function onKey(ev: KeyboardEvent) {
    if (ev.key === 'Escape') finish(o.onCancel);
  }

  window.addEventListener('popstate', onPop, true);
  window.addEventListener('keydown', onKey, true);
  history.pushState({ ...(history.state as object | null), [HISTORY_MARK]: true }, '');
  historyEntry = true;

  const video = host.querySelector('video')!;
  const delivering = () => open && !o.owner?.gone();
  startLiveScan({
    video,
    scanType: o.scanType,
    continuity: o.continuity,
    repeatMs: o.repeatMs,
    onRead: (code) => {
      if (!delivering()) return undefined;
      if (o.continuity) return o.onRead(code);
      finish(() => {
        if (!o.owner?.gone()) o.onRead(code);
      });
      return undefined;
    },
  }).then(
    (l) => {
      if (!open) return l.stop();
      live = l;
      state.phase = 'scanning';
      state.showTorch = o.style.scanLight === 'visible' && l.camera.torch;
    },
    (e: unknown) => {
      console.warn('scanner: camera or decoder failed', e);
      if (!open) return;
      state.phase = 'failed';
      state.error = cameraError(e);
    },
  );

  const handle: ScannerViewHandle = {
    close: () => finish(o.onCancel),
    leave() {
      if (!open) return;
      installSkipper();
      teardown();
      window.removeEventListener('popstate', onPop, true);
      historyEntry = false;
      o.onCancel();
    },
  };
  current = handle;
  return handle;
}
