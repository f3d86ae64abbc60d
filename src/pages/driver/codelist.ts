/*
 * Lists barcodes page by page for a filter taken from the screen's query. `onLoad` copies the
 * query into `state` and then starts the list, whose fetch reads `state` for each page, so later
 * pages carry the same filter as the first.
 */
import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { createPagedList } from '../../components/paged-list';

export interface CodeRow {
  codenum: string;
  ordersn?: string;
  scantime?: string;
}

/** The barcodes of one totals group (fill type + specification) of the completed orders list. */
export function setupCodeList(s: Services) {
  const { platform, $http, $api } = s;
  const state = reactive({ filltype: '', specid: '', search: '', orderids: '' });
  const list = createPagedList<CodeRow>(s, {
    fetch: (page) =>
      $http.get(
        'gaspoint.getordercodelist',
        { page, uid: platform.storage.get('staffuid') ?? '', filltype: state.filltype, specid: state.specid, search: state.search, orderids: state.orderids },
        { token: true },
      ),
    emptyTip: '~ 暂无条码数据 ~',
    endText: '-- 没有更多条码了 --',
  });

  return {
    state,
    list,
    onLoad(query: Record<string, string>) {
      state.filltype = query.filltype ?? '';
      state.specid = query.specid ?? '';
      state.search = query.search ?? '';
      state.orderids = query.orderids ?? '';
      // Has to follow the assignments above: started earlier, page 1 could go out with the empty
      // initial filter.
      void list.start();
    },
    onNavigationBarButtonTap() {
      $api.getdefaulturl();
    },
  };
}
