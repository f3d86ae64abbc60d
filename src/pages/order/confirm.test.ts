/*
 * Tests the delivery confirmation screen and its two rule functions, with the backend, clock,
 * location, camera and page stack all faked. The screen tests open it through one helper that
 * supplies good answers, then replace single answers to reach a refusal, a slow reply or no reply.
 * Advancing the clock by 0 lets pending answers arrive, while larger steps are used for the delay
 * before the home reopens. The groups follow the work of a delivery: opening, checking barcodes,
 * saving cylinders, finishing the order.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../../test/fake-platform';
import { NETWORK_FAILED } from '../../components/scan-screen';
import { finishButton, homeAfterFinish } from './confirm-rules';
import { setupConfirm } from './confirm';

const cylinder = { istemp: 0, codenum: 'QM001', filltype: '液化石油气', specid: '15kg', createyear: '2019', factorytitle: '安平钢瓶厂' };

type Harness = ReturnType<typeof createHarness>;

/**
 * Opens the screen on an order that can be finished as a delivery (status 2, dispatch type 0)
 * unless info overrides it. The before hook runs after the default answers are set and before the
 * mount, so it can replace an answer that the very first requests will get. The home is put on the
 * page stack first, which gives going back a page to land on.
 */
function open(opts: { url?: string; info?: object; usertype?: string; home?: string; noFix?: boolean; before?: (h: Harness) => void } = {}) {
  const h = createHarness();
  if (opts.noFix) h.platform.fake.location.defaultFix = undefined;
  h.signIn({ usertype: opts.usertype ?? '1' });
  // Lives in the fake backend and grows with each saved cylinder, so a count requested after a
  // save returns the new number.
  let codecount = 0;
  h.backend
    .on('order.getorderinfo', ok({ orderstatus: 2, openid: 'op-9', confirmcount: 2, dispatchtype: 0, ...opts.info }))
    .on('barcode.orderscancodecount', () => ok({ codecount }))
    .on('barcode.checkconfirmbarcode', ok(cylinder))
    .on('order.savedeliverycode', () => {
      codecount++;
      return ok({ message: '扫描成功' });
    })
    .on('order.finishdelivery', ok({ message: '订单已送达' }));
  opts.before?.(h);
  h.platform.fake.stack.reLaunch(opts.home ?? '/pages/driver/index');
  const s = h.mount(setupConfirm, opts.url ?? '/pages/order/confirm?orderid=3');
  return { h, s };
}

/**
 * Acts like typing a code and leaving the field: the blur starts the check and the advance lets
 * its answer arrive. When a test calls this right after opening, the opening requests settle here
 * too.
 */
async function typed(h: ReturnType<typeof open>['h'], s: ReturnType<typeof setupConfirm>, code: string) {
  s.state.codenum = code;
  s.scan.onBarcodeBlur();
  await h.clock.advance(0);
}

describe('delivery confirmation: opening and showing', () => {
  it('takes a gcj02 fix with the address, loads the order and the scan count', async () => {
    const { h, s } = open();
    // Read before the clock moves, while the position is still being fetched.
    expect(h.ui.loading).toBe('地址获取中...');
    await h.clock.advance(0);
    expect(h.platform.fake.location.requests).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(h.ui.loading).toBeNull();
    expect(h.backend.last('order.getorderinfo')).toMatchObject({ method: 'GET', token: true, params: { orderid: '3' } });
    expect(h.backend.last('barcode.orderscancodecount')).toMatchObject({ method: 'GET', token: true, params: { orderid: '3', type: '1' } });
    // once on show, once more after the order info
    expect(h.backend.sent('barcode.orderscancodecount')).toHaveLength(2);
    expect(s.state).toMatchObject({ address: '浙江省杭州市西湖区文三路100号', lng: 120.13, lat: 30.26, orderstatus: 2, openid: 'op-9', confirmcount: 2, dispatchtype: 0, finishcodecount: 0 });
  });

  it('an empty order id shows "订单不存在!" and goes back without asking anything', async () => {
    const { h } = open({ url: '/pages/order/confirm?orderid=' });
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('订单不存在!');
    // The show that follows the load must stay silent as well, which is why the request list is
    // empty and not just free of order requests.
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/driver/index');
    expect(h.backend.requests).toHaveLength(0);
  });

  it('a refused order info shows the message: no finishing button on a first load, the old one on a reload', async () => {
    const { h, s } = open({ before: (h) => h.backend.on('order.getorderinfo', fail('订单不存在或无权查看')) });
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('订单不存在或无权查看');
    expect(s.finishButton()).toBeUndefined();

    // A fresh screen whose first load succeeds: status 2 and dispatch type 0 stay in the state
    // when the reload is refused, so the button derived from them stays too.
    const { h: h2, s: s2 } = open();
    await h2.clock.advance(0);
    h2.backend.on('order.getorderinfo', fail('订单不存在或无权查看'));
    s2.onShow();
    await h2.clock.advance(0);
    expect(s2.finishButton()?.text).toBe('订单确认送达');
  });

  it('a fix without a street number leaves it out; a failed fix keeps the address and says so', async () => {
    const { h, s } = open({
      // Set before the mount, so the first fix is this one instead of the default.
      before: (h) => (h.platform.fake.location.queue = [{ longitude: 120.2, latitude: 30.3, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路' } }]),
    });
    await h.clock.advance(0);
    expect(s.state.address).toBe('浙江省杭州市西湖区文三路');
    // The second fix fails, and the address and coordinates expected below are still those of the
    // first.
    h.platform.fake.location.queue = [new Error('getLocation:fail')];
    await s.scan.locate();
    expect(h.ui.lastToast).toBe('地址获取失败!');
    expect(h.ui.loading).toBeNull();
    expect(s.state).toMatchObject({ address: '浙江省杭州市西湖区文三路', lng: 120.2, lat: 30.3 });
  });
});

describe('delivery confirmation: barcodes', () => {
  it('checks a typed barcode against the order and shows the panel', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    // Opening has already asked for the count, so the test compares with this number and expects
    // exactly one request more.
    const counts = h.backend.sent('barcode.orderscancodecount').length;
    await typed(h, s, 'QM001');
    expect(h.backend.last('barcode.checkconfirmbarcode')).toMatchObject({ method: 'GET', token: true, params: { codenum: 'QM001', openid: 'op-9', orderid: '3' } });
    expect(s.state.showgas).toBe(true);
    expect(s.state.gasinfo).toEqual(cylinder);
    expect(h.backend.sent('barcode.orderscancodecount')).toHaveLength(counts + 1);
  });

  it('a refused check toasts, clears the input and hides the panel of an earlier cylinder', async () => {
    const { h, s } = open();
    // This check succeeds and opens the panel, so that the refusal below has a panel to hide.
    await typed(h, s, 'QM001');
    h.backend.on('barcode.checkconfirmbarcode', fail('该气罐不属于此订单'));
    const counts = h.backend.sent('barcode.orderscancodecount').length;
    await typed(h, s, 'QM999');
    expect(h.ui.lastToast).toBe('该气罐不属于此订单');
    expect(s.state).toMatchObject({ codenum: '', showgas: false });
    expect(h.backend.sent('barcode.orderscancodecount')).toHaveLength(counts + 1);
  });

  it('reads from the camera only, barcodes only; a cancelled scan does nothing', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    // The fake camera has no code to give yet, so this scan stands for a cancelled one. It still
    // appears in the camera calls, which is why two are expected.
    s.scan.scan();
    await h.clock.advance(0);
    expect(h.backend.sent('barcode.checkconfirmbarcode')).toHaveLength(0);
    h.platform.fake.camera.next = 'QM002';
    s.scan.scan();
    await h.clock.advance(0);
    expect(h.platform.fake.camera.calls).toEqual([
      { onlyFromCamera: true, scanType: ['barCode'] },
      { onlyFromCamera: true, scanType: ['barCode'] },
    ]);
    expect(h.backend.last('barcode.checkconfirmbarcode')?.params.codenum).toBe('QM002');
    // The screen is set up with the camera as its source, so the separate scanner must stay
    // unused.
    expect(h.platform.fake.scanner.calls).toHaveLength(0);
  });

  it('leaving an empty input checks nothing', async () => {
    const { h, s } = open();
    await typed(h, s, '');
    expect(h.backend.sent('barcode.checkconfirmbarcode')).toHaveLength(0);
  });
});

describe('delivery confirmation: saving a cylinder', () => {
  // The last row lacks both barcode and position and expects the barcode message, which fixes the
  // order of the two checks: barcode first, then position.
  it.each([
    ['', false, '请录入条码!'],
    ['QM001', false, '请选择您的位置!'],
    ['', true, '请录入条码!'],
  ])('barcode %j, position %s: only %s, nothing asked or sent', async (code, located, text) => {
    const { h, s } = open({ noFix: !located });
    await h.clock.advance(0);
    // A failed fix toasts while the screen opens, so only the texts added after this point are
    // compared.
    const before = h.ui.toasts.length;
    s.state.codenum = code;
    s.save();
    expect(h.ui.toastTexts.slice(before)).toEqual([text]);
    expect(h.ui.dialogs).toHaveLength(0);
    expect(h.backend.sent('order.savedeliverycode')).toHaveLength(0);
  });

  it('asks, sends the barcode with the position, then clears for the next cylinder', async () => {
    const { h, s } = open();
    await typed(h, s, 'QM001');
    s.save();
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', title: '温馨提示', content: '确认要扫描此罐吗?', showCancel: true });
    // Cancelling must send nothing and also free the guard, or the second save below could not ask
    // again.
    h.ui.lastDialog!.cancel();
    await h.clock.advance(0);
    expect(h.backend.sent('order.savedeliverycode')).toHaveLength(0);

    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // The state holds the position as the numbers 120.13 and 30.26; the request is recorded with
    // strings.
    expect(h.backend.last('order.savedeliverycode')).toMatchObject({
      method: 'POST',
      token: true,
      params: { codenum: 'QM001', staffuid: '7', orderid: '3', lng: '120.13', lat: '30.26', address: '浙江省杭州市西湖区文三路100号' },
    });
    expect(h.ui.lastToast).toBe('扫描成功');
    // The count goes from 0 to 1 because the screen asks for it again after the save, and the
    // backend has by then counted this cylinder.
    expect(s.state).toMatchObject({ codenum: '', showgas: false, finishcodecount: 1 });
  });

  it('save pressed from the field: a refusal of the check behind the dialog empties the barcode, and 确定 sends nothing', async () => {
    const { h, s } = open();
    // Holding the answer back lets save open its dialog while the check is still running, so the
    // refusal lands between the question and the press on 确定.
    const answer = deferred();
    h.backend.on('barcode.checkconfirmbarcode', () => answer.promise);
    await h.clock.advance(0);
    s.state.codenum = 'QM999';
    s.scan.onBarcodeBlur();
    s.save();
    answer.resolve(fail('该气罐不属于此订单'));
    await h.clock.advance(0);
    expect(s.state.codenum).toBe('');
    // Confirming has to look at the barcode again: it was filled when the dialog opened and is
    // empty now, so the user gets the toast instead of a request without a code.
    h.ui.dialogs.find((d) => d.content === '确认要扫描此罐吗?')!.confirm();
    await h.clock.advance(0);
    expect(h.backend.sent('order.savedeliverycode')).toHaveLength(0);
    expect(h.ui.lastToast).toBe('请录入条码!');
    // The guard is free again although nothing was sent, so the next cylinder can be saved.
    expect(s.scan.saving.busy).toBe(false);
  });

  it('two quick presses ask once and save once; a press while the save is under way asks nothing', async () => {
    const { h, s } = open();
    await typed(h, s, 'QM001');
    const answer = deferred();
    h.backend.on('order.savedeliverycode', () => answer.promise);
    s.save();
    // This press comes while the dialog is open, the one further down while the request is
    // waiting. Both must be ignored, which leaves one dialog and one request.
    s.save();
    expect(h.ui.dialogs).toHaveLength(1);
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    s.save();
    expect([h.ui.dialogs.length, s.scan.saving.busy]).toEqual([1, true]);
    answer.resolve(ok({ message: '扫描成功' }));
    await h.clock.advance(0);
    expect([h.backend.sent('order.savedeliverycode').length, s.scan.saving.busy]).toEqual([1, false]);
  });

  it('a refused save hides the panel, keeps the barcode and reloads the order info', async () => {
    const { h, s } = open();
    await typed(h, s, 'QM001');
    h.backend.on('order.savedeliverycode', fail('该气罐已扫描'));
    const infos = h.backend.sent('order.getorderinfo').length;
    const counts = h.backend.sent('barcode.orderscancodecount').length;
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('该气罐已扫描');
    expect(s.state).toMatchObject({ codenum: 'QM001', showgas: false });
    expect(h.backend.sent('order.getorderinfo')).toHaveLength(infos + 1);
    // Not an exact number, because the count is asked for right after the save and once more when
    // the reloaded order info arrives.
    expect(h.backend.sent('barcode.orderscancodecount').length).toBeGreaterThan(counts);
  });
});

describe('delivery confirmation: finishing', () => {
  // Status 3 gives the finished button for either dispatch type, while 1 and 2 each need their own
  // type: swapping the types, as in 1 with 0 or 2 with 1, gives no button.
  it.each([
    [1, 1, '订单确认核销', false],
    [2, 0, '订单确认送达', false],
    [3, 0, '订单已完成送达', true],
    [3, 1, '订单已完成送达', true],
    [1, 0, undefined, undefined],
    [2, 1, undefined, undefined],
    [0, 0, undefined, undefined],
  ])('status %i, dispatch type %i: %s', (status, dispatch, text, done) => {
    expect(finishButton(status, dispatch)).toEqual(text ? { text, done } : undefined);
  });

  // An empty role and a missing one (null) fall back to the same home as role 3.
  it.each([
    ['1', '/pages/driver/index'],
    ['2', '/pages/qidian/index'],
    ['3', '/pages/qizhan/index'],
    ['', '/pages/qizhan/index'],
    [null, '/pages/qizhan/index'],
  ])('role %j reopens %s', (usertype, home) => {
    expect(homeAfterFinish(usertype)).toBe(home);
  });

  it('a gas point finishes: busy while sending, then its home alone about a second later', async () => {
    const { h, s } = open({ usertype: '2', home: '/pages/qidian/index' });
    await h.clock.advance(0);
    // Keeps the finish request open, so that the busy flag and the ignored second press can be
    // seen before the answer.
    const answer = deferred();
    h.backend.on('order.finishdelivery', () => answer.promise);
    s.finish();
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', content: '确认订单所有气罐扫码完成?' });
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(s.state.orderdisabled).toBe(true);
    s.finish();
    expect(h.ui.dialogs).toHaveLength(1);
    answer.resolve(ok({ message: '订单已送达' }));
    await h.clock.advance(0);
    expect(h.backend.last('order.finishdelivery')).toMatchObject({
      method: 'POST',
      token: true,
      params: { orderid: '3', staffuid: '7', address: '浙江省杭州市西湖区文三路100号', lng: '120.13', lat: '30.26' },
    });
    expect(h.ui.lastToast).toBe('订单已送达');
    // The button changes as soon as the answer arrives, before the page is left.
    expect(s.finishButton()).toEqual({ text: '订单已完成送达', done: true });
    // The two steps pin the delay to 1000 ms: at 999 the screen is still on top, one millisecond
    // later it is gone.
    await h.clock.advance(999);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/order/confirm');
    await h.clock.advance(1);
    // The whole stack is compared, since a relaunch must leave the home as its only page.
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qidian/index']);
  });

  it('a write-off order finishes from status 1 without a position', async () => {
    // Status 1 with dispatch type 1 is the write-off case. Without a fix the address is empty and
    // both coordinates are 0, and unlike saving a cylinder, finishing does not ask for a position.
    const { h, s } = open({ info: { orderstatus: 1, dispatchtype: 1 }, noFix: true });
    await h.clock.advance(0);
    s.finish();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.backend.last('order.finishdelivery')?.params).toMatchObject({ address: '', lng: '0', lat: '0' });
  });

  // A refusal brings the server's own text; with no response there is none, so the general network
  // message takes its place.
  it.each([
    ['refused', fail('还有气罐未扫描，不能完成订单'), '还有气罐未扫描，不能完成订单'],
    ['unanswered', NO_RESPONSE, NETWORK_FAILED],
  ])('a %s finish frees the button and tells why', async (_case, answer, text) => {
    const { h, s } = open();
    await h.clock.advance(0);
    h.backend.on('order.finishdelivery', answer);
    s.finish();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe(text);
    expect(s.state.orderdisabled).toBe(false);
    expect(s.finishButton()?.text).toBe('订单确认送达');
    // A second dialog shows that both the disabled flag and the guard were freed.
    s.finish();
    expect(h.ui.dialogs).toHaveLength(2);
    // Far beyond the 1000 ms delay, so a relaunch wrongly planned after a failure would show here.
    await h.clock.advance(5000);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/order/confirm');
  });

  it('the scan log opens on the delivery tab, also with no scan yet', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    expect(s.state.finishcodecount).toBe(0);
    // A count of 0 must not keep the log from opening.
    s.scan.openScanLog();
    expect(h.platform.fake.stack.top()).toMatchObject({ path: '/pages/scanlogs/index', query: { orderid: '3', tabType: '1' } });
  });
});
