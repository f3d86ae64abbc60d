import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { pluginScanOptions } from '../../components/scan-screen';
import { buildUrl } from '../../stack/url';
import type { QueryRecord } from './search-rules';

export const TRACE_LIST_PATH = '/pages/search/tracelist';

/** Cylinder query: a barcode's current place and registered data, and the way into its trace. */
export function setupSearch(s: Services) {
  const { platform, $http, $api } = s;
  const state = reactive({ codenum: '', showgas: false, gasinfo: {} as QueryRecord });

  /** Asks for the barcode as it stands; true when the server accepted it. */
  async function query(): Promise<boolean> {
    const [, res] = await $http.get<QueryRecord>('barcode.checkcode', { codenum: state.codenum }, { token: true });
    if (!res) return false;
    if (res.data.status === 0) {
      $api.msg(res.data.result.message ?? '');
      state.codenum = '';
      state.showgas = false;
      return false;
    }
    state.gasinfo = res.data.result;
    state.showgas = true;
    platform.ui.hideKeyboard();
    return true;
  }

  return {
    state,
    onLoad() {
      platform.scanner.load().catch(() => {});
    },
    query: () => void query(),
    /** Leaving the barcode field: its text is the barcode, and it is asked for. */
    onBarcodeBlur(text: string = state.codenum) {
      state.codenum = text;
      void query();
    },
    scan() {
      platform.scanner.scan(pluginScanOptions('invisible'), (res) => {
        state.codenum = res.scanValue;
        void query();
      });
    },
    async trace() {
      if (!state.codenum) return $api.msg('请录入条码!');
      const codenum = state.codenum;
      if (await query()) platform.nav.navigateTo(buildUrl(TRACE_LIST_PATH, { codenum }));
    },
  };
}

/** What the query's view binds to (the barcode query opens it with its own load). */
export type CylinderQuery = Omit<ReturnType<typeof setupSearch>, 'onLoad'>;
