/*
 * Tests the manual filling record in two layers: the pure rules that name the missing entry, then
 * the screen on a fake backend, clock, camera and page stack. The screen tests follow a save
 * through its gates: a scale must have loaded, the rules must pass and the dialog must be
 * confirmed before anything is sent. Advancing the clock by 0 lets pending answers arrive, so it
 * comes before each look at their effect.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { NO_RESPONSE, fail, ok } from '../../../../test/fake-platform';
import { NETWORK_FAILED } from '../../../components/scan-screen';
import { manualFillRefusal, weightMissing } from './manualfill-rules';
import { setupManualFill } from './manualfill';

/**
 * Two scales, so that picking index 1 differs from the default index 0.
 */
const SCALES = [{ id: 1, devname: '1号充装秤' }, { id: 2, devname: '2号充装秤' }];
/**
 * Passes all the rules, so a case below that changes one field shows that field's refusal alone.
 */
const FILLED = { codenum: 'QM1', wtnet: '14.8', wtnet2: '15', bottleweight: '14.5', wtgross: '29.3' };

function open(scales: unknown[] = SCALES) {
  const h = createHarness();
  h.signIn({ uid: '3', usertype: '3', storeid: '1' });
  // The barcode check is refused by default, which lets the scan test prove that a refusal stays
  // silent.
  h.backend
    .on('gasstation.fill.getdevlist', ok({ list: scales }))
    .on('barcode.checkcode', fail('条码不存在'))
    .on('gasstation.code.savemanualfillcode', ok({ message: '充装记录保存成功' }));
  h.platform.fake.stack.reLaunch('/pages/qizhan/index');
  const s = h.mount(setupManualFill, '/pages/qizhan/code/manualfill');
  return { h, s };
}

describe('manual filling rules', () => {
  // Text is trimmed before it is read, so a lone space counts as empty. Only zero is refused as a
  // number, which is why "-1" passes.
  it.each([
    ['', true], ['0', true], ['0.0', true], [' ', true], [0, true], ['-1', false], ['0.5', false], ['15', false],
  ] as const)('weight %j missing: %s', (v, missing) => expect(weightMissing(v)).toBe(missing));

  // With all four weights at zero the bottle weight is named, because it is tested first. The
  // barcode comes before any weight.
  it.each([
    [{ codenum: '' }, '请录入条码!'],
    [{ wtnet: '0', wtnet2: '0', bottleweight: '0', wtgross: '0' }, '请输入实际瓶重!'],
    [{ wtnet: '' }, '请输入实际净重!'],
    [{ wtnet2: '0.0' }, '请输入设定净重!'],
    [{ wtgross: '0' }, '请输入实际总重!'],
    [{ wtgross: '-3' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (change, text) => expect(manualFillRefusal({ ...FILLED, ...change })).toBe(text));
});

describe('manual filling record', () => {
  // The scales must arrive before a save, which otherwise returns early without a dialog.
  async function filledIn(scales?: unknown[]) {
    const o = open(scales);
    await o.h.clock.advance(0);
    Object.assign(o.s.state, FILLED);
    return o;
  }

  it('loads the scales on show with storeid 0, keeping the chosen one; the save waits for a scale', async () => {
    const { h, s } = open();
    expect(s.saveDisabled()).toBe(true);
    await h.clock.advance(0);
    expect(h.backend.last('gasstation.fill.getdevlist')?.params).toEqual({ storeid: '0' });
    // The weights start at "0", which the rules count as missing, so an untouched form cannot be
    // saved.
    expect(s.state).toMatchObject({ wtnet: '0', wtnet2: '0', bottleweight: '0', wtgross: '0' });
    s.pick(1);
    // Showing the screen again reloads the list but leaves the chosen index alone, so index 1
    // still names the second scale.
    s.onShow();
    await h.clock.advance(0);
    expect(s.scaleName()).toBe('2号充装秤');
    expect(s.saveDisabled()).toBe(false);
  });

  it('with no scale the save stays disabled and sends nothing', async () => {
    const { h, s } = await filledIn([]);
    expect(s.saveDisabled()).toBe(true);
    // The form is complete here, so the missing scale is the only thing that stops the dialog.
    s.save();
    expect(h.ui.dialogs).toHaveLength(0);
  });

  it('checks a typed or scanned code without changing the form', async () => {
    const { h, s } = await filledIn();
    h.platform.fake.camera.next = 'QM7';
    s.scan();
    await h.clock.advance(0);
    expect(h.platform.fake.camera.calls).toEqual([{ onlyFromCamera: true, scanType: ['barCode'] }]);
    expect(h.backend.last('barcode.checkcode')?.params).toEqual({ codenum: 'QM7' });
    expect(s.state).toMatchObject({ ...FILLED, codenum: 'QM7' });
    expect(h.ui.toastTexts).toEqual([]);
  });

  it('a refused save shows the message and leaves the form usable', async () => {
    const { h, s } = await filledIn();
    s.save();
    // Replacing the answer after the save call is early enough, since the request goes out on
    // confirmation.
    h.backend.on('gasstation.code.savemanualfillcode', fail('该气罐不在本站库存，不能充装'));
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('该气罐不在本站库存，不能充装');
    expect(s.state).toMatchObject(FILLED);
    expect(s.saveDisabled()).toBe(false);
  });

  it('a save without an answer says so and releases the button', async () => {
    const { h, s } = await filledIn();
    h.backend.on('gasstation.code.savemanualfillcode', NO_RESPONSE);
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe(NETWORK_FAILED);
    expect(s.saveDisabled()).toBe(false);
  });

  it('saves the chosen scale and the weights as typed, then reopens the gas station home after 1000 ms', async () => {
    const { h, s } = await filledIn();
    s.pick(1);
    s.state.content = '补录';
    s.save();
    expect(h.ui.lastDialog?.content).toBe('确认气罐信息录入吗?');
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.backend.last('gasstation.code.savemanualfillcode')).toMatchObject({
      method: 'POST',
      params: { devid: '2', staffid: '3', content: '补录', ...FILLED },
    });
    expect(h.ui.lastToast).toBe('充装记录保存成功');
    // A successful save keeps the button disabled, so the second save below returns before opening
    // another dialog and the count stays at 1.
    expect(s.saveDisabled()).toBe(true);
    s.save();
    expect(h.ui.dialogs).toHaveLength(1);
    // 999 ms and then 1 ms pin the delay exactly: the screen is still on top just before the limit
    // and replaced at it.
    await h.clock.advance(999);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/qizhan/code/manualfill');
    await h.clock.advance(1);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qizhan/index']);
  });
});
