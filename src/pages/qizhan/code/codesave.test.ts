/*
 * Drives the barcode registration screen through a harness whose backend, storage, dialogs,
 * navigation and clock are fakes. A test mounts the screen through open, usually enters a code so
 * that the check settles the form, and then saves by confirming the last dialog. Time moves only
 * when the fake clock is advanced, which lets the tests stand exactly before and after a delay.
 * Deferred answers hold an upload or a save open while the staff member leaves the screen. Results
 * are read from the form state, the recorded requests, the navigation log and the stored
 * registration.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok, topPath, topQuery } from '../../../../test/fake-platform';
import { NETWORK_FAILED } from '../../../components/scan-screen';
import { setupCodeSave } from './codesave';

const UPLOAD = '/api/upload/cert';
/**
 * A fill type of 0 together with a spec other than 0 is what makes the check load this record for
 * correction. The locked case reuses it with the fill type set to 1.
 */
const REGISTERED = {
  id: 41, codefilltype: 0, codespecid: 3, createyear: '2018-04', nextcheckdate: '2026-04', discarddate: '2034-04', factorytitle: '杭州钢瓶厂',
  weight: '46', content: '旧瓶', certnum: 'DJ-9', certimg: [{ url: '/uploads/cert/old.png' }], steelnum: 'S-9',
};
/**
 * The steel number is empty because that is how a save stores it. The codeid 7 and codenum QM1 are
 * there to show that neither is restored into a new form.
 */
const REMEMBERED = {
  codeid: 7, codenum: 'QM1', steelnum: '', createyear: '2019-05', factory: '浙江钢瓶', nextcheckdate: '2027-05', discarddate: '2035-05',
  uid: '3', specid: 2, weight: '16.8', content: '上次',
};

/**
 * Storage and backend answers are set before mounting, because loading the screen already reads
 * `codedata` and requests the specs and the year ranges.
 */
function open(remembered?: object) {
  const h = createHarness();
  h.signIn({ uid: '3', usertype: '3', storeid: '1', token: 'tok-3' });
  if (remembered) h.storage.set('codedata', JSON.stringify(remembered));
  h.backend
    .on('gasstation.codespeclist', ok({ list: [{ value: 1, text: '5kg' }, { value: 2, text: '15kg' }, { value: 3, text: '50kg' }] }))
    .on('gasstation.loadyeardata', ok({ madestartYear: 2010, madeendYear: 2030, madedefaultVal: '2010-01' }))
    .on('barcode.checkcode', ok({ id: 0, codefilltype: 0, codespecid: 0 }))
    .on('gasstation.code.savecode', ok({ message: '条码录入成功' }))
    .on(UPLOAD, (p) => ok({ url: `/uploads/cert/${p.file!.replace('blob:', '')}.png` }));
  // The home lies beneath the registration screen, so going back has somewhere to land and the
  // stack starts with two entries.
  h.platform.fake.stack.reLaunch('/pages/qizhan/index');
  const s = h.mount(setupCodeSave, '/pages/qizhan/code/codesave');
  return { h, s };
}

/**
 * The 400 ms outlast the 350 ms for which an answered check keeps its indicator up, so the check
 * is completely over when this returns.
 */
async function checked(s: ReturnType<typeof open>['s'], h: ReturnType<typeof open>['h'], codenum: string) {
  s.state.form.codenum = codenum;
  s.onBarcodeBlur();
  await h.clock.advance(400);
}

describe('opening the registration', () => {
  it('on first use starts from the defaults, asks for specs with 0 and the year ranges on every show', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    expect(s.state.form).toMatchObject({ codeid: 0, codenum: '', steelnum: '不详', factory: '不详', specid: 0, createyear: '', weight: '', certnum: '' });
    expect(h.backend.last('gasstation.codespeclist')).toMatchObject({ method: 'GET', params: { specid: '0' } });
    expect(s.state.speclist.map((x) => x.text)).toEqual(['5kg', '15kg', '50kg']);
    expect(s.state.yearlist).toEqual({ madestartYear: 2010, madeendYear: 2030, madedefaultVal: '2010-01' });
    // Mounting has already shown the screen once, so this second show brings the year requests to
    // two.
    s.onShow();
    await h.clock.advance(0);
    expect(h.backend.sent('gasstation.loadyeardata')).toHaveLength(2);
    expect(s.dateSetup('createyear')).toEqual({ minYear: 2010, maxYear: 2030, initial: ['2010', '01'] });
    // a filled date does not move the picker off the record's preset
    s.state.form.createyear = '2019-05';
    expect(s.dateSetup('createyear').initial).toEqual(['2010', '01']);
  });

  it('after a saved registration starts from its values, with an empty steel number and no code', async () => {
    const { h, s } = open(REMEMBERED);
    await h.clock.advance(0);
    // The restored values leave out codeid and codenum, which therefore keep the 0 and empty text
    // of the empty form. The stored empty steel number replaces the default 不详.
    expect(s.state.form).toEqual({
      codeid: 0, codenum: '', steelnum: '', specid: 2, createyear: '2019-05', nextcheckdate: '2027-05', discarddate: '2035-05',
      factory: '浙江钢瓶', weight: '16.8', certnum: '', content: '上次',
    });
    // The remembered values must be in the form before the specs are requested; otherwise this
    // request would carry 0.
    expect(h.backend.last('gasstation.codespeclist')?.params).toEqual({ specid: '2' });
  });

  it('the home button opens the gas station home on top', () => {
    const { h, s } = open();
    s.onNavigationBarButtonTap();
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/qizhan/index' });
  });
});

describe('barcode check', () => {
  it('loads a registered code for correction, keeping the steel number; a new code after it keeps the values with codeid 0', async () => {
    const { h, s } = open(REMEMBERED);
    await h.clock.advance(0);
    s.state.form.steelnum = 'MINE';
    h.backend.on('barcode.checkcode', ok(REGISTERED));
    s.state.form.codenum = 'QMT0000001';
    s.onBarcodeBlur();
    // The indicator goes up before the request is awaited, so it is visible without advancing the
    // clock.
    expect(h.ui.loading).toBe('查询中....');
    // The answer arrives at once but the indicator is held for 350 ms: at 300 it is still up, and
    // 50 more take it down.
    await h.clock.advance(300);
    expect(h.ui.loading).toBe('查询中....');
    await h.clock.advance(50);
    expect(h.ui.loading).toBeNull();
    expect(h.backend.last('barcode.checkcode')?.params).toEqual({ codenum: 'QMT0000001' });
    // The record carries the steel number S-9, but the check does not copy that field, so the
    // typed MINE stays.
    expect(s.state.form).toMatchObject({ codeid: 41, specid: 3, createyear: '2018-04', factory: '杭州钢瓶厂', weight: '46', certnum: 'DJ-9', steelnum: 'MINE' });
    expect(s.state.images.map((i) => i.url)).toEqual(['/uploads/cert/old.png']);
    expect(h.backend.last('gasstation.codespeclist')?.params).toEqual({ specid: '3' });

    h.backend.on('barcode.checkcode', ok({ id: 0, codefilltype: 0, codespecid: 0 }));
    await checked(s, h, 'QM60000001');
    // The new code takes its spec from storage, so 3 goes back to the remembered 2, while the date
    // and certificate number of the corrected cylinder remain. A codeid left at 41 would make the
    // next save carry the id of the earlier record.
    expect(s.state.form).toMatchObject({ codeid: 0, codenum: 'QM60000001', specid: 2, createyear: '2018-04', certnum: 'DJ-9', steelnum: 'MINE' });
  });

  it('a refused code is toasted and emptied at once; an empty field is still sent', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    h.backend.on('barcode.checkcode', fail('条码格式不正确'));
    s.onBarcodeBlur();
    // No 350 ms wait is needed here: a refusal hides the indicator immediately, before its toast.
    await h.clock.advance(0);
    expect(h.backend.last('barcode.checkcode')?.params).toEqual({ codenum: '' });
    expect(h.ui.loading).toBeNull();
    expect(h.ui.lastToast).toBe('条码格式不正确');
    expect(s.state.form.codenum).toBe('');
  });

  // Only the combination of an empty field and a tap on a control skips the check. The loading
  // history must match the number of checks, because an indicator shown without a request would
  // still take the tap.
  it.each([
    ['left for the scan icon or a picker, empty', true, '', 0],
    ['left for the scan icon or a picker, with a code', true, 'QM1', 1],
    ['left elsewhere, empty', false, '', 1],
  ])('a field %s: checked %i times', async (_, toControl, code, checks) => {
    const { h, s } = open();
    await h.clock.advance(0);
    s.state.form.codenum = code;
    s.onBarcodeBlur(toControl);
    await h.clock.advance(400);
    expect(h.backend.sent('barcode.checkcode')).toHaveLength(checks);
    expect(h.ui.loadingHistory).toHaveLength(checks);
  });

  // Without a response the check returns early, before the 350 ms timer is set, so it has to hide
  // the indicator itself.
  it('a check without an answer does not leave the indicator up', async () => {
    const { h, s } = open();
    h.backend.on('barcode.checkcode', NO_RESPONSE);
    await checked(s, h, 'QM1');
    expect(h.ui.loading).toBeNull();
  });

  it('a filled code is locked: the dialog offers the query screen in place of this one, the form unchanged', async () => {
    const { h, s } = open(REMEMBERED);
    await h.clock.advance(0);
    // The expected form already holds the new code, since the helper writes it before the check
    // runs. Everything else must match, which shows that the locked branch returns before the
    // record's spec 3 or its dates are copied.
    const before = { ...s.state.form, codenum: 'QM40000001' };
    h.backend.on('barcode.checkcode', ok({ ...REGISTERED, codefilltype: 1 }));
    await checked(s, h, 'QM40000001');
    expect(s.state.form).toEqual(before);
    expect(h.ui.lastDialog).toMatchObject({ content: '此条码已充装,禁止修改!', showCancel: false, confirmText: '去查询', cancelText: '关闭' });
    h.ui.lastDialog!.confirm();
    expect(topPath(h.platform)).toBe('/pages/code/code');
    expect(topQuery(h.platform)).toEqual({ codenum: 'QM40000001' });
    // The query screen replaces this one, so going back from it does not return to the locked
    // code.
    expect(h.platform.fake.navLog.at(-1)?.op).toBe('redirectTo');
  });

  it('a scan with the plug-in puts the code in the field and checks it', async () => {
    const { h, s } = open();
    s.scan();
    expect(h.platform.fake.scanner.calls[0]).toMatchObject({ scanType: ['CODE128'], scanStyle: { scanLight: 'invisible', scanTitle: '扫一扫' } });
    expect(h.platform.fake.scanner.calls[0]!.scanContinuity).toBeUndefined();
    // The scan callback starts the check itself; no blur of the field is involved.
    h.platform.fake.scanner.read('QM60000002');
    await h.clock.advance(0);
    expect(s.state.form.codenum).toBe('QM60000002');
    expect(h.backend.last('barcode.checkcode')?.params).toEqual({ codenum: 'QM60000002' });
  });
});

describe('dates and spec', () => {
  it('a confirmed picker sets its field, 清除 empties it; a cleared spec choice is 0', () => {
    const { h, s } = open();
    // The picker's values do not name their field. Confirming writes to the field remembered here,
    // then resets it to null.
    s.openDate('discarddate');
    s.confirmDate(['2040', '03']);
    expect(s.state.form.discarddate).toBe('2040-03');
    expect(s.state.picking).toBeNull();
    s.clearDate('discarddate');
    expect(s.state.form.discarddate).toBe('');
    expect(h.ui.lastToast).toBe('清除成功');
    s.chooseSpec(3);
    // A cleared choice arrives as undefined and is stored as 0, the value the save refuses as a
    // missing spec.
    s.chooseSpec(undefined);
    expect(s.state.form.specid).toBe(0);
  });
});

describe('saving', () => {
  // Gives a form that can be saved for a new code: the default check answer sets codeid to 0 and
  // the rest comes from the remembered registration. The steel and certificate numbers are filled
  // in by hand because the first is stored empty and the second is not remembered.
  async function ready(remembered: object = REMEMBERED) {
    const o = open(remembered);
    await o.h.clock.advance(0);
    await checked(o.s, o.h, 'QM60000001');
    o.s.state.form.steelnum = 'GY-1';
    o.s.state.form.certnum = 'DJ-1';
    return o;
  }

  it('refuses a form without a spec and posts nothing', async () => {
    // The check replaces the spec only with a remembered one above 0, so the form still has 0 when
    // it is saved.
    const { h, s } = await ready({ ...REMEMBERED, specid: 0 });
    s.save();
    expect(h.ui.lastToast).toBe('请选择规格!');
    // The refusal comes before the question, and without a confirmed dialog the save cannot reach
    // the backend.
    expect(h.ui.dialogs).toHaveLength(0);
  });

  it('asks, posts the form, remembers it and returns to the gas station home a second later', async () => {
    const { h, s } = await ready();
    s.save();
    expect(h.ui.lastDialog).toMatchObject({ content: '确认要保存条码信息吗?', confirmText: '确定', cancelText: '取消' });
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.backend.last('gasstation.code.savecode')).toMatchObject({
      method: 'POST',
      params: {
        codeid: '0', codenum: 'QM60000001', createyear: '2019-05', steelnum: 'GY-1', factory: '浙江钢瓶', nextcheckdate: '2027-05',
        discarddate: '2035-05', certnum: 'DJ-1', certimg: '', uid: '3', specid: '2', weight: '16.8', content: '上次',
      },
    });
    expect(h.ui.lastToast).toBe('条码录入成功');
    // The button stays disabled after a success, so the same form cannot be saved again in the
    // second before the screen closes.
    expect(s.state.disabled).toBe(true);
    // The stored record takes over the new code and its codeid 0, but the typed steel number GY-1
    // is blanked and the certificate number is left out.
    expect(JSON.parse(h.storage.get('codedata')!)).toEqual({ ...REMEMBERED, codeid: 0, codenum: 'QM60000001', steelnum: '' });
    await h.clock.advance(999);
    expect(topPath(h.platform)).toBe('/pages/qizhan/code/codesave');
    await h.clock.advance(1);
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/qizhan/index' });
  });

  it.each([
    ['a refusal', fail('该条码已录入'), '该条码已录入'],
    ['no answer', NO_RESPONSE, NETWORK_FAILED],
  ])('after %s the button is usable again and nothing is remembered', async (_what, answer, toast) => {
    const { h, s } = await ready();
    h.backend.on('gasstation.code.savecode', answer);
    s.save();
    h.ui.lastDialog!.confirm();
    // Two seconds go past the 1000 ms return delay, so still being on this screen shows that no
    // return was scheduled.
    await h.clock.advance(2000);
    expect(h.ui.lastToast).toBe(toast);
    expect(s.state.disabled).toBe(false);
    expect(JSON.parse(h.storage.get('codedata')!)).toEqual(REMEMBERED);
    expect(topPath(h.platform)).toBe('/pages/qizhan/code/codesave');
  });

  it('uploads the pictures first; a failed upload posts nothing and the next save sends only what is missing', async () => {
    const { h, s } = await ready();
    await s.picker.add(['blob:a', 'blob:b']);
    // The first picture succeeds and the second fails, which leaves the list half uploaded for the
    // next attempt.
    h.backend.on(UPLOAD, (p) => (p.file === 'blob:b' ? fail('图片不能超过5MB') : ok({ url: '/uploads/cert/a.png' })));
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.backend.sent(UPLOAD).map((r) => [r.params.file, r.tokenValue, r.method])).toEqual([
      ['blob:a', 'tok-3', 'POST'],
      ['blob:b', 'tok-3', 'POST'],
    ]);
    expect(h.backend.sent('gasstation.code.savecode')).toHaveLength(0);
    expect(h.ui.lastToast).toBe('图片不能超过5MB');
    // A failed upload ends the save before the post that disables the button, so there is nothing
    // to undo.
    expect(s.state.disabled).toBe(false);

    h.backend.on(UPLOAD, ok({ url: '/uploads/cert/b.png' }));
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // Three uploads in all: the first picture kept its address from the failed attempt, so only
    // the second is sent again. The posted text still lists both, in the order they were added.
    expect(h.backend.sent(UPLOAD).map((r) => r.params.file)).toEqual(['blob:a', 'blob:b', 'blob:b']);
    expect(h.backend.last('gasstation.code.savecode')?.params.certimg).toBe('/uploads/cert/a.png,/uploads/cert/b.png,');
  });

  it('清空图片 empties the list, so the save posts no image; the picker holds six at most', async () => {
    const { h, s } = await ready();
    await s.picker.add(['1', '2', '3', '4', '5', '6', '7']);
    // Of the seven pictures added, the list takes six, the limit the screen gives its picker.
    expect(s.state.images).toHaveLength(6);
    s.clearImages();
    expect(s.state.images).toEqual([]);
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.backend.sent(UPLOAD)).toHaveLength(0);
    expect(h.backend.last('gasstation.code.savecode')?.params.certimg).toBe('');
  });
});

describe('a save the staff member walked away from', () => {
  // Each row gives a way of leaving and the stack expected afterwards. Going back removes the
  // registration screen, while opening the home leaves it underneath; both must count as having
  // left.
  it.each([
    ['gone back', (h: ReturnType<typeof open>['h']) => void h.platform.fake.stack.navigateBack(1), ['/pages/qizhan/index']],
    ['opened the home over it', (h: ReturnType<typeof open>['h']) => void h.platform.nav.navigateTo('/pages/qizhan/index'), ['/pages/qizhan/index', '/pages/qizhan/code/codesave', '/pages/qizhan/index']],
  ])('while its pictures upload (%s): nothing is saved and nobody is moved', async (_, leave, stays) => {
    const { h, s } = open(REMEMBERED);
    await h.clock.advance(0);
    await checked(s, h, 'QM60000001');
    // Holding the upload open lets the staff member leave after confirming but before the post,
    // the point where the save must still be dropped.
    const upload = deferred();
    h.backend.on(UPLOAD, () => upload.promise);
    await s.picker.add(['blob:a']);
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    leave(h);
    upload.resolve(ok({ url: '/uploads/cert/a.png' }));
    await h.clock.advance(3000);
    expect(h.backend.sent('gasstation.code.savecode')).toHaveLength(0);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(stays);
    // The write guard must be released even though nothing was posted.
    expect(s.writing.busy).toBe(false);
  });

  it('answered after the staff member left: the save is remembered, but no screen is closed', async () => {
    const { h, s } = open(REMEMBERED);
    await h.clock.advance(0);
    await checked(s, h, 'QM60000001');
    // Here the post has already gone out when the screen is left, so the backend's success has to
    // be remembered although the return home is dropped.
    const answer = deferred();
    h.backend.on('gasstation.code.savecode', () => answer.promise);
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    h.platform.nav.navigateTo('/pages/qizhan/index');
    answer.resolve(ok({ message: '条码录入成功' }));
    await h.clock.advance(3000);
    expect(h.platform.fake.navLog.filter((n) => n.op === 'reLaunch')).toHaveLength(0);
    // The home, the registration screen and the home opened over it are all still there.
    expect(h.platform.fake.stack.entries).toHaveLength(3);
    expect(JSON.parse(h.storage.get('codedata')!).codenum).toBe('QM60000001');
  });
});
