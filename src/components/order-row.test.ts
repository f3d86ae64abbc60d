/*
 * Pins the display rules of an order row: which tags, lines and buttons appear, in which order,
 * and which page a button opens. A row factory supplies one order in delivery and the cases
 * override a few of its fields, so an expectation shows what those fields change. The tables
 * compare lists of texts, which fixes the order as well as the content. The last group logs the
 * handler calls to prove that a view is computed once per handlers object and row object.
 */
import { describe, expect, it } from 'vitest';
import { type OrderRow, buttonTarget, driverButtons, gasPointButtons, rowLines, rowTags } from './order-row';
import { type OrderRowHandlers, rowView } from './order-row-handlers';

/**
 * A text id, while the default row carries staffid 12 as a number, so the ownership cases pass
 * only if ids are compared by value.
 */
const OWN = '12';
const row = (over: Partial<OrderRow> = {}): OrderRow => ({
  id: 5,
  mid: 40,
  status: 2,
  refundstate: 0,
  staffid: 12,
  changeorderid: 0,
  change_status: 0,
  fromuid: 0,
  receiverid: 0,
  paytype: 1,
  paytypetext: '在线支付',
  cashmoney: '¥80.00',
  btntext1: '取回空瓶',
  btntext2: '确认送达',
  refuseordertitle: '转单',
  refusetext: '已被拒绝',
  receiveordertitle: '转单',
  receivetext: '待你接单',
  fromordertitle: '转单',
  orderfromtext: '已转出',
  ...over,
});
const texts = (r: OrderRow, tab = 2) => driverButtons(r, OWN, tab).map((b) => b.text);
/**
 * A changeorderid above 0 makes a transfer and change_status 0 keeps it pending; 12 as receiver
 * makes the own user the one who answers it.
 */
const pendingTo = { changeorderid: 9, change_status: 0, fromuid: 30, receiverid: 12 };
const pendingFrom = { changeorderid: 9, change_status: 0, fromuid: '12', receiverid: 30 };
/**
 * Status -1 ends the pending state but the changeorderid stays, so neither the answer buttons nor
 * the delivery buttons appear.
 */
const refused = { changeorderid: 9, change_status: -1, fromuid: 12, receiverid: 30 };

describe('driver row buttons', () => {
  // Any recorded transfer hides the delivery buttons, settled or not: with changeorderid 9 and
  // change_status 1 the receiver gets no answer buttons and, although status is 2, no 我要转单 either.
  it.each<[string, Partial<OrderRow>, string[]]>([
    ['own order in delivery', {}, ['我要转单', '取回空瓶', '确认送达']],
    ['own id as text, staff id as number', { staffid: '12' }, ['我要转单', '取回空瓶', '确认送达']],
    ["another staff member's order in delivery", { staffid: 13 }, ['我要转单']],
    ['completed order', { status: 3 }, []],
    ['open dispute', { refundstate: 1 }, []],
    ['refund recorded', { refundstate: 2 }, []],
    ['pending transfer to me', pendingTo, ['接受', '拒绝']],
    ['pending transfer from me', pendingFrom, ['取消转单']],
    ['pending transfer between others', { changeorderid: 9, fromuid: 30, receiverid: 31 }, []],
    ['transfer from me, refused', refused, []],
    ['transfer to me, already settled', { ...pendingTo, change_status: 1 }, []],
    ['pending transfer to me, code texts', { changeorderid: '9', change_status: '0', receiverid: '12', fromuid: '30' }, ['接受', '拒绝']],
  ])('%s → %j', (_case, over, expected) => {
    expect(texts(row(over))).toEqual(expected);
    // the driver's tab changes no button
    expect(texts(row(over), 3)).toEqual(expected);
  });

  it('gives each button its kind and the screen it opens', () => {
    expect(driverButtons(row(), OWN).map((b) => [b.type, buttonTarget(b.action, row())])).toEqual([
      ['primary', '/pages/order/changeorder?orderid=5'],
      ['warning', '/pages/recycle/index?uid=40&orderid=5'],
      ['primary', '/pages/order/confirm?orderid=5'],
    ]);
    expect(driverButtons(row(pendingTo), OWN).map((b) => [b.action, b.type])).toEqual([
      ['accept', 'primary'],
      ['refuse', 'warning'],
    ]);
  });
});

describe('gas point row buttons', () => {
  const g = (over: Partial<OrderRow>, tab: number) => gasPointButtons(row(over), OWN, tab).map((b) => b.text);
  // Tab 1 is required for the transfer answers, for 我要转单 and for 查看扫描明细. 取回空瓶 does not look at the
  // status, so an own completed order keeps it while 确认送达 goes; 查看订单详情 is added without any
  // condition.
  it.each<[string, Partial<OrderRow>, number, string[]]>([
    ['own order in delivery, own tab', {}, 1, ['取回空瓶', '确认送达', '我要转单', '查看订单详情', '查看扫描明细']],
    ['own order in delivery, staff tab', {}, 0, ['取回空瓶', '确认送达', '查看订单详情']],
    ['own completed order', { status: 3 }, 1, ['取回空瓶', '查看订单详情', '查看扫描明细', '用户已签收']],
    ['open dispute hides nothing', { refundstate: 1 }, 1, ['取回空瓶', '确认送达', '我要转单', '查看订单详情', '查看扫描明细']],
    ['pending transfer to me, own tab', pendingTo, 1, ['接受', '拒绝', '查看订单详情', '查看扫描明细']],
    ['pending transfer to me, staff tab', pendingTo, 0, ['查看订单详情']],
    ['pending transfer from me', { ...pendingFrom, staffid: 12 }, 1, ['取消转单', '查看订单详情', '查看扫描明细']],
    ["another staff member's order", { staffid: 13 }, 1, ['查看订单详情']],
  ])('%s → %j', (_case, over, tab, expected) => {
    expect(g(over, tab)).toEqual(expected);
  });
});

describe('row tags', () => {
  const titles = (over: Partial<OrderRow>) => rowTags(row(over), OWN).map((t) => `${t.title}/${t.text}/${t.color}`);
  // The payment tag always comes last. A refused transfer gives its sender two tags, since one
  // test reads change_status -1 and the other needs only changeorderid 9 and the sender's id.
  it.each<[string, Partial<OrderRow>, string[]]>([
    ['plain order: the payment tag, blue', {}, ['在线支付/¥80.00/blue']],
    ['cash on delivery (paytype 3): red', { paytype: '3', paytypetext: '货到付款' }, ['货到付款/¥80.00/red']],
    ['dispute open', { refundstate: 1 }, ['订单状态/维权中,请及时查看!/red', '在线支付/¥80.00/blue']],
    ['transfer to me', pendingTo, ['转单/待你接单/red', '在线支付/¥80.00/blue']],
    ['transfer from me', pendingFrom, ['转单/已转出/red', '在线支付/¥80.00/blue']],
    ['refused transfer, to its sender', refused, ['转单/已被拒绝/red', '转单/已转出/red', '在线支付/¥80.00/blue']],
    ['refused transfer, to another', { ...refused, fromuid: 30, receiverid: 31 }, ['在线支付/¥80.00/blue']],
  ])('%s', (_case, over, expected) => {
    expect(titles(over)).toEqual(expected);
  });
});

describe('row lines', () => {
  it('shows the goods as name X count 瓶, marks the map and phone lines, and drops an empty remark', () => {
    const r = row({ goodsname: '15kg液化气', goodscount: 2, aaddress: '文三路100号', amobile: '13900000000', remark: '' });
    const lines = rowLines(r);
    expect(lines.map((l) => l.caption)).toEqual(['客户姓名:', '订单编号:', '下单时间:', '支付方式:', '配送时间:', '配送明细:', '收货地址:', '客户电话:']);
    expect(lines.find((l) => l.caption === '配送明细:')!.text).toBe('15kg液化气X2瓶');
    expect(lines.filter((l) => l.action).map((l) => [l.caption, l.action])).toEqual([
      ['收货地址:', 'map'],
      ['客户电话:', 'call'],
    ]);
    expect(rowLines({ ...r, remark: '放门口' }).at(-1)).toEqual({ caption: '订单备注:', text: '放门口' });
    // With the staff flag set, the deliverer goes in at index 1, directly after the customer name.
    expect(rowLines({ ...r, staffname: '王五' }, true)[1]).toEqual({ caption: '配送员:', text: '王五' });
  });
});

describe('row view', () => {
  it('works out the tags, lines and buttons once per row and list', () => {
    const calls: string[] = [];
    // The comma expression logs the call and then returns the real result, so the log counts
    // computations without altering the view.
    const handlers = (name: string): OrderRowHandlers<OrderRow> => ({
      tags: (r) => (calls.push(`${name} tags ${r.id}`), rowTags(r, 7)),
      lines: (r) => (calls.push(`${name} lines ${r.id}`), rowLines(r)),
      buttons: (r) => (calls.push(`${name} buttons ${r.id}`), driverButtons(r, 7)),
      openDetail: () => undefined,
      tapLine: () => undefined,
      tapButton: () => undefined,
    });
    const a = handlers('a');
    const b = handlers('b');
    const row: OrderRow = { id: 1, status: 2, staffid: 7, refundstate: 0, changeorderid: 0 };
    const first = rowView(a, row);
    expect(rowView(a, row)).toBe(first);
    expect(first.buttons.map((x) => x.action)).toEqual(['transfer', 'recycle', 'confirm']);
    rowView(b, row);
    // The cache is keyed by object identity, so a spread copy is a new row and is worked out
    // afresh; changing a field inside the same object would not do that.
    rowView(a, { ...row, id: 2 });
    expect(calls).toEqual(['a tags 1', 'a lines 1', 'a buttons 1', 'b tags 1', 'b lines 1', 'b buttons 1', 'a tags 2', 'a lines 2', 'a buttons 2']);
  });
});
