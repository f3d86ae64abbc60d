/*
 * Tests the display rules of the gas station home as pure functions, with no screen or backend.
 * One complete order row is the baseline; each case overrides the few fields that matter and
 * compares the resulting tags, lines or buttons in order. The menu tests feed in the custody flag
 * and the two counters and check which entries and badges come out.
 */
import { describe, expect, it } from 'vitest';
import { type StationRow, custodyOn, menuPages, stationButtons, stationLines, stationTags } from './index-rules';

/**
 * The baseline is a paid order with status 1, no dispute, no transfer and an empty remark, so it
 * yields a single tag and no remark line.
 */
const row = (over: Partial<StationRow> = {}): StationRow => ({
  id: 24,
  verifycode: '60451238',
  ordersn: 'QM20261223000024',
  createtime: '2026-12-23 07:30:00',
  paytypename: '微信支付',
  goodsname: '50kg液化气',
  goodscount: 1,
  carrier: { carrier_realname: '周志强', carrier_mobile: '13957100004', address: '曙光路 122号' },
  remark: '',
  paytype: 1,
  paytypetext: '已支付',
  cashmoney: '¥380.00',
  refundstate: 0,
  changeorderid: 0,
  status: 1,
  mid: 4,
  btntext1: '取回空瓶',
  btntext2: '确认核销',
  ...over,
});

/**
 * Flattens a tag to colour, title and text so that whole lists compare in order. The accent is
 * left out here and has its own test below.
 */
const tagsOf = (r: StationRow) => stationTags(r).map((t) => `${t.color}:${t.title}/${t.text}`);

describe('gas station row tags', () => {
  // Several cases pass numbers as text: paytype "3" must still turn the tag red, and changeorderid
  // "0" must still mean no transfer even though its title and text are filled.
  it.each<[string, Partial<StationRow>, string[]]>([
    ['payment only', {}, ['blue:已支付/¥380.00']],
    ['cash on delivery is red', { paytype: '3', paytypetext: '货到付款' }, ['red:货到付款/¥380.00']],
    ['dispute first, transfer last', { refundstate: 1, changeorderid: '5', changeordertitle: '转单', changeordertext: '已转给张师傅' }, ['red:订单状态/维权中,请及时查看!', 'blue:已支付/¥380.00', 'red:转单/已转给张师傅']],
    ['a settled refund (2) is no dispute', { refundstate: 2 }, ['blue:已支付/¥380.00']],
    ['no transfer record at 0', { changeorderid: '0', changeordertitle: '转单', changeordertext: 'x' }, ['blue:已支付/¥380.00']],
  ])('%s', (_case, over, tags) => {
    expect(tagsOf(row(over))).toEqual(tags);
  });

  it('draws the amount bold in the tag colour and the dispute text in red', () => {
    // Taking the tags by position relies on the dispute tag being put before the payment tag.
    const [dispute, payment] = stationTags(row({ refundstate: 1 }));
    expect(dispute).toMatchObject({ accent: 'text' });
    expect(payment).toMatchObject({ accent: 'amount' });
  });
});

describe('gas station row lines', () => {
  it('shows pickup code to phone in order, from the carrier record; only the phone line has an action', () => {
    // The goods line is built from two fields: the name "50kg液化气" and the count 1 give
    // "50kg液化气X1瓶".
    expect(stationLines(row()).map((l) => [l.caption, l.text, l.action])).toEqual([
      ['自提码:', '60451238', undefined],
      ['订单编号:', 'QM20261223000024', undefined],
      ['下单时间:', '2026-12-23 07:30:00', undefined],
      ['支付方式:', '微信支付', undefined],
      ['配送明细:', '50kg液化气X1瓶', undefined],
      ['客户姓名:', '周志强', undefined],
      ['客户电话:', '13957100004', 'call'],
    ]);
  });

  it.each<[string, Partial<StationRow>, string | undefined]>([
    ['a remark', { remark: '下午来取' }, '下午来取'],
    ['an empty remark', { remark: '' }, undefined],
    ['a null remark', { remark: null }, undefined],
  ])('%s: remark line %s', (_case, over, remark) => {
    // An expected undefined means the line is absent altogether; a line with blank text would give
    // an empty string and fail.
    expect(stationLines(row(over)).find((l) => l.caption === '订单备注:')?.text).toBe(remark);
  });

  // A null carrier must not throw, and both lines stay in place with empty text.
  it('a row without a carrier record shows empty name and phone', () => {
    const lines = stationLines(row({ carrier: null }));
    expect(lines.filter((l) => l.caption === '客户姓名:' || l.caption === '客户电话:').map((l) => l.text)).toEqual(['', '']);
  });
});

describe('gas station row buttons', () => {
  // These two buttons appear for every status, even an unknown one, so they are shared by all the
  // cases.
  const DETAIL = 'detail:查看订单详情:default';
  const SCANS = 'scanlogs:查看扫描明细:default';
  // The tab matters only for status 2, where the transfer button needs tab 1. Status 3 adds its
  // disabled button after the shared two, whereas the other status buttons come before them.
  it.each<[string, Partial<StationRow>, 1 | 3, string[]]>([
    ['status 1', { status: 1 }, 1, ['recycle:取回空瓶:primary', 'confirm:确认核销:warning', DETAIL, SCANS]],
    ['status "1" as text', { status: '1' }, 1, ['recycle:取回空瓶:primary', 'confirm:确认核销:warning', DETAIL, SCANS]],
    ['status 2 on the pending tab', { status: 2 }, 1, ['recycle:取回空瓶:primary', 'transfer:我要转单:primary', DETAIL, SCANS]],
    ['status 2 on the processed tab', { status: 2 }, 3, ['recycle:取回空瓶:primary', DETAIL, SCANS]],
    ['status 3', { status: 3 }, 3, [DETAIL, SCANS, 'signed:用户已签收:default:disabled']],
    ['an open dispute hides nothing', { status: 1, refundstate: 1 }, 1, ['recycle:取回空瓶:primary', 'confirm:确认核销:warning', DETAIL, SCANS]],
    ['a transfer record hides nothing', { status: 2, changeorderid: 7 }, 1, ['recycle:取回空瓶:primary', 'transfer:我要转单:primary', DETAIL, SCANS]],
    ['an unknown status', { status: 0 }, 1, [DETAIL, SCANS]],
  ])('%s', (_case, over, tab, buttons) => {
    expect(stationButtons(row(over), tab).map((b) => `${b.action}:${b.text}:${b.type}${b.disabled ? ':disabled' : ''}`)).toEqual(buttons);
  });
});

describe('menu grid', () => {
  // Both counters are 0, so the custody flag alone decides which entries appear.
  const shown = (tgstatus: unknown) => menuPages({ custody: tgstatus, stockCount: 0, refundCount: 0 }).map((p) => p.map((e) => e.text));

  // The flag is compared by value after conversion to a number: " 1 " reads as 1 and turns the
  // entry on, while "yes" gives NaN and leaves it off.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['2', false],
    ['yes', false],
  ])('tgstatus %j shows the custody entry: %s', (tgstatus, on) => {
    expect(custodyOn(tgstatus)).toBe(on);
    // Index 1 is the second page, the one that holds the custody entry.
    expect(shown(tgstatus)[1]!.includes('托管钢瓶')).toBe(on);
  });

  it('has eight entries on page 1 and the custody entry last on page 2', () => {
    // The flag is on here; with it off, the second page would have seven entries.
    expect(shown('1')).toEqual([
      ['气罐录入', '充装前检查', '充装后检查', '出库扫描', '入库管理', '出库管理', '库存统计', '库存明细'],
      ['充装明细', '员工管理', '条码作废', '退罐申请', '全部订单', '积分平台', '充装补录', '托管钢瓶'],
    ]);
  });

  // A count of -1 gives no badge, just like 0, because only numbers above 0 are shown. The two
  // counters must not mix: 3 and 0 mark the stock-in entry alone.
  it.each<[number, number, Record<string, number>]>([
    [0, 0, {}],
    [3, 0, { 入库管理: 3 }],
    [0, 2, { 退罐申请: 2 }],
    [-1, 5, { 退罐申请: 5 }],
  ])('stock-in count %i and counter 2 %i give the badges %j', (stockCount, refundCount, badges) => {
    const entries = menuPages({ custody: 0, stockCount, refundCount }).flat();
    // Entries without a badge carry an undefined value, so they are filtered out before the texts
    // and numbers are paired up.
    expect(Object.fromEntries(entries.filter((e) => e.badgeValue !== undefined).map((e) => [e.text, e.badgeValue]))).toEqual(badges);
  });
});
