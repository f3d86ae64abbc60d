/*
 * Drives the paged list's logic with no view, against a harness backend whose `order.list` answer
 * each test programs. `setup` gives every test its own harness and list, so no rows or requests
 * carry over. The tests call the list's start, load, refresh and restart methods, then compare
 * ids, empty flag, end text and state flags, often with the requests sent. Programming the route
 * again replaces its answer, which lets the server change between two pages.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../test/fake-platform';
import { type PagedListOptions, createPagedList, endTextOf, rowKey, showsEmpty } from './paged-list';

type Params = Record<string, string>;
/**
 * Ids run on from `from`: `rows(3, 21)` gives 21, 22 and 23, so a test can tell which page a row
 * came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/**
 * `opts` is spread last, so a test's settings win over the defaults. With no `failureToast` given,
 * failed pages stay silent.
 */
function setup(opts: Partial<PagedListOptions> = {}) {
  const h = createHarness();
  const list = createPagedList<{ id: number }>(h.services, {
    fetch: (page) => h.services.$http.get('order.list', { page }),
    emptyTip: '~ 空 ~',
    endText: '-- 到底 --',
    ...opts,
  });
  // Computed afresh on each call, since the list changes between checks. The end text is repeated
  // here because the state doesn't hold it; a test overriding `endText` would not see its own
  // text.
  const view = () => ({ ids: list.state.rows.map((r) => r.id), empty: showsEmpty(list.state), end: endTextOf(list.state, '-- 到底 --') });
  return { h, list, view };
}

describe('paged list', () => {
  it('takes a total of 0 as an empty page whatever the list holds', async () => {
    const { h, list, view } = setup();
    h.backend.on('order.list', ok({ total: 0, list: rows(4) }));
    await list.start();
    expect(view()).toEqual({ ids: [], empty: true, end: '' });
    expect(list.state.finished).toBe(true);
  });

  it('pages from 1, appends later pages and ends after a page shorter than 10', async () => {
    const { h, list, view } = setup();
    // Page 3 starts at (3 - 1) * 10 + 1 = 21 and holds three rows; being fewer than 10, they end
    // the list.
    h.backend.on('order.list', (p: Params) => ok({ total: 23, list: p.page === '3' ? rows(3, 21) : rows(10, (Number(p.page) - 1) * 10 + 1) }));
    await list.start();
    expect(list.state.finished).toBe(false);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore(); // after the last page: nothing is asked
    expect(h.backend.sent('order.list').map((r) => r.params.page)).toEqual(['1', '2', '3']);
    expect(view()).toMatchObject({ ids: rows(23).map((r) => r.id), empty: false, end: '-- 到底 --' });
  });

  it('appends a later page to the same rows, each row record kept with its key; page 1 brings new rows', async () => {
    const { h, list } = setup();
    h.backend.on('order.list', (p: Params) => ok({ total: 30, list: rows(10, (Number(p.page) - 1) * 10 + 1) }));
    await list.start();
    const shown = list.state.rows;
    const first = shown[0]!;
    // Keys hang on the record object, not on its `id`. The refresh below brings ids 1 to 10 again,
    // but as new objects, so the first row's key must differ.
    const key = rowKey(first);
    await list.loadMore();
    expect(list.state.rows).toBe(shown);
    expect(list.state.rows[0]).toBe(first);
    expect(rowKey(list.state.rows[0]!)).toBe(key);
    expect(new Set(list.state.rows.map(rowKey)).size).toBe(20);
    await list.refresh();
    expect(list.state.rows).not.toBe(shown);
    expect(rowKey(list.state.rows[0]!)).not.toBe(key);
  });

  it('after exactly 10 rows fetches one more page; an empty one ends the list without adding rows', async () => {
    const { h, list, view } = setup();
    // The end is judged by page length alone: ten rows leave the list open even though `total` is
    // already reached.
    h.backend.on('order.list', (p: Params) => (p.page === '1' ? ok({ total: 10, list: rows(10) }) : ok({ total: 10, list: [] })));
    await list.start();
    await list.loadMore();
    expect(h.backend.sent('order.list')).toHaveLength(2);
    expect(view()).toMatchObject({ ids: rows(10).map((r) => r.id), end: '-- 到底 --' });
    expect(list.state.finished).toBe(true);
  });

  // Each of these pages is shorter than 10 and so finishes the list; only the three-row minimum
  // decides whether the text shows.
  it.each([
    [1, ''],
    [2, ''],
    [3, '-- 到底 --'],
  ])('with %i rows in all shows the end text %j', async (n, end) => {
    const { h, list, view } = setup();
    h.backend.on('order.list', ok({ total: n, list: rows(n) }));
    await list.start();
    expect(view()).toMatchObject({ empty: false, end });
  });

  // Columns: case name, answer to page 2, `failureToast`, expected toasts. Only a missing answer
  // raises the toast; an answer that can't be read as rows fails silently even with a toast set.
  it.each([
    ['no answer, with a toast', NO_RESPONSE, '网络异常!', ['网络异常!']],
    ['no answer, without a toast', NO_RESPONSE, null, []],
    ['an answer without total', fail('登录已过期'), '网络异常!', []],
    ['a total without list', ok({ total: 5 }), '网络异常!', []],
    ['a list holding something other than rows', ok({ total: 2, list: [{ id: 11 }, null] }), '网络异常!', []],
  ])('fails the page on %s: loading ends, nothing is added', async (_case, answer, failureToast, toasts) => {
    const { h, list, view } = setup({ failureToast });
    h.backend.on('order.list', ok({ total: 10, list: rows(10) }));
    await list.start();
    h.backend.on('order.list', answer);
    await list.loadMore();
    expect(h.ui.toastTexts).toEqual(toasts);
    expect(list.state).toMatchObject({ loading: false, refreshing: false, error: true, finished: false });
    expect(view().ids).toHaveLength(10);
    // the error holds further pages back until the list is told to go on
    await list.loadMore();
    // Two requests are the first page and the failed one; `loadMore` returns on the error flag
    // before fetching.
    expect(h.backend.sent('order.list')).toHaveLength(2);
  });

  it('a pull-down replaces the rows with page 1 once it arrives', async () => {
    const { h, list, view } = setup();
    h.backend.on('order.list', (p: Params) => ok({ total: 12, list: p.page === '1' ? rows(10) : rows(2, 11) }));
    await list.start();
    await list.loadMore();
    const again = deferred();
    h.backend.on('order.list', () => again.promise);
    // Not awaited yet: the promise settles only after `again` resolves, and the checks in between
    // need the fetch still open.
    const pulled = list.refresh();
    expect(list.state.refreshing).toBe(true);
    expect(view().ids).toHaveLength(12);
    again.resolve(ok({ total: 1, list: [{ id: 99 }] }));
    await pulled;
    expect(view()).toEqual({ ids: [99], empty: false, end: '' });
    expect(list.state.refreshing).toBe(false);
  });

  it('drops a page that arrives after a restart and shows only the new one', async () => {
    const { h, list, view } = setup();
    const old = deferred();
    h.backend.on('order.list', () => old.promise);
    const first = list.start();
    h.backend.on('order.list', ok({ total: 1, list: [{ id: 7 }] }));
    await list.restart();
    old.resolve(ok({ total: 10, list: rows(10) }));
    // Waits until the old fetch has handled its late answer; without this the check could run
    // before that answer had any chance to overwrite the rows.
    await first;
    expect(view().ids).toEqual([7]);
    // Ten old rows would have set `finished` to false, so this also shows the late page left the
    // flags alone.
    expect(list.state.finished).toBe(true);
  });

  it('hands each accepted answer to onPage; a throwing onPage fails the page', async () => {
    const seen: unknown[] = [];
    const { h, list, view } = setup({
      onPage: (result, page) => {
        // `onPage` runs before the rows are appended, so throwing here leaves the ten rows of page
        // 1 untouched.
        if (page === 2) throw new Error('bad totals');
        seen.push(result.orderids);
      },
    });
    h.backend.on('order.list', ok({ total: 11, list: rows(10), orderids: '1,2' }));
    await list.start();
    await list.loadMore();
    expect(seen).toEqual(['1,2']);
    expect(view().ids).toHaveLength(10);
    expect(list.state.error).toBe(true);
  });
});
