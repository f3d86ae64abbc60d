import { reactive } from 'vue';
import { type WriteTurn, createWriteGuard } from '../../../common/write-guard';
import { laterOnScreen } from '../../../common/screen-tie';
import type { Services } from '../../../common/services';
import { readJson } from '../../../common/util';
import { NETWORK_FAILED, pluginScanOptions } from '../../../components/scan-screen';
import { type PickedImage, createImagePicker, storedImages } from '../../../components/image-picker';
import { buildUrl } from '../../../stack/url';
import { GAS_STATION_HOME } from './fill-check';
import {
  type DateField,
  DEFAULT_YEARLIST,
  type RememberedRegistration,
  type YearList,
  certimgText,
  emptyForm,
  pickedText,
  pickerSetup,
  rememberedFrom,
  restoredFrom,
  saveRefusal,
} from './codesave-rules';

export const CODE_QUERY_PATH = '/pages/code/code';
export const REMEMBERED_KEY = 'codedata';
const SCAN_OPTIONS = pluginScanOptions('invisible');

export interface SpecItem {
  value: number;
  text: string;
}

/**
 * Cylinder barcode registration: each barcode is checked as it is entered; a new one starts from
 * the last registration saved on this phone, a registered one that was never filled is loaded for
 * correction, a filled one is locked.
 */
export function setupCodeSave(s: Services) {
  const { platform, $http, $api, $util } = s;
  const saving = createWriteGuard($api, platform.nav);
  const state = reactive({
    form: emptyForm(),
    yearlist: { ...DEFAULT_YEARLIST } as YearList,
    speclist: [] as SpecItem[],
    /** the chosen certificate images, as the picker last reported them */
    images: [] as PickedImage[],
    /** the date field whose picker is open */
    picking: null as DateField | null,
    disabled: false,
  });
  const picker = createImagePicker(s, { uploadUrl: s.$config.uploadUrl, max: 6, onChange: (items) => (state.images = items) });
  const remembered = () => readJson<Partial<RememberedRegistration>>(platform.storage, REMEMBERED_KEY);

  async function loadSpecs(specid: number) {
    const [, res] = await $http.get<{ list?: SpecItem[] }>('gasstation.codespeclist', { specid });
    if (!res) return;
    const list = res.data.result.list;
    state.speclist = Array.isArray(list) ? list : [];
  }

  async function loadYears() {
    const [, res] = await $http.get('gasstation.loadyeardata');
    if (!res || res.data.status !== 1) return;
    state.yearlist = res.data.result;
  }

  async function checkCode() {
    const f = state.form;
    const codenum = f.codenum;
    platform.ui.showLoading('查询中....');
    const [, res] = await $http.get('barcode.checkcode', { codenum });
    // No answer at all: the indicator must not stay up.
    if (!res) return platform.ui.hideLoading();
    const r = res.data.result;
    if (res.data.status === 0) {
      platform.ui.hideLoading();
      $api.msg(r.message ?? '');
      f.codenum = '';
      return;
    }
    platform.clock.setTimeout(() => platform.ui.hideLoading(), 350);
    if (Number(r.codefilltype ?? 0) !== 0) {
      $api.modelShow('此条码已充装,禁止修改!', () => platform.nav.redirectTo(buildUrl(CODE_QUERY_PATH, { codenum })), true, '去查询', '关闭');
      return;
    }
    const specid = Number(r.codespecid ?? 0) || 0;
    if (specid !== 0) {
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
      Object.assign(f, {
        codeid: Number(r.id) || 0,
        createyear: text(r.createyear),
        factory: text(r.factorytitle),
        nextcheckdate: text(r.nextcheckdate),
        discarddate: text(r.discarddate),
        specid,
        weight: text(r.weight),
        content: text(r.content),
        certnum: text(r.certnum),
      });
      picker.setItems(storedImages(r.certimg));
      void loadSpecs(specid);
      return;
    }
    f.codeid = 0;
    const last = remembered();
    if (last && Number(last.specid) > 0) f.specid = Number(last.specid);
  }

  async function post(turn: WriteTurn) {
    // walked away from (during the upload): nothing is sent
    if (turn.left) return;
    state.disabled = true;
    const f = state.form;
    const uid = $util.get('staffuid');
    const [, res] = await $http.post('gasstation.code.savecode', {
      codeid: f.codeid,
      codenum: f.codenum,
      createyear: f.createyear,
      steelnum: f.steelnum,
      factory: f.factory,
      nextcheckdate: f.nextcheckdate,
      discarddate: f.discarddate,
      certnum: f.certnum,
      certimg: certimgText(state.images),
      uid,
      specid: f.specid,
      weight: f.weight,
      content: f.content,
    });
    // No answer at all: the save must stay possible.
    if (!res) {
      state.disabled = false;
      return $api.msg(NETWORK_FAILED);
    }
    if (res.data.status === 1) {
      $util.set(REMEMBERED_KEY, rememberedFrom(f, uid));
      $api.msg(res.data.result.message ?? '');
      // answered after the staff member left: they stay where they are
      if (!turn.left) laterOnScreen(platform, 1000, () => platform.nav.reLaunch(GAS_STATION_HOME));
      return;
    }
    state.disabled = false;
    $api.msg(res.data.result.message ?? '');
  }

  async function uploadThenPost(turn: WriteTurn) {
    if (state.images.length === 0) return post(turn);
    const result = await picker.upload();
    if (turn.left) return;
    if (result !== 'done') return $api.msg(result.error);
    await post(turn);
  }

  return {
    state,
    /** busy while the write is asked for or under way */
    writing: saving.state,
    picker,
    onLoad() {
      platform.scanner.load().catch(() => {});
      const last = remembered();
      if (last) Object.assign(state.form, restoredFrom(last));
      void loadSpecs(state.form.specid);
    },
    onShow() {
      void loadYears();
    },
    onNavigationBarButtonTap() {
      platform.nav.navigateTo(GAS_STATION_HOME);
    },
    /**
     * The barcode field lost the focus: its code is checked, an empty one included, except when an
     * empty field was left for the scan icon or a picker (the check's indicator would take that tap).
     */
    onBarcodeBlur(toControl = false) {
      if (toControl && !state.form.codenum) return;
      void checkCode();
    },
    scan() {
      platform.scanner.scan(SCAN_OPTIONS, (res) => {
        state.form.codenum = res.scanValue ?? '';
        void checkCode();
      });
    },
    chooseSpec(id: number | undefined) {
      state.form.specid = id ?? 0;
    },
    openDate(field: DateField) {
      state.picking = field;
    },
    closeDate() {
      state.picking = null;
    },
    /** Bounds and opening value of the open date picker. */
    dateSetup(field: DateField) {
      return pickerSetup(state.yearlist, field);
    },
    confirmDate(values: ReadonlyArray<string | number>) {
      if (state.picking) state.form[state.picking] = pickedText(values);
      state.picking = null;
    },
    clearDate(field: DateField) {
      state.form[field] = '';
      $api.msg('清除成功');
    },
    clearImages() {
      picker.clear();
    },
    save() {
      if (state.disabled || picker.state.uploading) return;
      const refusal = saveRefusal(state.form);
      if (refusal) return $api.msg(refusal);
      saving.confirm('确认要保存条码信息吗?', (turn) => {
        if (state.disabled || picker.state.uploading) return;
        return uploadThenPost(turn);
      });
    },
  };
}
