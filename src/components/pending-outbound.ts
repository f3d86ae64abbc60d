// The scan list of both outbound scan screens: the staff member's pending outbound list as the
// server holds it (the phone keeps none), asked for again each time the screen is shown.
import { reactive } from 'vue';
import type { Services } from '../common/services';

export const PENDING_LIST_ROUTE = 'gasstation.code.getstockcodelist';

export interface PendingRow {
  id: number | string;
  codenum: string;
  specname?: string;
  filltype?: string;
  createtime?: string;
}

export function setupPendingOutbound(s: Services) {
  const { platform, $http } = s;
  const state = reactive({
    list: [] as PendingRow[],
    total: 0,
    loaded: false,
    /** the server's refusal, shown in place of the list */
    refused: '',
  });
  let generation = 0;

  async function load() {
    const mine = ++generation;
    const [, res] = await $http.get(PENDING_LIST_ROUTE, { uid: platform.storage.get('staffuid') ?? '' }, { token: true });
    // only the answer to the newest request is shown; no answer at all leaves what is shown
    if (mine !== generation || !res) return;
    const { status, result } = res.data;
    if (status !== 1) {
      state.refused = result.message ?? '';
      state.list = [];
    } else {
      state.refused = '';
      state.list = Array.isArray(result.list) ? (result.list as PendingRow[]) : [];
      const total = Number(result.total);
      state.total = Number.isFinite(total) ? total : state.list.length;
    }
    state.loaded = true;
  }

  return {
    state,
    onShow() {
      void load();
    },
    back() {
      platform.nav.navigateBack(1);
    },
  };
}

export type PendingOutbound = ReturnType<typeof setupPendingOutbound>;
