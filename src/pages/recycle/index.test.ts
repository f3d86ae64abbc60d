/*
 * Drives the cylinder retrieval screen through opening, barcode check and save against a fake
 * backend. The open helper scripts successful answers and mounts the screen above a driver page;
 * checked and saved then carry it through the two later stages. Tests replace one route's answer
 * before the stage that uses it, then compare state, toasts, dialogs and requests. Much of it
 * concerns the disabled flag, which blocks a save while one is being sent and stays set for good
 * after a bad query or a refused order.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../../test/fake-platform';
import { NETWORK_FAILED, pluginScanOptions } from '../../components/scan-screen';
import { setupRecycle } from './index';

type Harness = ReturnType<typeof createHarness>;
/**
 * The check answer is kept whole as gasinfo, so tests compare the state with this same object.
 */
const cylinder = { istemp: 0, codenum: 'QM101', filltype: '液化石油气', specid: '15kg', createyear: '2015', factorytitle: '安平钢瓶厂', error: '' };

function open(url = '/pages/recycle/index?uid=21&orderid=5', before?: (h: Harness) => void) {
  const h = createHarness();
  h.signIn();
  // Lives inside the helper so that each opened screen starts at 0. The default save answer raises
  // it, and the count route is a function so that it reports the value at request time.
  let codecount = 0;
  h.backend
    .on('order.recycle.getorderinfo', ok({ message: '' }))
    .on('barcode.orderscancodecount', () => ok({ codecount }))
    .on('barcode.checkbarcoderecyle', ok(cylinder))
    .on('order.recycle.saverecylecode', () => {
      codecount++;
      return ok({ message: '回收成功', error_address: 0, error_address_msg: '' });
    });
  // Runs before the mount, since showing the screen already requests the order, the count and a
  // position.
  before?.(h);
  h.platform.fake.stack.reLaunch('/pages/driver/index');
  const s = h.mount(setupRecycle, url);
  return { h, s };
}

/**
 * Types a code and leaves the field, which sends the check; the clock advance lets its answer
 * reach the state.
 */
async function checked(h: Harness, s: ReturnType<typeof setupRecycle>, code = 'QM101') {
  s.state.codenum = code;
  s.scan.onBarcodeBlur();
  await h.clock.advance(0);
}

/**
 * Needs a checked cylinder and a position first. Without them save opens no dialog and there is
 * nothing to confirm.
 */
async function saved(h: Harness, s: ReturnType<typeof setupRecycle>) {
  s.save();
  h.ui.lastDialog!.confirm();
  await h.clock.advance(0);
}

describe('empty cylinder retrieval: opening', () => {
  // Here uid is present but empty, which locks the screen. A query with no uid at all is accepted,
  // as a later test shows.
  it.each([
    ['?uid=&orderid=5', '会员不能为空'],
    ['?uid=21&orderid=', '订单不能为空'],
  ])('%s shows %s and an inert screen', async (query, text) => {
    const { h, s } = open(`/pages/recycle/index${query}`);
    await h.clock.advance(0);
    expect(h.ui.toastTexts).toEqual([text]);
    expect(s.state.disabled).toBe(true);
    // An inert screen skips everything its show handler would do, so not even the position or
    // count is asked for.
    expect(h.backend.requests).toHaveLength(0);
    // Code and address are filled in so that the disabled flag is the one thing left to stop the
    // save.
    s.state.codenum = 'QM101';
    s.state.address = '某地';
    s.save();
    expect(h.ui.dialogs).toHaveLength(0);
  });

  it('on show loads the order, takes a gcj02 fix and counts the retrieval scans', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    expect(h.backend.routes()).toEqual(['order.recycle.getorderinfo', 'barcode.orderscancodecount']);
    expect(h.backend.last('order.recycle.getorderinfo')).toMatchObject({ method: 'GET', token: true, params: { orderid: '5' } });
    // The screen passes type as the number 0; it is compared as text because the recorded
    // parameters are strings.
    expect(h.backend.last('barcode.orderscancodecount')?.params).toEqual({ orderid: '5', type: '0' });
    expect(h.platform.fake.location.requests).toEqual([{ type: 'gcj02', geocode: true }]);
    expect(h.ui.loadingHistory).toEqual(['地址获取中...']);
    expect(s.state).toMatchObject({ uid: '21', orderid: '5', disabled: false, address: '浙江省杭州市西湖区文三路100号' });
    expect(h.platform.fake.scanner.loads).toBe(1);
  });

  it('a refused order keeps the save disabled, also after a later successful load', async () => {
    const { h, s } = open(undefined, (h) => h.backend.on('order.recycle.getorderinfo', fail('订单已取消')));
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('订单已取消');
    expect(s.state.disabled).toBe(true);
    // The second load succeeds, yet a successful order load returns without touching the flag. The
    // lock lasts until the screen is opened anew.
    h.backend.on('order.recycle.getorderinfo', ok());
    s.onShow();
    await h.clock.advance(0);
    expect(s.state.disabled).toBe(true);
  });

  it('a failed fix says to check the permission; the save then asks for a position', async () => {
    // Without a default fix the position request fails and the address stays empty, which is what
    // the save trips over below.
    const { h, s } = open(undefined, (h) => (h.platform.fake.location.defaultFix = undefined));
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('请检查是否开启获取位置权限');
    expect(s.state.address).toBe('');
    s.state.codenum = 'QM101';
    s.save();
    expect(h.ui.lastToast).toBe('请选择您的位置!');
    expect(h.ui.dialogs).toHaveLength(0);
  });
});

describe('empty cylinder retrieval: barcodes', () => {
  it('reads one barcode from the scanner plug-in with the light control and checks it against the customer', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    s.scan.scan();
    expect(h.platform.fake.scanner.calls).toEqual([pluginScanOptions('visible')]);
    expect(pluginScanOptions('visible')).toEqual({
      scanType: ['CODE128'],
      scanMode: 'Customized',
      scanStyle: { scanFrameSizePlus: { width: 300, height: 150 }, scanFrameSize: 100, scanLight: 'visible', scanBgColor: '#1fffffff', scanText: '请将条形码放入扫码框中', scanTitle: '扫一扫' },
    });
    h.platform.fake.scanner.read('QM101');
    await h.clock.advance(0);
    expect(h.backend.last('barcode.checkbarcoderecyle')).toMatchObject({ method: 'GET', token: true, params: { codenum: 'QM101', uid: '21' } });
    expect(s.state).toMatchObject({ codenum: 'QM101', showgas: true, gasinfo: cylinder });
  });

  it('opened with the order alone, the check goes without a customer', async () => {
    const { h, s } = open('/pages/recycle/index?orderid=5');
    await checked(h, s);
    // An exact comparison: the uid key must be absent, not sent as an empty string. The screen
    // passes undefined for it when the query had no uid.
    expect(h.backend.last('barcode.checkbarcoderecyle')?.params).toEqual({ codenum: 'QM101' });
  });

  it('a refused check is acknowledged in a one-button dialog, which then clears the cylinder', async () => {
    const { h, s } = open();
    // A successful check first, so that the panel is open and there is something for the refusal
    // to clear.
    await checked(h, s);
    h.backend.on('barcode.checkbarcoderecyle', fail('该气罐不是此会员的气罐'));
    // Taken after the successful check and compared at the end, to show that a refused check does
    // not request the count again.
    const counts = h.backend.sent('barcode.orderscancodecount').length;
    await checked(h, s, 'QM999');
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', title: '温馨提示', content: '该气罐不是此会员的气罐', showCancel: false });
    // Nothing is cleared while the dialog is still open; the code and panel go once it is
    // confirmed.
    expect(s.state).toMatchObject({ codenum: 'QM999', showgas: true });
    h.ui.lastDialog!.confirm();
    expect(s.state).toMatchObject({ codenum: '', showgas: false });
    expect(h.backend.sent('barcode.orderscancodecount')).toHaveLength(counts);
  });
});

describe('empty cylinder retrieval: saving', () => {
  it('asks, disables the button while sending, records the retrieval with the position', async () => {
    const { h, s } = open();
    await checked(h, s);
    // Holding the answer back keeps the save in flight, so the disabled state can be observed.
    const answer = deferred();
    h.backend.on('order.recycle.saverecylecode', () => answer.promise);
    s.save();
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', content: '确认要取回此罐吗?', showCancel: true });
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(s.state.disabled).toBe(true);
    // Returns at once because the flag is set, so the number of dialogs stays at one and no second
    // retrieval is sent.
    s.save();
    expect(h.ui.dialogs).toHaveLength(1);
    expect(h.backend.last('order.recycle.saverecylecode')).toMatchObject({
      method: 'GET',
      token: true,
      params: { codenum: 'QM101', staffuid: '7', orderid: '5', address: '浙江省杭州市西湖区文三路100号', lat: '30.26', lng: '120.13' },
    });
    answer.resolve(ok({ message: '回收成功', error_address: 0 }));
    // Replaced after the answer is resolved but before the clock advances, so the recount that
    // follows the save still reads 1.
    h.backend.on('barcode.orderscancodecount', ok({ codecount: 1 }));
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('回收成功');
    expect(s.state).toMatchObject({ disabled: false, codenum: '', showgas: false, finishcodecount: 1 });
  });

  const far = '您当前位置距离会员地址超过1公里，请核查';
  // The warning appears unless error_address is present and equals 0 as a number. So 1, the string
  // '1' and a missing field all warn, the last with empty text because no message came along.
  it.each([
    ['confirm', { error_address: 1, error_address_msg: far }, far],
    ['cancel', { error_address: '1', error_address_msg: far }, far],
    ['confirm', {}, ''],
  ] as const)('a position warning is acknowledged with "已核查" (closed by %s; answer %j), the count left as it was', async (how, warning, content) => {
    const { h, s } = open();
    await checked(h, s);
    h.backend.on('order.recycle.saverecylecode', ok({ message: '回收成功', ...warning }));
    // The route would now report 1, so a finishcodecount of 0 at the end proves that this path
    // sends no recount.
    h.backend.on('barcode.orderscancodecount', ok({ codecount: 1 }));
    await saved(h, s);
    expect(h.ui.lastDialog).toMatchObject({ kind: 'modal', title: '温馨提示', content, confirmText: '已核查', cancelText: '', showCancel: true });
    // The button is freed as soon as the save is answered, but the cylinder stays until the
    // warning has been closed.
    expect(s.state).toMatchObject({ codenum: 'QM101', disabled: false });
    // Confirm and cancel lead to the same result, because the screen waits for the modal and
    // ignores which way it was closed.
    h.ui.lastDialog![how]();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('回收成功');
    expect(s.state).toMatchObject({ codenum: '', showgas: false, finishcodecount: 0 });
  });

  it('a refused save hides the panel, toasts and reloads the order', async () => {
    const { h, s } = open();
    await checked(h, s);
    h.backend.on('order.recycle.saverecylecode', fail('该气罐已回收'));
    await saved(h, s);
    expect(h.ui.lastToast).toBe('该气罐已回收');
    expect(s.state).toMatchObject({ showgas: false, codenum: 'QM101', disabled: false });
    // One request from the show and one from the refusal. The order itself still loads
    // successfully, so the save is not locked.
    expect(h.backend.sent('order.recycle.getorderinfo')).toHaveLength(2);
  });

  it('an unanswered save says the network failed and frees the button', async () => {
    const { h, s } = open();
    await checked(h, s);
    h.backend.on('order.recycle.saverecylecode', NO_RESPONSE);
    await saved(h, s);
    expect(h.ui.lastToast).toBe(NETWORK_FAILED);
    expect(s.state).toMatchObject({ disabled: false, codenum: 'QM101' });
    // A new dialog proves that the save can be retried: the code was kept and the flag returned to
    // its unlocked value.
    s.save();
    expect(h.ui.openDialogs).toHaveLength(1);
  });

  it('the scan log opens on the retrieval tab', async () => {
    const { h, s } = open();
    s.scan.openScanLog();
    expect(h.platform.fake.stack.top()).toMatchObject({ path: '/pages/scanlogs/index', query: { orderid: '5', tabType: '0' } });
  });
});
