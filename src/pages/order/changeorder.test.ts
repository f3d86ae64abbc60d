/*
 * Checks the order transfer screen against a fake backend, clock and navigation, from the receiver
 * list to the return to the role home. Each test mounts the screen for order 5, advances the clock
 * by 0 so that the list arrives, then chooses a receiver and submits.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { fail, ok } from '../../../test/fake-platform';
import { setupChangeOrder } from './changeorder';

/**
 * The usertype decides which home is reopened. The listed id is the number 13, while the screen
 * keeps the choice as the string '13'.
 */
function screen(usertype = '1') {
  const h = createHarness();
  h.signIn({ uid: '12', usertype });
  h.backend.on('order.getchangestafflist', ok({ list: [{ id: 13, realname: '李四', mobile: '13800000004' }] }));
  const s = h.mount(setupChangeOrder, '/pages/order/changeorder?orderid=5');
  return { h, s };
}

describe('order transfer screen', () => {
  it('lists the receivers, hands the order to the chosen one and reopens the role home', async () => {
    const { h, s } = screen('2');
    await h.clock.advance(0);
    expect(h.backend.last('order.getchangestafflist')).toMatchObject({ method: 'GET', token: true, params: { staffid: '12', orderid: '5' } });
    expect(s.state.receivers.map((r) => r.realname)).toEqual(['李四']);

    // Nothing is chosen yet, so this press only toasts; the dialog read below belongs to the
    // second press.
    s.submit();
    expect(h.ui.lastToast).toBe('请选择接单人员');
    s.choose(13);
    s.submit();
    expect(h.ui.lastDialog!.content).toBe('确认要将订单转给李四吗?');
    h.backend.on('order.save_change_order', ok({ message: '转单成功,等待对方接单' }));
    h.ui.lastDialog!.confirm();
    await h.clock.advance(1000);
    expect(h.backend.last('order.save_change_order')).toMatchObject({ method: 'POST', token: true, params: { staffid: '12', orderid: '5', receiverid: '13' } });
    expect(h.ui.toastTexts).toContain('转单成功,等待对方接单');
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/qidian/index' });
  });

  it('two quick presses ask once; a transfer handed over is not sent again before the home reopens', async () => {
    const { h, s } = screen();
    await h.clock.advance(0);
    s.choose(13);
    s.submit();
    s.submit();
    expect(h.ui.dialogs).toHaveLength(1);
    h.backend.on('order.save_change_order', ok({ message: '转单成功,等待对方接单' }));
    h.ui.lastDialog!.confirm();
    // Settles the write but not the delay before the relaunch, so the next press falls between the
    // two.
    await h.clock.advance(0);
    s.submit();
    await h.clock.advance(1000);
    expect([h.ui.dialogs.length, h.backend.sent('order.save_change_order').length]).toEqual([1, 1]);
  });

  it('a refused transfer shows the server text and stays', async () => {
    const { h, s } = screen();
    await h.clock.advance(0);
    s.choose(13);
    s.submit();
    h.backend.on('order.save_change_order', fail('该订单已有待处理的转单'));
    h.ui.lastDialog!.confirm();
    // Waits past the 1000 ms after which a successful transfer has left the screen.
    await h.clock.advance(2000);
    expect(h.ui.lastToast).toBe('该订单已有待处理的转单');
    expect(h.platform.fake.navLog.some((n) => n.op === 'reLaunch')).toBe(false);
  });
});
