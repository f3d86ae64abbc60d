// Paged list: pages of rows fetched on demand, a pull-down that restarts at page 1, an empty view
// and an end text. One piece for every paged list of the app; each screen gives its own settings.
//
// Logic (in the screen's setup):
//   const list = createPagedList<OrderRow>(s, {
//     fetch: (page) => s.$http.get('order.getstoreorderlist', { page, uid }),  // answers { total, list }
//     emptyTip: '~ 暂无订单相关数据 ~',
//     endText: '-- 没有更多订单信息了 --',
//     failureToast: null,                 // toast on a transport failure, null for none
//     onPage: (result, page) => { ... },  // optional: other fields of each accepted answer; throwing fails the page
//   });
//   list.start();    // first page, when the screen is created
//   list.restart();  // e.g. a tab change: empties the rows and fetches page 1
//   return { state, list, ... };
// View:
//   <PagedList :list="s.list">
//     <template #header> tabs that scroll with the list (optional) </template>
//     <template #row="{ row, index }"> ... </template>
//   </PagedList>
// Rules: pages count from 1; `result.total` 0 means an empty page whatever `result.list` holds; a page
// with fewer rows than the page size is the last; an answer that arrives after a restart is dropped.
import { reactive, shallowReactive } from 'vue';
import type { Services } from '../common/services';
import type { AnyResult, ResultPair } from '../common/http';

export const PAGE_SIZE = 10;
/** The end text shows only from this many rows on. */
export const END_TEXT_MIN_ROWS = 3;
export const NETWORK_FAILURE_TOAST = '网络异常!';

export interface PagedListOptions {
  /** Fetches page `page` (from 1); the answer's result carries `total` and `list`. */
  fetch(page: number): Promise<ResultPair>;
  /** Tip of the empty view. */
  emptyTip: string;
  /** How far down the screen the empty view sits (a CSS length, e.g. "35vh"); a small top gap when absent. */
  emptyOffset?: string;
  /** Text at the end of the list (shown from END_TEXT_MIN_ROWS rows on). */
  endText: string;
  /** Toast shown when a page gets no answer at all; null or absent: none. */
  failureToast?: string | null;
  /** Rows per page that the server sends; a shorter page ends the list. */
  pageSize?: number;
  /** A row's height before any is measured (px; 120 when absent): the first page draws what fills the viewport by it. */
  rowEstimate?: number;
  /** Whether the first page shows the pull-down indicator while it loads. */
  indicatorOnStart?: boolean;
  /** Sees every accepted answer before its rows are applied; throwing fails the page. */
  onPage?(result: AnyResult, page: number): void;
}

export interface PagedListState<T> {
  rows: T[];
  /** last page applied since the last restart; 0 before the first */
  page: number;
  /** a page is being fetched at the bottom of the list */
  loading: boolean;
  /** the pull-down indicator is shown */
  refreshing: boolean;
  /** no further page follows until the next restart */
  finished: boolean;
  /** the last fetch failed; the list fetches again on a tap on its error text or a pull-down */
  error: boolean;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  readonly options: Readonly<Required<Pick<PagedListOptions, 'emptyTip' | 'endText' | 'pageSize'>> & Pick<PagedListOptions, 'emptyOffset' | 'rowEstimate'>>;
  /** First page, without emptying the rows. */
  start(): Promise<void>;
  /** Pull-down: page 1 again; the rows stay until it arrives. */
  refresh(): Promise<void>;
  /** Empties the rows and fetches page 1 (a tab change). */
  restart(): Promise<void>;
  /** Next page (the list reached its bottom); ignored while a fetch runs or after the last page. */
  loadMore(): Promise<void>;
}

/** The empty view shows once page 1 brought no row. */
export function showsEmpty(st: PagedListState<unknown>): boolean {
  return st.finished && !st.error && st.rows.length === 0;
}

/** The end text shows after the last page, from END_TEXT_MIN_ROWS rows on. */
export function endTextOf(st: PagedListState<unknown>, endText: string): string {
  return st.finished && st.rows.length >= END_TEXT_MIN_ROWS ? endText : '';
}

/** Rows of an answer: none when `total` is 0, else `list`; anything else is no page. */
export function rowsOfAnswer<T>(result: AnyResult): T[] {
  if (result.total === undefined || result.total === null || result.total === '') throw new Error('answer without total');
  const total = Number(result.total);
  if (!Number.isFinite(total)) throw new Error('answer without total');
  if (total === 0) return [];
  if (!Array.isArray(result.list)) throw new Error('answer without list');
  // every row is a record: anything else would break the row's display rules
  if (!result.list.every((r: unknown) => !!r && typeof r === 'object' && !Array.isArray(r))) throw new Error('answer with a list of no rows');
  return result.list as T[];
}

const rowKeys = new WeakMap<object, number>();
let lastRowKey = 0;

/** A key of its own for every row record, the same as long as the record lives. */
export function rowKey(row: unknown): number {
  if (!row || typeof row !== 'object') throw new Error('a row is a record');
  let k = rowKeys.get(row);
  if (k === undefined) rowKeys.set(row, (k = ++lastRowKey));
  return k;
}

export function createPagedList<T = AnyResult>(s: Services, opts: PagedListOptions): PagedList<T> {
  const pageSize = opts.pageSize ?? PAGE_SIZE;
  // The rows are held as they came (no deep proxies); a later page is appended to the same array,
  // so the rows above it stay as they are, and page 1 brings a new array.
  const state = reactive({ rows: shallowReactive([] as T[]), page: 0, loading: false, refreshing: false, finished: false, error: false }) as PagedListState<T>;
  // Each restart starts a new generation; an answer of an older one belongs to no shown list.
  let generation = 0;
  let busy = false;

  async function fetchPage(page: number): Promise<void> {
    const mine = ++generation;
    busy = true;
    let pair: ResultPair;
    try {
      pair = await opts.fetch(page);
    } catch (e) {
      pair = [e instanceof Error ? e.message : String(e), undefined];
    }
    if (mine !== generation) return;
    busy = false;
    state.loading = false;
    state.refreshing = false;
    const [err, res] = pair;
    if (err !== null || !res) {
      if (opts.failureToast) s.$api.msg(opts.failureToast);
      state.error = true;
      return;
    }
    let rows: T[];
    try {
      rows = rowsOfAnswer<T>(res.data.result);
      opts.onPage?.(res.data.result, page);
    } catch {
      state.error = true;
      return;
    }
    if (page === 1) state.rows = shallowReactive(rows);
    else state.rows.push(...rows);
    state.page = page;
    state.finished = rows.length < pageSize;
  }

  function restartAt(indicator: boolean, empty: boolean) {
    if (empty) state.rows = shallowReactive([]);
    state.page = 0;
    state.finished = false;
    state.error = false;
    state.refreshing = indicator;
    state.loading = !indicator;
    return fetchPage(1);
  }

  return {
    state,
    options: { emptyTip: opts.emptyTip, endText: opts.endText, pageSize, emptyOffset: opts.emptyOffset, rowEstimate: opts.rowEstimate },
    start: () => restartAt(!!opts.indicatorOnStart, false),
    refresh: () => restartAt(true, false),
    restart: () => restartAt(false, true),
    async loadMore() {
      if (busy) return;
      if (state.finished || state.error) {
        state.loading = false;
        return;
      }
      state.loading = true;
      await fetchPage(state.page + 1);
    },
  };
}
