/*
 * Covers the cylinder query, its display rules and the trace list that opens from it. The rules
 * are tested as plain functions, and both screens run in a harness with a fake server, scanner,
 * page stack and clock. `openQuery` serves a single known barcode, while `openTrace` serves
 * prepared pages by number. A request settles when the clock is advanced by 0 or the action itself
 * is awaited.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, fail, ok } from '../../../test/fake-platform';
import { pluginScanOptions } from '../../components/scan-screen';
import { setupSearch } from './search';
import { formatTraceContent, resultLines } from './search-rules';
import { setupTraceList } from './tracelist';

const RECORD = {
  owner: 'Quenmar西湖气点',
  codenum: 'QM50000001',
  steelnum: 'G123',
  filltypename: '液化石油气',
  specname: '15kg',
  createyear: '2019-05',
  factorytitle: '安平钢瓶厂',
  nextcheckdate: '2027-05',
  discarddate: '2035-05',
  certnum: 'ZJ-001',
};

function openQuery() {
  const h = createHarness();
  h.signIn();
  // Any code but this one is refused, the empty string included, and some tests below rely on
  // that.
  h.backend.on('barcode.checkcode', (p) => (p.codenum === 'QM50000001' ? ok(RECORD) : fail('条码不存在')));
  h.platform.fake.stack.reLaunch('/pages/qidian/index');
  const s = h.mount(setupSearch, '/pages/search/search');
  return { h, s };
}

const top = (h: ReturnType<typeof createHarness>) => h.platform.fake.stack.top();

describe('cylinder query: display rules', () => {
  it('lists the ten rows in order, the location highlighted, values as sent', () => {
    // A number must come out as text and null as an empty value, with the row still listed.
    const lines = resultLines({ ...RECORD, createyear: 2019, certnum: null });
    expect(lines.map((l) => l.label)).toEqual(['所在位置:', '气罐条码:', '钢印编号:', '充装类型:', '气罐规格:', '生产年限:', '生产厂家:', '下次核验时间:', '报废日期:', '登记证编号:']);
    expect(lines.map((l) => l.value)).toEqual(['Quenmar西湖气点', 'QM50000001', 'G123', '液化石油气', '15kg', '2019', '安平钢瓶厂', '2027-05', '2035-05', '']);
    expect(lines.filter((l) => l.highlight).map((l) => l.label)).toEqual(['所在位置:']);
  });

  it.each([
    ['plain line', 'Quenmar西湖气点 王站长 入库', 'Quenmar西湖气点 王站长 入库'],
    ['breaks and markup', '出库<br/>至 <b>西湖气点</b><BR>', '出库\n至 西湖气点'],
    ['entities', 'A&nbsp;&amp;&nbsp;B &lt;1&gt;', 'A & B <1>'],
    ['runs of spaces and blank lines', '  充装\u3000\u3000 15kg \n\n 合格 ', '充装 15kg\n合格'],
    ['a number', 12, '12'],
    ['nothing', null, ''],
    ['a record', { a: 1 }, ''],
  ])('trace content, %s', (_, content, shown) => {
    expect(formatTraceContent(content)).toBe(shown);
  });
});

describe('cylinder query', () => {
  it('loads the scanner; a scan puts the code in the field and asks for it', async () => {
    const { h, s } = openQuery();
    // The scanner is loaded when the screen opens, before anything is scanned.
    expect(h.platform.fake.scanner.loads).toBe(1);
    s.scan();
    expect(h.platform.fake.scanner.calls).toEqual([pluginScanOptions('invisible')]);
    // Plays the part of the camera: the fake hands this code to the scan that is waiting.
    h.platform.fake.scanner.read('QM50000001');
    await h.clock.advance(0);
    expect(h.backend.last('barcode.checkcode')).toMatchObject({ method: 'GET', token: true, params: { codenum: 'QM50000001' } });
    expect(s.state).toMatchObject({ codenum: 'QM50000001', showgas: true, gasinfo: RECORD });
    expect(h.ui.keyboardHidden).toBe(1);
  });

  it('a refusal toasts the message, empties the field and hides the shown record', async () => {
    const { h, s } = openQuery();
    // Leaving the field with a code in it runs the query too, without the button.
    s.onBarcodeBlur('QM50000001');
    await h.clock.advance(0);
    expect(s.state.showgas).toBe(true);
    s.onBarcodeBlur('QM99');
    await h.clock.advance(0);
    // Only the refusal appears here, so the accepted query before it showed no toast.
    expect(h.ui.toastTexts).toEqual(['条码不存在']);
    expect(s.state).toMatchObject({ codenum: '', showgas: false });
  });

  it('an empty field still goes to the server with the query button', async () => {
    const { h, s } = openQuery();
    s.query();
    await h.clock.advance(0);
    // The query button leaves the check to the server, unlike the trace button, which refuses an
    // empty field by itself.
    expect(h.backend.last('barcode.checkcode')?.params).toEqual({ codenum: '' });
    expect(h.ui.toastTexts).toEqual(['条码不存在']);
  });

  it('no answer changes nothing and shows nothing', async () => {
    const { h, s } = openQuery();
    s.onBarcodeBlur('QM50000001');
    await h.clock.advance(0);
    h.backend.on('barcode.checkcode', NO_RESPONSE);
    // The field now differs from the record on screen, so the check below would notice if a lost
    // answer changed either of them.
    s.state.codenum = 'QM50000002';
    s.query();
    await h.clock.advance(0);
    expect(h.ui.toastTexts).toEqual([]);
    expect(s.state).toMatchObject({ codenum: 'QM50000002', showgas: true, gasinfo: RECORD });
  });
});

describe('cylinder query: trace button', () => {
  it('an empty field is refused on the phone', async () => {
    const { h, s } = openQuery();
    await s.trace();
    expect(h.ui.toastTexts).toEqual(['请录入条码!']);
    // No request at all may leave the phone, not even a refused one.
    expect(h.backend.requests).toHaveLength(0);
  });

  it('asks again and opens the trace list with the barcode once accepted', async () => {
    const { h, s } = openQuery();
    s.state.codenum = 'QM50000001';
    await s.trace();
    // The code was put straight into the state without a query, so the one request counted here is
    // the one `trace` makes.
    expect(h.backend.sent('barcode.checkcode')).toHaveLength(1);
    expect(top(h)?.path).toBe('/pages/search/tracelist');
    expect(top(h)?.query).toEqual({ codenum: 'QM50000001' });
  });

  // The last column is what remains in the field: a refusal empties it, while a missing answer
  // keeps the code for another try.
  it.each([
    ['refused', fail('该条码已作废'), ['该条码已作废'], ''],
    ['unanswered', NO_RESPONSE, [], 'QM50000001'],
  ])('a %s repeated query keeps the list closed', async (_, answer, toasts, field) => {
    const { h, s } = openQuery();
    s.onBarcodeBlur('QM50000001');
    await h.clock.advance(0);
    // Swapped after the first query succeeded, so only the repeated query made by `trace` meets
    // this answer.
    h.backend.on('barcode.checkcode', answer);
    await s.trace();
    expect(top(h)?.path).toBe('/pages/search/search');
    expect(h.ui.toastTexts).toEqual(toasts);
    expect(s.state.codenum).toBe(field);
  });
});

/**
 * The `<br>` in the content lets the list tests see whether formatting was applied to each row.
 */
const entry = (i: number) => ({ id: i, kindname: '入库', createtime: '2026-12-22 11:00:00', content: `第${i}条<br>入库` });
/**
 * Builds `n` entries with ids counting up from `from`, so `page(6, 2)` holds entries 6 and 7.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));

function openTrace(pages: Record<string, unknown>) {
  const h = createHarness();
  h.signIn();
  // Pages that were not prepared answer with total 0 and no rows, which is how the server side
  // ends the paging here.
  h.backend.on('barcode.index.barcodelogs', (p) => pages[p.page] ?? ok({ total: 0, list: [] }));
  h.platform.fake.stack.reLaunch('/pages/search/search');
  const s = h.mount(setupTraceList, '/pages/search/tracelist?codenum=QM10000001');
  return { h, s };
}

describe('trace list', () => {
  it('loads page 1 on opening with the pull-down indicator, formatting each content', async () => {
    const { h, s } = openTrace({ 1: ok({ total: 2, list: page(1, 2) }) });
    // Checked before the clock moves, while the first request is still waiting for its answer.
    expect(s.list.state).toMatchObject({ refreshing: true, loading: false });
    await h.clock.advance(0);
    expect(h.backend.last('barcode.index.barcodelogs')).toMatchObject({ method: 'GET', token: true, params: { page: '1', codenum: 'QM10000001' } });
    expect(s.list.state.rows.map((r) => r.content)).toEqual(['第1条\n入库', '第2条\n入库']);
    expect(s.list.state).toMatchObject({ finished: true, loading: false, refreshing: false });
  });

  it('a full page of 5 asks for one more, which ends paging; pull-down starts at page 1 again', async () => {
    const { h, s } = openTrace({ 1: ok({ total: 5, list: page(1, 5) }) });
    await h.clock.advance(0);
    // All five of five rows are loaded, yet paging stays open: a full page alone does not end it.
    expect(s.list.state.finished).toBe(false);
    // Page 2 was not prepared, so it comes back empty with total 0. On a later page that ends the
    // paging and keeps the five rows.
    await s.list.loadMore();
    expect(h.backend.sent('barcode.index.barcodelogs').map((r) => r.params.page)).toEqual(['1', '2']);
    expect(s.list.state).toMatchObject({ finished: true, error: false });
    expect(s.list.state.rows).toHaveLength(5);
    await s.list.refresh();
    expect(h.backend.last('barcode.index.barcodelogs')?.params.page).toBe('1');
    // Still five and not ten, because a refresh replaces the rows instead of adding to them.
    expect(s.list.state.rows).toHaveLength(5);
  });

  it('total 0 is the empty list whatever the list holds', async () => {
    // The list contradicts the total on purpose, to show that the total wins on page 1.
    const { h, s } = openTrace({ 1: ok({ total: 0, list: page(1, 2) }) });
    await h.clock.advance(0);
    expect(s.list.state).toMatchObject({ rows: [], finished: true, error: false });
    expect(s.list.options.emptyTip).toBe('~ 暂无相关数据 ~');
  });

  // An answer can arrive with status 1 and still count as failed, either because it lacks a total
  // or because its list holds strings instead of records.
  it.each([
    ['no answer', NO_RESPONSE],
    ['an answer without total', ok({ list: page(6, 2) })],
    ['a list of no records', ok({ total: 3, list: ['a', 'b'] })],
  ])('a failed page (%s) keeps the rows shown, without a toast', async (_, answer) => {
    // Page 1 brings five of seven rows, so paging stays open and the failing answer is met on page
    // 2.
    const { h, s } = openTrace({ 1: ok({ total: 7, list: page(1, 5) }), 2: answer });
    await h.clock.advance(0);
    await s.list.loadMore();
    expect(s.list.state).toMatchObject({ error: true, loading: false });
    expect(s.list.state.rows).toHaveLength(5);
    expect(h.ui.toastTexts).toEqual([]);
  });
});
