import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { NO_RESPONSE, deferred, fail, ok, topPath } from '../../test/fake-platform';
import { orderRowHandlers } from '../components/order-row-handlers';
import type { OrderRow } from '../components/order-row';
import { type TransferAnswer, answerTransfer, callCustomer, openOrderMap } from './order-actions';
import { createWriteGuard } from './write-guard';

function home() {
  const h = createHarness();
  h.signIn({ uid: '12' });
  h.platform.nav.reLaunch('/pages/driver/index');
  return h;
}

describe('transfer answers', () => {
  it.each<[TransferAnswer, string, string, string]>([
    ['accept', '确认要接单吗?', 'order.save_confirm_change_order', '/pages/driver/index'],
    ['refuse', '确认要拒绝吗?', 'order.save_refuse_change_order', '/pages/driver/index'],
    ['cancel', '确认要取消转单吗?', 'order.save_cancel_change_order', '/pages/qidian/index'],
  ])('%s: asks %j, sends %s and reopens %s 1000 ms after a taken answer', async (answer, question, route, homePath) => {
    const h = home();
    h.platform.nav.navigateTo('/pages/order/detail?orderid=5');
    h.backend.on(route, ok({ message: '操作成功' }));
    answerTransfer(h.services, answer, 9, homePath);
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', title: '温馨提示', content: question, confirmText: '确定', cancelText: '取消', showCancel: true });
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.backend.last(route)).toMatchObject({ method: 'GET', token: true, params: { staffid: '12', changeorderid: '9' } });
    expect(h.ui.lastToast).toBe('操作成功');
    await h.clock.advance(999);
    expect(h.platform.fake.navLog.filter((n) => n.op === 'reLaunch')).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: homePath });
    expect(h.platform.fake.stack.entries).toHaveLength(1);
  });

  it('with one guard for the screen, quick presses on two rows ask once; a taken answer is not sent again', async () => {
    const h = home();
    const guard = createWriteGuard(h.services.$api, h.platform.nav);
    h.backend.on('order.save_confirm_change_order', ok({ message: '操作成功' }));
    answerTransfer(h.services, 'accept', 9, '/pages/driver/index', guard);
    answerTransfer(h.services, 'refuse', 10, '/pages/driver/index', guard);
    expect(h.ui.dialogs).toHaveLength(1);
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    answerTransfer(h.services, 'accept', 9, '/pages/driver/index', guard);
    await h.clock.advance(1000);
    expect([h.ui.dialogs.length, h.backend.requests.length]).toEqual([1, 1]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const h = home();
    answerTransfer(h.services, 'accept', 9, '/pages/driver/index');
    h.ui.lastDialog!.cancel();
    await h.clock.advance(5000);
    expect(h.backend.requests).toHaveLength(0);
  });

  it.each([
    ['a refused answer shows its text', fail('该转单已处理'), ['该转单已处理']],
    ['no answer shows nothing', NO_RESPONSE, []],
  ])('%s and leaves the home as it is', async (_case, answer, toasts) => {
    const h = home();
    h.backend.on('order.save_confirm_change_order', answer);
    answerTransfer(h.services, 'accept', 9, '/pages/driver/index');
    h.ui.lastDialog!.confirm();
    await h.clock.advance(5000);
    expect(h.ui.toastTexts).toEqual(toasts);
    expect(h.platform.fake.navLog.filter((n) => n.op === 'reLaunch')).toHaveLength(1);
  });
});

describe('map point and dialler', () => {
  it('opens the map at the numbers that text coordinates spell', async () => {
    const h = home();
    h.backend.on('order.getmap', ok({ lng: '120.1305', lat: '30.2625', addressname: '张三', address: '文三路100号' }));
    await openOrderMap(h.services, 5);
    expect(h.backend.last('order.getmap')).toMatchObject({ method: 'POST', token: true, params: { orderid: '5' } });
    expect(h.platform.fake.maps).toEqual([{ longitude: 120.1305, latitude: 30.2625, name: '张三', address: '文三路100号' }]);
    expect(topPath(h.platform)).toBe('/pages/driver/index');
  });

  it.each([
    ['a refused answer', fail('订单不存在'), ['订单不存在']],
    ['an answer without a point', ok({ lng: '', lat: null, message: '暂无位置' }), ['暂无位置']],
    ['no answer', NO_RESPONSE, []],
    ['a refusal without a text', fail(''), []],
    ['an accepted answer without a point or a text', ok({ lng: 'x', lat: '30.2' }), ['该订单暂无位置信息']],
  ])('does not open the map on %s', async (_case, answer, toasts) => {
    const h = home();
    h.backend.on('order.getmap', answer);
    await openOrderMap(h.services, 5);
    expect(h.platform.fake.maps).toHaveLength(0);
    expect(h.ui.toastTexts).toEqual(toasts);
  });

  it('a double tap on the address asks once and opens one map; an answer after the list was left opens none', async () => {
    const h = home();
    h.backend.on('order.getmap', ok({ lng: '120.1', lat: '30.2', addressname: '张三', address: '文三路100号' }));
    const rows = orderRowHandlers(h.services, { ownId: '12', home: '/pages/driver/index', buttons: () => [] });
    rows.tapLine({ id: 5 } as OrderRow, 'map');
    rows.tapLine({ id: 5 } as OrderRow, 'map');
    await h.clock.advance(0);
    expect([h.backend.sent('order.getmap').length, h.platform.fake.maps.length]).toEqual([1, 1]);

    const answer = deferred();
    h.backend.on('order.getmap', () => answer.promise);
    rows.tapLine({ id: 6 } as OrderRow, 'map');
    await h.clock.advance(0);
    h.platform.nav.navigateTo('/pages/order/detail?orderid=6');
    answer.resolve(ok({ lng: '120.1', lat: '30.2' }));
    await h.clock.advance(0);
    expect(h.platform.fake.maps).toHaveLength(1);
  });

  it('dials the number, and nothing for an empty one', () => {
    const h = home();
    callCustomer(h.services, '13900000000');
    callCustomer(h.services, '');
    expect(h.platform.fake.calls).toEqual(['13900000000']);
  });
});
