// The two filling checks (before and after filling) share this logic: the question list of the
// kind, the barcode field and its code check, the answers and the recording of the check.
import { reactive } from 'vue';
import { createWriteGuard } from '../../../common/write-guard';
import type { Services } from '../../../common/services';
import { pluginScanOptions } from '../../../components/scan-screen';

/** One check question as the server sends it; other fields go back unchanged. */
export interface CheckQuestion {
  title: string;
  nowrap?: number;
  ctype?: number | string;
  checked?: number | string;
  titlevalue?: string;
  placeholder?: string;
  [field: string]: unknown;
}

export interface CodeInfo {
  codetext: string;
  codeval: string;
}

export interface FillCheckKind {
  title: string;
  typeid: 1 | 2;
  /** the submit button is disabled until a code check is accepted */
  lockedUntilChecked: boolean;
  record: { route: string; method: 'get' | 'post'; token?: true };
  /** recorded: the timed toast that opens the gas station home, or a toast and back one screen */
  recorded: 'home' | 'back';
  /** a refused recording plays the error sound before its toast */
  refusedSound: boolean;
}

export const GAS_STATION_HOME = '/pages/qizhan/index';

/** How a question shows: a yes/no choice, a text field, or its title alone. */
export function questionKind(q: Pick<CheckQuestion, 'ctype'>): 'choice' | 'text' | 'title' {
  const t = Number(q.ctype);
  return t === 1 ? 'choice' : t === 2 ? 'text' : 'title';
}

/** The choice shown selected: "1" (是), "0" (否), or none for any other value. */
export function chosen(checked: CheckQuestion['checked']): '1' | '0' | '' {
  if (checked === 1 || checked === '1') return '1';
  if (checked === 0 || checked === '0') return '0';
  return '';
}

export const fillScanOptions = () => pluginScanOptions('invisible');

export function createFillCheck(s: Services, kind: FillCheckKind) {
  const { platform, $http, $api, PlayAudio } = s;
  const recording = createWriteGuard($api, platform.nav);
  const state = reactive({
    title: kind.title,
    codenum: '',
    codeinfolist: [] as CodeInfo[],
    questionlist: [] as CheckQuestion[],
    panelOpen: true,
    searchdisabled: kind.lockedUntilChecked,
  });

  async function loadQuestions() {
    const [, res] = await $http.get<{ list?: CheckQuestion[] }>('gasstation.fill.getquestionlist', { typeid: kind.typeid });
    if (!res) return;
    state.questionlist = Array.isArray(res.data.result.list) ? res.data.result.list : [];
  }

  async function checkCode() {
    // an empty field has nothing to check: its refusal would only follow "请输入条码" at submit
    if (!state.codenum) return;
    const [, res] = await $http.get<{ codeinfolist?: CodeInfo[] }>('gasstation.fill.checkcode', { codenum: state.codenum });
    if (!res) return;
    if (res.data.status === 0) return $api.msg(res.data.result.message ?? '');
    state.codeinfolist = Array.isArray(res.data.result.codeinfolist) ? res.data.result.codeinfolist : [];
    state.searchdisabled = false;
  }

  function scan() {
    platform.scanner.scan(fillScanOptions(), (res) => {
      state.codenum = String(res.scanValue ?? '');
      void checkCode();
    });
  }

  async function record() {
    const params = { codenum: state.codenum, staffid: platform.storage.get('staffuid') ?? '', questionlist: JSON.stringify(state.questionlist) };
    const options = kind.record.token ? { token: true } : undefined;
    const [, res] = await $http[kind.record.method](kind.record.route, params, options);
    if (!res) return;
    const message = res.data.result.message ?? '';
    if (res.data.status === 1) {
      recording.finish();
      if (kind.recorded === 'home') return $api.timeout(message, GAS_STATION_HOME);
      $api.msg(message);
      platform.nav.navigateBack(1);
      return;
    }
    if (kind.refusedSound) PlayAudio();
    $api.msg(message);
  }

  return {
    state,
    /** busy while the write is asked for or under way */
    writing: recording.state,
    onLoad() {
      platform.scanner.load().catch(() => {});
    },
    onShow() {
      void loadQuestions();
    },
    /** leaving the barcode field checks its code */
    onBarcodeBlur() {
      void checkCode();
    },
    scan,
    togglePanel() {
      state.panelOpen = !state.panelOpen;
    },
    choose(index: number, value: '1' | '0') {
      const q = state.questionlist[index];
      if (q) q.checked = value;
    },
    typeAnswer(index: number, text: string) {
      const q = state.questionlist[index];
      if (q) q.titlevalue = text;
    },
    submit() {
      if (state.searchdisabled) return;
      if (!state.codenum) return $api.msg('请输入条码');
      recording.confirm('确认已检查完成了吗?', record);
    },
  };
}

export type FillCheck = ReturnType<typeof createFillCheck>;
