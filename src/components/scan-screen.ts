// What the three scan screens (delivery confirmation, empty cylinder retrieval, deposit refund)
// share: the barcode field and its sources, the position fix, the barcode check with the
// cylinder panel, the scan count and the scan log button. Each screen passes its differences
// as a config and adds its own order load, save and finish.
import { reactive } from 'vue';
import type { Services } from '../common/services';
import type { Params } from '../common/http';
import type { ResolvedAddress, ScanOptions } from '../platform/port';
import { buildUrl } from '../stack/url';
import type { CylinderRecord, PanelOptions } from './cylinder-panel';
import { createWriteGuard } from '../common/write-guard';

export const SCAN_LOG_PATH = '/pages/scanlogs/index';
/** Shown when a final step's request gets no answer at all. */
export const NETWORK_FAILED = '网络异常，稍后再试!';

/** Province, city, district, street and street number, each when supplied, without separator. */
export function joinAddress(a: ResolvedAddress | undefined): string {
  if (!a) return '';
  return [a.province, a.city, a.district, a.street, a.streetNum].filter((p) => !!p).join('');
}

/** Scan options of the scanner plug-in for one read; only the light control differs between screens. */
export function pluginScanOptions(scanLight: 'visible' | 'invisible'): ScanOptions {
  return {
    scanType: ['CODE128'],
    scanMode: 'Customized',
    scanStyle: {
      scanFrameSizePlus: { width: 300, height: 150 },
      scanFrameSize: 100,
      scanLight,
      scanBgColor: '#1fffffff',
      scanText: '请将条形码放入扫码框中',
      scanTitle: '扫一扫',
    },
  };
}

export interface ScanState {
  orderid: string;
  codenum: string;
  address: string;
  lat: number;
  lng: number;
  finishcodecount: number;
  showgas: boolean;
  gasinfo: CylinderRecord;
}

export interface ScanScreenConfig<S extends ScanState> {
  /** the system camera scan, or the scanner plug-in with these options */
  source: 'camera' | ScanOptions;
  placeholder: string;
  /** toast of a failed position fix */
  locateFailed: string;
  count: { route: string; params(state: S): Params };
  check: {
    route: string;
    params(state: S): Params;
    /** a refusal as a toast, or in the one-button confirm dialog */
    refused: 'toast' | 'dialog';
    /** the scan count is asked again after every check answer */
    recount: boolean;
  };
  panel: PanelOptions;
  /** query of the scan log */
  scanLog(state: S): Record<string, string>;
}

export function createScanScreen<E extends object>(s: Services, cfg: ScanScreenConfig<ScanState & E>, extra: E) {
  const { platform, $http, $api } = s;
  const base: ScanState = { orderid: '', codenum: '', address: '', lat: 0, lng: 0, finishcodecount: 0, showgas: false, gasinfo: {} };
  const state = reactive({ ...base, ...extra }) as ScanState & E;
  // the save button: one save at a time, from the press through its dialog to the answer
  const saving = createWriteGuard($api, platform.nav);

  function clearCylinder() {
    state.codenum = '';
    state.showgas = false;
  }

  async function locate() {
    platform.ui.showLoading('地址获取中...');
    try {
      const fix = await platform.location.getLocation({ type: 'gcj02', geocode: true });
      state.address = joinAddress(fix.address);
      state.lat = fix.latitude;
      state.lng = fix.longitude;
      platform.ui.hideLoading();
    } catch {
      platform.ui.hideLoading();
      $api.msg(cfg.locateFailed);
    }
  }

  async function loadCount() {
    const [, res] = await $http.get(cfg.count.route, cfg.count.params(state), { token: true });
    if (!res) return;
    const n = Number(res.data.result.codecount);
    state.finishcodecount = Number.isFinite(n) ? n : 0;
  }

  async function check() {
    const [, res] = await $http.get<CylinderRecord>(cfg.check.route, cfg.check.params(state), { token: true });
    if (!res) return;
    if (res.data.status === 0) {
      const message = res.data.result.message ?? '';
      if (cfg.check.refused === 'dialog') {
        $api.modelShow(message, clearCylinder, true);
        return;
      }
      $api.msg(message);
      clearCylinder();
      if (cfg.check.recount) void loadCount();
      return;
    }
    if (cfg.check.recount) void loadCount();
    state.gasinfo = res.data.result;
    state.showgas = true;
  }

  /** Leaving the barcode input: its text is the barcode, and it is checked. */
  function onBarcodeBlur(text: string = state.codenum) {
    state.codenum = text;
    // An empty field has nothing to check (the server would only refuse it).
    if (state.codenum) void check();
  }

  function delivered(code: string | undefined) {
    if (!code) return;
    state.codenum = code;
    void check();
  }

  function scan() {
    if (cfg.source === 'camera') {
      platform.cameraScan.scanCode({ onlyFromCamera: true, scanType: ['barCode'] }).then(
        (res) => delivered(res.result),
        () => {},
      );
    } else {
      platform.scanner.scan(cfg.source, (res) => delivered(res.scanValue));
    }
  }

  /** Checks the barcode and the position, then asks `question`; `run` sends the save. */
  function confirmSave(question: string, run: () => unknown) {
    if (saving.state.busy) return;
    if (!state.codenum) return $api.msg('请录入条码!');
    if (!state.address) return $api.msg('请选择您的位置!');
    // The barcode sent is the one in the field at 确定: a check refused meanwhile has emptied it.
    saving.confirm(question, () => (state.codenum ? run() : $api.msg('请录入条码!')));
  }

  /** The staff member and position sent with every save. */
  function saveParams(): Params {
    return { codenum: state.codenum, staffuid: platform.storage.get('staffuid') ?? '', orderid: state.orderid, address: state.address, lat: state.lat, lng: state.lng };
  }

  function openScanLog() {
    platform.nav.navigateTo(buildUrl(SCAN_LOG_PATH, cfg.scanLog(state)));
  }

  return {
    state,
    placeholder: cfg.placeholder,
    panel: cfg.panel,
    /** loads the scanner plug-in where the screen uses it */
    prepare() {
      if (cfg.source !== 'camera') platform.scanner.load().catch(() => {});
    },
    locate,
    loadCount,
    check,
    onBarcodeBlur,
    scan,
    clearCylinder,
    confirmSave,
    /** busy while a save is asked for or under way */
    saving: saving.state,
    /** the screen closes after this save: no other starts */
    closing: saving.finish,
    saveParams,
    openScanLog,
  };
}

export type ScanScreen<E extends object> = ReturnType<typeof createScanScreen<E>>;
