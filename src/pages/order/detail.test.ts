/*
 * Checks the order detail in two layers: the display functions are called directly on literal
 * records, and the screen runs on a fake backend and platform. The rule tables spread small
 * changes over one complete base order, so an expected list shows the effect of just the changed
 * fields. The screen tests mount the setup function, move the fake clock so that the request
 * settles, and then compare the state and the recorded platform calls.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { fail, ok } from '../../../test/fake-platform';
import { type DetailOrder, addressLines, infoLines, priceLines, shopName, stateText, unitPrice, verifyView } from './detail-rules';
import { setupDetail } from './detail';

/**
 * Without changes this order gives four price lines (goods, freight, amount paid, remark), as it
 * has no discount field. The empty `sendtime` and the null `finishtime` are two forms of a time
 * not reached yet, and both must leave out their information line.
 */
const order: DetailOrder = {
  statusstr: '已完成',
  refundstate: 0,
  refundtext: '',
  price: '95.00',
  iscycelbuy: 0,
  status: 3,
  ispackage: '0',
  goodsprice: '90.00',
  city_express_state: 0,
  dispatchprice: '5.00',
  ramark: '放门口',
  ordersn: 'QM20261223001',
  createtime: '2026-12-23 08:00:00',
  paytime: '2026-12-23 08:01:00',
  sendtime: '',
  finishtime: null,
};
const address = { realname: '张三', mobile: '13900000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路100号' };
/**
 * Puts `info` directly behind the label, so the expected texts fix the two only as joined, not
 * where one ends and the other begins.
 */
const labels = (o: DetailOrder) => priceLines(o).map((l) => `${l.label}${l.info ?? ''} ${l.value}`);

describe('order detail display rules', () => {
  // The refund text is added only when `refundstate` is not 0: the first case carries a text and
  // still shows the plain state. The string '1' must count like a number.
  it.each([
    [{ statusstr: '已完成', refundstate: 0, refundtext: '已退款' }, '已完成'],
    [{ statusstr: '已完成', refundstate: 2, refundtext: '已退款' }, '已完成(已退款)'],
    [{ statusstr: '配送中', refundstate: '1', refundtext: '维权中' }, '配送中(维权中)'],
  ])('state of %j reads %s', (o, text) => {
    expect(stateText(o)).toBe(text);
  });

  // A periodic purchase hides the address even when there is one. Both hidden cases give
  // undefined, not an empty list.
  it.each([
    [address, { iscycelbuy: 0 }, ['张三 13900000001', '浙江省杭州市西湖区 文三路100号']],
    [address, { iscycelbuy: 1 }, undefined],
    [null, { iscycelbuy: 0 }, undefined],
  ])('address %j of %j', (a, o, lines) => {
    expect(addressLines(a, o)).toEqual(lines);
  });

  // The four-letter string 'null' counts as no name, just like a missing one.
  it.each([
    [{ name: 'null' }, ''],
    [{ name: '西湖气点' }, '西湖气点'],
    [{}, ''],
  ])('shop %j shows %j', (shop, name) => {
    expect(shopName(shop)).toBe(name);
  });

  // The row's price covers the whole quantity, so 30 for 2 gives '15'. The quotient is not
  // rounded, as 10 for 3 shows.
  it.each([
    [30, 2, '15'],
    ['95.5', '2', '47.75'],
    [10, 3, String(10 / 3)],
  ])('goods row of price %j for %j shows the unit price %s', (price, total, unit) => {
    expect(unitPrice({ id: 1, price, total })).toBe(unit);
  });

  // Status 0 gives the number of codes but withholds the codes themselves; status 1 lists them. No
  // `verifyinfo` means no view at all, whatever the status. `toEqual` treats an undefined `codes`
  // like an absent one.
  it.each([
    [{ verifyinfo: undefined, status: 3 }, undefined],
    [{ verifyinfo: [{ verifycode: 'A1', status: '已使用', verified: 1 }, { verifycode: 'A2', status: '未使用', verified: 0 }], verifytitle: '核销码', status: 0 }, { title: '核销码', count: 2, codes: undefined }],
    [{ verifyinfo: [{ verifycode: 'A1', status: '已使用', verified: 1 }], verifytitle: '核销码', status: 1 }, { title: '核销码', count: 1, codes: [{ verifycode: 'A1', status: '已使用', verified: 1 }] }],
  ])('verification codes of %j', (o, view) => {
    expect(verifyView(o)).toEqual(view);
  });

  // The order of the discounts is fixed by the rules, not by the record: `couponprice` is written
  // first here but shows after `deductenough`. Amounts are printed as they come, '3.00' beside 5.
  // The amount paid is taken from `price` and not recalculated: the eight discounts add up to 36,
  // yet it stays 95.00.
  it.each([
    ['a plain order lists every discount above 0, in order', { couponprice: '3.00', deductenough: '5', seckilldiscountprice: 1, discountprice: 0, deductcredit2: '2.5' }, ['商品小计 ¥ 90.00', '运费 ¥ 5.00', '满额立减 -¥ 5', '优惠券优惠 -¥ 3.00', '余额抵扣 -¥ 2.5', '秒杀优惠 -¥ 1', '实付费(含运费) ¥ 95.00', '买家备注 放门口']],
    ['all eight discounts', { deductenough: 1, couponprice: 2, buyagainprice: 3, discountprice: 4, isdiscountprice: 5, deductprice: 6, deductcredit2: 7, seckilldiscountprice: 8 }, ['商品小计 ¥ 90.00', '运费 ¥ 5.00', '满额立减 -¥ 1', '优惠券优惠 -¥ 2', '重复购买优惠 -¥ 3', '会员优惠 -¥ 4', '促销优惠 -¥ 5', '积分抵扣 -¥ 6', '余额抵扣 -¥ 7', '秒杀优惠 -¥ 8', '实付费(含运费) ¥ 95.00', '买家备注 放门口']],
    ['a package shows its note and no discount', { ispackage: '1', couponprice: 3, deductprice: 9 }, ['商品小计(套餐总价) ¥ 90.00', '运费 ¥ 5.00', '实付费(含运费) ¥ 95.00', '买家备注 放门口']],
    ['same-city express', { city_express_state: 1 }, ['商品小计 ¥ 90.00', '同城运费 ¥ 5.00', '实付费(含运费) ¥ 95.00', '买家备注 放门口']],
    ['a periodic purchase shows its periods', { iscycelbuy: 1, cycelComboPeriods: 6 }, ['商品小计 ¥ 90.00', '运费 ¥ 5.00(6期)', '实付费(含运费) ¥ 95.00', '买家备注 放门口']],
  ])('prices: %s', (_case, change, lines) => {
    expect(labels({ ...order, ...change })).toEqual(lines);
  });

  it('the amount paid and the remark are in the danger colour', () => {
    expect(priceLines(order).filter((l) => l.danger).map((l) => l.label)).toEqual(['实付费(含运费)', '买家备注']);
  });

  // A line without a time is left out, and the remaining ones keep their order.
  it.each([
    [{}, ['订单编号：', '创建时间：', '支付时间：']],
    [{ paytime: '' }, ['订单编号：', '创建时间：']],
    [{ sendtime: '2026-12-23 09:00:00', finishtime: '2026-12-23 10:00:00' }, ['订单编号：', '创建时间：', '支付时间：', '发货时间：', '完成时间：']],
  ])('information lines with %j', (change, lines) => {
    expect(infoLines({ ...order, ...change }).map(([l]) => l)).toEqual(lines);
  });
});

describe('order detail screen', () => {
  // The answer must be scripted before the mount, because mounting already runs the load and show
  // hooks and so sends the request.
  function open(answer: unknown) {
    const h = createHarness();
    h.signIn();
    h.backend.on('order.getorderdetail', answer);
    const s = h.mount(setupDetail, '/pages/order/detail?orderid=8');
    return { h, s };
  }

  it('loads the order records and shows them', async () => {
    const { h, s } = open(ok({ order, address: { ...address, lng: 120.13, lat: 30.26 }, shop: { name: '西湖气点' }, nogift: [{ id: 1, title: '15kg液化气', price: 90, total: 1 }] }));
    expect(s.state.show).toBe(false);
    // Moving the clock by 0 lets the pending answer settle; until then `show` is false.
    await h.clock.advance(0);
    expect(h.backend.last('order.getorderdetail')).toMatchObject({ method: 'GET', token: true, params: { orderid: '8' } });
    expect(s.state).toMatchObject({ show: true, order, shop: { name: '西湖气点' }, toggleConsume: false });
    s.toggleCodes();
    expect(s.state.toggleConsume).toBe(true);
    s.call();
    s.showMap();
    expect(h.platform.fake.calls).toEqual(['13900000001']);
    // The map gets the address parts joined without the space that the address lines put before
    // the street.
    expect(h.platform.fake.maps).toEqual([{ longitude: 120.13, latitude: 30.26, name: '张三', address: '浙江省杭州市西湖区文三路100号' }]);
  });

  it('a refused load shows the message and nothing else', async () => {
    const { h, s } = open(fail('订单不存在'));
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('订单不存在');
    expect(s.state.show).toBe(false);
  });
});
