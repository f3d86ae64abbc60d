/*
 * Drives the refund screen's setup function against a harness with a fake backend, a hand-moved
 * clock, a fake page stack and recorded dialogs and toasts. `open` registers the backend answers,
 * builds the page stack and mounts the screen; `checked` then enters a barcode and lets its check
 * finish. From there a test presses save, confirms the recorded dialog and advances the clock,
 * which lets pending answers and timers run before it looks at state, requests and stack. Each
 * test gets its own harness from `open`, so replaced answers don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { deferred, fail, ok } from '../../../test/fake-platform';
import { pluginScanOptions } from '../../components/scan-screen';
import { setupRefund } from './refund';

type Harness = ReturnType<typeof createHarness>;
const cylinder = { istemp: 0, codenum: 'QM201', filltype: '液化石油气', specid: '15kg', createyear: '2018', factorytitle: '安平钢瓶厂' };

function open(before?: (h: Harness) => void) {
  const h = createHarness();
  h.signIn();
  h.backend
    .on('order.recycle.getrecycleorderinfo', ok({ id: 4, uid: 21 }))
    .on('refund.getstockcodecount', ok({ codecount: 0 }))
    .on('barcode.checkrefundcode', ok(cylinder))
    .on('refund.saverecylecode', ok({ message: '退瓶成功' }));
  // Runs after the default answers and before the mount, so an answer registered here replaces the
  // default in time for the screen's first requests.
  before?.(h);
  // Two pages lie beneath the refund screen: the return after a save should land on the order
  // list, and a second, unwanted return would show as the driver page alone.
  h.platform.fake.stack.reLaunch('/pages/driver/index');
  h.platform.fake.stack.navigateTo('/pages/refund/orderlist');
  const s = h.mount(setupRefund, '/pages/refund/refund?orderid=4');
  return { h, s };
}

/**
 * Enters the barcode through the field's blur, which starts the check. Advancing by 0 settles the
 * answer without using up any of the delay before the screen closes.
 */
async function checked(h: Harness, s: ReturnType<typeof setupRefund>, code = 'QM201') {
  s.state.codenum = code;
  s.scan.onBarcodeBlur();
  await h.clock.advance(0);
}

describe('deposit refund', () => {
  it('on show loads the refund order, the fix and its scan count; the button is the warning "气罐回收"', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    // The location fix is asked of the platform, so it appears in `location.requests` below and
    // not among the backend routes.
    expect(h.backend.routes()).toEqual(['order.recycle.getrecycleorderinfo', 'refund.getstockcodecount']);
    expect(h.backend.last('order.recycle.getrecycleorderinfo')).toMatchObject({ method: 'GET', token: true, params: { depid: '4' } });
    expect(h.backend.last('refund.getstockcodecount')?.params).toEqual({ orderid: '4' });
    expect(h.platform.fake.location.requests).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(s.state).toMatchObject({ btntext: '气罐回收', btntype: 'warn', disabled: false, orderinfo: { uid: 21 } });
  });

  it('a refused refund order shows its message as a toast and as the disabled plain button', async () => {
    const { h, s } = open((h) => h.backend.on('order.recycle.getrecycleorderinfo', fail('该退款订单已处理')));
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('该退款订单已处理');
    expect(s.state).toMatchObject({ btntext: '该退款订单已处理', btntype: 'default', disabled: true });
    // With a barcode in place, the disabled state is the only thing left to stop `save` before it
    // opens its dialog.
    s.state.codenum = 'QM201';
    s.save();
    expect(h.ui.dialogs).toHaveLength(0);
  });

  it('scans without the light control and checks against the refund order\'s customer, without one before it loads', async () => {
    // Holding the order's answer back lets a scan be checked while `orderinfo` is still an empty
    // object and its `uid` undefined.
    const order = deferred();
    const { h, s } = open((h) => h.backend.on('order.recycle.getrecycleorderinfo', () => order.promise));
    s.scan.scan();
    expect(h.platform.fake.scanner.calls).toEqual([pluginScanOptions('invisible')]);
    h.platform.fake.scanner.read('QM201');
    await h.clock.advance(0);
    expect(h.backend.last('barcode.checkrefundcode')?.params).toEqual({ codenum: 'QM201' });
    order.resolve(ok({ id: 4, uid: 21 }));
    await h.clock.advance(0);
    // The same barcode is checked again now that the order is in, so the only difference in the
    // request is the customer: 21 from the answer, sent as "21".
    await checked(h, s);
    expect(h.backend.last('barcode.checkrefundcode')).toMatchObject({ method: 'GET', token: true, params: { codenum: 'QM201', uid: '21' } });
    expect(s.state.showgas).toBe(true);
  });

  it('a refused check toasts, clears the input and hides the panel', async () => {
    const { h, s } = open();
    // A successful check comes first so that the panel is open and the refusal has something to
    // hide.
    await checked(h, s);
    h.backend.on('barcode.checkrefundcode', fail('该气罐不是此会员的气罐'));
    await checked(h, s, 'QM999');
    expect(h.ui.lastToast).toBe('该气罐不是此会员的气罐');
    expect(s.state).toMatchObject({ codenum: '', showgas: false });
  });

  it('a successful save toasts, clears and returns to the refund order list about a second later', async () => {
    const { h, s } = open();
    await checked(h, s);
    s.save();
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', content: '确认要回收此罐吗？' });
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // `orderid` comes from the page query, while the address and coordinates come from the fix
    // that the screen requested when it was shown.
    expect(h.backend.last('refund.saverecylecode')).toMatchObject({
      method: 'GET',
      token: true,
      params: { codenum: 'QM201', staffuid: '7', orderid: '4', address: '浙江省杭州市西湖区文三路100号', lat: '30.26', lng: '120.13' },
    });
    expect(h.ui.lastToast).toBe('退瓶成功');
    expect(s.state).toMatchObject({ codenum: '', showgas: false });
    // Checks both sides of `BACK_AFTER_MS`: at 999 ms the refund screen is still on top, and one
    // more millisecond reaches 1000 and closes it.
    await h.clock.advance(999);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/refund/refund');
    await h.clock.advance(1);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/driver/index', '/pages/refund/orderlist']);
  });

  it('save pressed from the field: a refusal of the check behind the dialog empties the barcode, and 确定 sends nothing', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    // The check stays unanswered while save is pressed, so the dialog opens with "QM999" still in
    // the field.
    const answer = deferred();
    h.backend.on('barcode.checkrefundcode', () => answer.promise);
    s.state.codenum = 'QM999';
    s.scan.onBarcodeBlur();
    s.save();
    answer.resolve(fail('该气罐不是此用户的'));
    await h.clock.advance(0);
    expect(s.state.codenum).toBe('');
    // The dialog survives the refusal, so the barcode has to be looked at again on confirmation;
    // by then it is empty and the save is not sent.
    h.ui.dialogs.find((d) => d.content === '确认要回收此罐吗？')!.confirm();
    await h.clock.advance(0);
    expect(h.backend.sent('refund.saverecylecode')).toHaveLength(0);
    expect(h.ui.lastToast).toBe('请录入条码!');
  });

  it('two quick presses ask once, and a saved refund closes the screen once', async () => {
    const { h, s } = open();
    await checked(h, s);
    s.save();
    s.save();
    expect(h.ui.dialogs).toHaveLength(1);
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // Even a freshly checked barcode must not open another dialog here, because the saved refund
    // has already marked the screen as closing.
    await checked(h, s);
    s.save();
    expect(h.ui.dialogs).toHaveLength(1);
    // Three times the delay, so that a second return timer would have run as well and taken the
    // order list off the stack.
    await h.clock.advance(3000);
    expect(h.backend.sent('refund.saverecylecode')).toHaveLength(1);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/driver/index', '/pages/refund/orderlist']);
  });

  it('left by hand before the second is up, the list stays', async () => {
    const { h, s } = open();
    await checked(h, s);
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // Leaving unloads the screen, which clears its timer. If the timer survived, its
    // `navigateBack(1)` would close the order list instead.
    h.platform.nav.navigateBack(1);
    await h.clock.advance(1000);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/refund/orderlist');
  });

  it('a refused save hides the panel and reloads the refund order, which may refuse the button', async () => {
    const { h, s } = open();
    await checked(h, s);
    // Both answers are replaced only after the first load, so the button starts enabled and just
    // the reload that follows the refused save meets the refusal.
    h.backend.on('refund.saverecylecode', fail('该退款订单已处理'));
    h.backend.on('order.recycle.getrecycleorderinfo', fail('该退款订单已处理'));
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // The barcode stays because only a successful save clears it; a refusal just hides the panel.
    expect(s.state).toMatchObject({ showgas: false, codenum: 'QM201', btntext: '该退款订单已处理', btntype: 'default', disabled: true });
    await h.clock.advance(1000);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/refund/refund');
  });

  it('a failed fix says "地址获取失败" and keeps the previous address', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    // Queues a failure for the next fix only after the first one has succeeded, so there is an
    // address to keep.
    h.platform.fake.location.queue = [new Error('denied')];
    s.onShow();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('地址获取失败');
    expect(s.state.address).toBe('浙江省杭州市西湖区文三路100号');
  });

  it('the scan log opens on the retrieval tab of the refund order', async () => {
    const { h, s } = open();
    s.scan.openScanLog();
    expect(h.platform.fake.stack.top()).toMatchObject({ path: '/pages/scanlogs/index', query: { orderid: '4', tabType: '0', refund: '1' } });
  });
});
