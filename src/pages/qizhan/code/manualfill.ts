import { laterOnScreen } from '../../../common/screen-tie';
import { reactive } from 'vue';
import { createWriteGuard } from '../../../common/write-guard';
import type { Services } from '../../../common/services';
import { NETWORK_FAILED } from '../../../components/scan-screen';
import { GAS_STATION_HOME } from './fill-check';
import { manualFillRefusal } from './manualfill-rules';

export interface FillScale {
  id: number | string;
  devname: string;
}

export interface FillRecordOptions {
  /** where a saved record leads, 1000 ms after its message; the gas station home, alone, by default */
  afterSave?(): void;
}

/**
 * Manual filling record. The save is usable once a scale list with a scale has arrived (a record
 * needs a scale's id); it is disabled while a save is in flight, and for good once one is saved.
 * A refused scale list (a staff member who may not record fillings) is shown in place of the form.
 */
export function setupManualFill(s: Services, opts: FillRecordOptions = {}) {
  const { platform, $http, $api, $util } = s;
  const saving = createWriteGuard($api, platform.nav);
  const state = reactive({
    devlist: [] as FillScale[],
    devindex: 0,
    pickerOpen: false,
    codenum: '',
    wtnet: '0' as string,
    wtnet2: '0' as string,
    bottleweight: '0' as string,
    wtgross: '0' as string,
    content: '',
    saving: false,
    saved: false,
    /** the server's refusal of the scale list */
    refused: '',
  });
  const afterSave = opts.afterSave ?? (() => platform.nav.reLaunch(GAS_STATION_HOME));

  const scale = (): FillScale | undefined => state.devlist[state.devindex];

  async function loadScales() {
    const [, res] = await $http.get<{ list?: FillScale[] }>('gasstation.fill.getdevlist', { storeid: 0 });
    if (!res) return;
    state.refused = res.data.status === 0 ? (res.data.result.message ?? '') : '';
    state.devlist = Array.isArray(res.data.result.list) ? res.data.result.list : [];
  }

  function checkCode() {
    // The answer changes nothing on the form; the server judges the barcode again at the save.
    if (state.codenum) void $http.get('barcode.checkcode', { codenum: state.codenum });
  }

  async function send() {
    const dev = scale();
    if (!dev || state.saving) return;
    state.saving = true;
    const [, res] = await $http.post('gasstation.code.savemanualfillcode', {
      devid: dev.id,
      codenum: state.codenum,
      staffid: $util.get('staffuid'),
      bottleweight: state.bottleweight,
      wtnet: state.wtnet,
      wtnet2: state.wtnet2,
      wtgross: state.wtgross,
      content: state.content,
    });
    if (!res) {
      state.saving = false;
      return $api.msg(NETWORK_FAILED);
    }
    const message = res.data.result.message ?? '';
    if (res.data.status === 1) {
      state.saved = true;
      $api.msg(message);
      laterOnScreen(platform, 1000, afterSave);
      return;
    }
    state.saving = false;
    $api.msg(message);
  }

  return {
    state,
    /** busy while the write is asked for or under way */
    writing: saving.state,
    /** the save button's disabled state */
    saveDisabled: () => state.saving || state.saved || !scale(),
    scaleName: () => scale()?.devname ?? '',
    onShow() {
      void loadScales();
    },
    onBarcodeBlur: checkCode,
    scan() {
      platform.cameraScan.scanCode({ onlyFromCamera: true, scanType: ['barCode'] }).then(
        (res) => {
          if (!res.result) return;
          state.codenum = res.result;
          checkCode();
        },
        () => {},
      );
    },
    openPicker() {
      state.pickerOpen = true;
    },
    closePicker() {
      state.pickerOpen = false;
    },
    /** the way back from a refused scale list */
    back() {
      platform.nav.navigateBack(1);
    },
    pick(index: number) {
      state.pickerOpen = false;
      if (index >= 0 && index < state.devlist.length) state.devindex = index;
    },
    save() {
      if (state.saving || state.saved || !scale()) return;
      const refusal = manualFillRefusal(state);
      if (refusal) return $api.msg(refusal);
      saving.confirm('确认气罐信息录入吗?', send);
    },
  };
}

export type FillRecord = ReturnType<typeof setupManualFill>;
