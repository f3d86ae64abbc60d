/*
 * Pages through the log entries of one barcode: loading stores the barcode in the shared state and
 * starts the list, whose fetch reads it from there.
 */
import { reactive } from 'vue';
import type { Services } from '../../common/services';
import { createPagedList, rowsOfAnswer } from '../../components/paged-list';
import { formatTraceContent } from './search-rules';

export interface TraceEntry {
  content: string;
  kindname?: string;
  createtime?: string;
  staffname?: string;
  storename?: string;
  address?: string;
}

/** Trace list: the recorded history of one cylinder, page by page. */
export function setupTraceList(s: Services) {
  const state = reactive({ codenum: '' });
  const list = createPagedList<TraceEntry>(s, {
    fetch: (page) => s.$http.get('barcode.index.barcodelogs', { page, codenum: state.codenum }, { token: true }),
    pageSize: 5,
    emptyTip: '~ 暂无相关数据 ~',
    endText: '-- 我是有底线的 --',
    failureToast: null,
    indicatorOnStart: true,
    onPage(result) {
      // Each entry is changed in place, so its raw content is gone after this step.
      for (const e of rowsOfAnswer<TraceEntry>(result)) e.content = formatTraceContent(e.content);
    },
  });

  return {
    state,
    list,
    onLoad(query: Record<string, string>) {
      // Must come before the start, because fetch takes the barcode from the state when it runs.
      state.codenum = query.codenum ?? '';
      void list.start();
    },
  };
}
