// The outbound stock scan screens of the gas station and the gas point: every code read goes to
// the server's pending outbound list at once; the screen shows that list's size, the destination
// pickers and the send. Each screen passes its differences as a variant.
import { reactive } from 'vue';
import type { Services } from '../common/services';
import type { BusHandler, ScanOptions } from '../platform/port';
import { NETWORK_FAILED, pluginScanOptions } from './scan-screen';

export const SCANNER_EVENT = 'scancodedate';

/** Destination kinds: the role numbers of the receiving sites. */
export type AddressType = 2 | 3;

export interface OutboundVariant {
  /** initial destination kind */
  addresstype: AddressType;
  /** the destination choices, in the order shown */
  choices: Array<{ text: string; value: AddressType }>;
  /** scanner pause between continuous reads, ms */
  sleep: number;
  codeRoute: string;
  saveRoute: string;
  confirmLabel: string;
  home: string;
  scanLog: string;
  /** gas point: `result.error` 1 sends the staff member to filling, a camera read also fills the field,
   * and the confirm button is busy while the send is under way */
  pointRules: boolean;
}

export const FILL_PATH = '/pages/qizhan/code/fill';
export const GAS_STATION_CHOICE = { text: '气站', value: 3 } as const;
export const GAS_POINT_CHOICE = { text: '气点', value: 2 } as const;

export interface Station {
  id: number | string;
  storename: string;
}
export interface PointOption {
  text: string;
  value: string | number;
  children?: PointOption[];
}

export interface OutboundState {
  addtype: number;
  addresstype: AddressType;
  qzlist: Station[];
  qzindex: number;
  qdlist: PointOption[];
  qdindex: number | string;
  qdtext: string;
  codenum: string;
  content: string;
  codelistcount: number;
  scanopen: boolean;
  vibrate: boolean;
  disabled: boolean;
}

export function continuousScanOptions(sleep: number): ScanOptions {
  return { ...pluginScanOptions('visible'), scanContinuity: { continue: '1', sleep } };
}

/** The station at the chosen position; a missing entry counts as "no station". */
export function chosenStation(st: Pick<OutboundState, 'qzlist' | 'qzindex'>): Station {
  return st.qzlist[st.qzindex] ?? { id: 0, storename: '' };
}

/** Why the send cannot start, as its toast; undefined when it can. */
export function confirmRefusal(st: OutboundState): string | undefined {
  if (!(st.codelistcount > 0)) return '未录入任何条码!';
  if (Number(st.addresstype) === 3 && Number(chosenStation(st).id) === 0) return '暂无气站!';
  if (Number(st.addresstype) === 2 && Number(st.qdindex) === 0) return '请选择气点!';
  return undefined;
}

/** Typed entry: an empty field or a number not above 0 is no barcode. */
export const typedCodeMissing = (text: string): boolean => text.trim() === '' || Number(text) <= 0;

/** Where a code came from: the camera scanner, or the terminal's scanner and the typed field. */
type ReadSource = 'camera' | 'other';

export function createOutboundScan(s: Services, v: OutboundVariant) {
  const { platform, $http, $api, PlayAudio } = s;
  const state = reactive<OutboundState>({
    addtype: 1,
    addresstype: v.addresstype,
    qzlist: [{ id: 0, storename: '' }],
    qzindex: 0,
    qdlist: [],
    qdindex: 0,
    qdtext: '请选择',
    codenum: '',
    content: '',
    codelistcount: 0,
    scanopen: true,
    vibrate: true,
    disabled: false,
  });
  const uid = () => platform.storage.get('staffuid') ?? '';

  // At most one dialog of a scan at a time: while one is open, further reads and dialogs wait here in
  // order, and go when it closes. Closing the scanner drops what its reads left; leaving the screen drops all.
  let scanDialog: { closed: Promise<void>; close(): void } | undefined;
  let waiting: Array<{ source: ReadSource; run(): void }> = [];
  let sendAsked = false;
  let left = false;
  let shown = false;

  /** Runs `run` now, or after the open scan dialog closes; returns the wait, if any. */
  function whenFree(source: ReadSource, run: () => void): Promise<void> | undefined {
    if (!scanDialog) {
      run();
      return undefined;
    }
    waiting.push({ source, run });
    return scanDialog.closed;
  }

  function drain() {
    while (!scanDialog && waiting.length) waiting.shift()!.run();
  }

  function dropWaiting(source?: ReadSource) {
    waiting = source ? waiting.filter((w) => w.source !== source) : [];
  }

  function fillDialog(message: string) {
    if (!shown) return;
    PlayAudio('error');
    let done!: () => void;
    const closed = new Promise<void>((r) => (done = r));
    const close = () => {
      if (scanDialog?.closed !== closed) return;
      scanDialog = undefined;
      done();
    };
    scanDialog = { closed, close };
    platform.ui.confirmDialog(
      { title: '温馨提示', con: message, okTitle: '去充装', cancleTitle: '取消', singer: false },
      () => {
        // leaving the screen drops what waits; the filling screen opens alone
        platform.nav.navigateTo(FILL_PATH);
        close();
        drain();
      },
      () => {
        close();
        drain();
      },
    );
  }

  async function loadCount() {
    // The count names the staff member, so it goes with the session like every other call here.
    const [, res] = await $http.get('gasstation.code.getstockcodecount', { uid: uid() }, { token: true });
    if (!res) return;
    const n = Number(res.data.result.codecount);
    state.codelistcount = Number.isFinite(n) ? n : 0;
  }

  async function loadLists() {
    const [, res] = await $http.get('gaspoint', { merchid: platform.storage.get('merchid') ?? '' }, { token: true });
    if (!res) return;
    const r = res.data.result;
    if (Array.isArray(r.qdlist)) state.qdlist = r.qdlist as PointOption[];
    if (Array.isArray(r.qzlist)) state.qzlist = r.qzlist.length ? (r.qzlist as Station[]) : [{ id: 0, storename: '' }];
  }

  async function add(code: string, source: ReadSource = 'other') {
    if (!code) return $api.msg('请输入条码!');
    const [, res] = await $http.get(v.codeRoute, { uid: uid(), code }, { token: true });
    if (!res) return;
    const { status, result } = res.data;
    if (v.pointRules && Number(result.error) === 1) {
      // only over this screen: an answer that arrives once it is covered or closed opens nothing
      if (shown) whenFree(source, () => fillDialog(result.message ?? ''));
      return;
    }
    if (status === 0) {
      PlayAudio('error');
      $api.msg(result.message ?? '');
    } else {
      PlayAudio('success');
    }
    void loadCount();
  }

  function scan() {
    if (!state.scanopen) return $api.msg('不要重复扫码');
    state.scanopen = false;
    platform.scanner.scan(
      continuousScanOptions(v.sleep),
      (res) => {
        if (v.pointRules) state.codenum = res.scanValue;
        if (state.vibrate) platform.ui.vibrate('long');
        state.scanopen = true;
        return whenFree('camera', () => void add(res.scanValue, 'camera'));
      },
      () => {
        // the view closed, with a read or without: the next tap opens it again
        state.scanopen = true;
        dropWaiting('camera');
      },
    );
  }

  function addTyped() {
    if (typedCodeMissing(state.codenum)) return $api.msg('请输入条码!');
    const code = state.codenum;
    whenFree('other', () => void add(code));
  }

  const onScanner: BusHandler = (data) => {
    const code = (data as { code?: unknown } | null)?.code;
    if (!code) {
      // a failed read of the terminal (also a burst that broke off): nothing is sent
      PlayAudio('error');
      return $api.msg('条码录入错误');
    }
    whenFree('other', () => void add(String(code)));
  };

  /** The screen was left: nothing of its reads waits any more, and no dialog of a scan counts as open. */
  function leave() {
    dropWaiting();
    scanDialog?.close();
  }

  // A send under way cannot be started again: the button is busy until its answer (or the time-out).
  async function save() {
    if (state.disabled || left) return;
    state.disabled = true;
    const [, res] = await $http.post(
      v.saveRoute,
      {
        uid: uid(),
        receivertype: state.addresstype,
        qztypeid: chosenStation(state).id,
        qdtypeid: state.qdindex,
        content: state.content,
        total: state.codelistcount,
        act: 0,
      },
      { token: true },
    );
    if (!res) {
      // No answer at all: the list is unchanged on this side, so the screen stays and can send again.
      state.disabled = false;
      return $api.msg(NETWORK_FAILED);
    }
    // the gas station's button stays usable after an answer, the gas point's only after a refusal
    if (!v.pointRules || res.data.status !== 1) state.disabled = false;
    $api.msg(res.data.result.message ?? '');
    state.codenum = '';
    void loadCount();
    // The screen closes once, and only itself: not when the staff member has already left it.
    if (left || !shown) return;
    left = true;
    platform.nav.navigateBack(1);
  }

  return {
    state,
    choices: v.choices,
    confirmLabel: v.confirmLabel,
    pointRules: v.pointRules,
    onLoad() {
      platform.scanner.load().catch(() => {});
      void loadCount();
    },
    onShow() {
      shown = true;
      void loadCount();
      void loadLists();
      platform.ui.keepScreenOn(true);
      platform.bus.off(SCANNER_EVENT);
      platform.bus.on(SCANNER_EVENT, onScanner);
    },
    onHide() {
      shown = false;
      leave();
    },
    onUnload() {
      shown = false;
      left = true;
      leave();
      platform.ui.keepScreenOn(false);
      platform.bus.off(SCANNER_EVENT);
    },
    onNavigationBarButtonTap() {
      platform.nav.reLaunch(v.home);
    },
    scan,
    addTyped,
    setEntryMode(value: number | string) {
      state.addtype = Number(value);
      state.scanopen = true;
    },
    setDestination(value: number | string) {
      state.addresstype = Number(value) as AddressType;
    },
    pickStation(index: number) {
      state.qzindex = index;
    },
    /** The gas point picker's confirm: the value and label chosen at its second level. */
    pickPoint(value: number | string, label: string) {
      state.qdindex = value;
      state.qdtext = label;
    },
    stationName: () => chosenStation(state).storename,
    viewCodes() {
      if (!(state.codelistcount > 0)) return $api.msg('未录入任何条码!');
      platform.nav.navigateTo(v.scanLog);
    },
    confirm() {
      const refusal = confirmRefusal(state);
      if (refusal) return $api.msg(refusal);
      // one send dialog at a time, none while a send is under way
      if (sendAsked || state.disabled || left) return;
      sendAsked = true;
      platform.ui.confirmDialog(
        { title: '温馨提示', con: '您确定要出库吗?', okTitle: '确定', cancleTitle: '取消', singer: false },
        () => {
          sendAsked = false;
          void save();
        },
        () => (sendAsked = false),
      );
    },
  };
}

export type OutboundScan = ReturnType<typeof createOutboundScan>;
