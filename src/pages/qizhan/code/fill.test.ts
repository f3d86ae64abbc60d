/*
 * Tests the filling scan screen against a fake backend, clock and page stack. Each test mounts it
 * above an outbound scan page, lets the scale list arrive, then checks the stack to see where the
 * user ends up.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { fail, ok } from '../../../../test/fake-platform';
import { setupFill } from './fill';

const FILLED = { codenum: 'QM50000021', wtnet: '14.8', wtnet2: '15', bottleweight: '14.5', wtgross: '29.3' };
const paths = (h: ReturnType<typeof createHarness>) => h.platform.fake.stack.entries.map((e) => e.path);

/** Opened from the gas point's outbound scan, as "去充装" opens it. */
function open(devlist: ReturnType<typeof ok>) {
  // The scale list answer is the caller's, since it decides whether the form is usable. Mounting
  // last puts the fill screen on top of the scan page, so one step back lands on the scan.
  const h = createHarness();
  h.signIn({ uid: '2', usertype: '2' });
  h.backend.on('gasstation.fill.getdevlist', devlist).on('barcode.checkcode', ok({})).on('gasstation.code.savemanualfillcode', ok({ message: '充装记录保存成功' }));
  h.platform.fake.stack.reLaunch('/pages/qidian/index');
  h.platform.fake.stack.navigateTo('/pages/qidian/bathcode');
  const s = h.mount(setupFill, '/pages/qizhan/code/fill');
  return { h, s };
}

describe('filling scan', () => {
  it('a refused scale list shows the refusal in place of the form; back returns to the scan', async () => {
    const { h, s } = open(fail('当前账号不能进行充装操作'));
    await h.clock.advance(0);
    expect(s.state.refused).toBe('当前账号不能进行充装操作');
    expect(s.saveDisabled()).toBe(true);
    s.back();
    expect(paths(h)).toEqual(['/pages/qidian/index', '/pages/qidian/bathcode']);
  });

  it('a saved record returns to the screen that opened it, once, after 1000 ms', async () => {
    const { h, s } = open(ok({ list: [{ id: 1, devname: '1号充装秤' }] }));
    await h.clock.advance(0);
    expect(s.state.refused).toBe('');
    // The fields are set directly, so no barcode check runs. All four weights must be nonzero, or
    // the save stops at a toast before the dialog.
    Object.assign(s.state, FILLED);
    s.save();
    // Saving only opens the dialog; the record is sent once it is confirmed.
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.backend.last('gasstation.code.savemanualfillcode')?.params).toMatchObject({ devid: '1', staffid: '2', ...FILLED });
    await h.clock.advance(1000);
    expect(paths(h)).toEqual(['/pages/qidian/index', '/pages/qidian/bathcode']);
  });

  it('a record saved after the screen was left moves nobody; the home button opens the role home alone', async () => {
    const { h, s } = open(ok({ list: [{ id: 1, devname: '1号充装秤' }] }));
    await h.clock.advance(0);
    Object.assign(s.state, FILLED);
    s.save();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // The search page covers the fill screen before the 1000 ms are over. A step back at that
    // point would close the search page, so all four entries must remain.
    h.platform.fake.stack.navigateTo('/pages/search/search');
    await h.clock.advance(1000);
    expect(paths(h)).toEqual(['/pages/qidian/index', '/pages/qidian/bathcode', '/pages/qizhan/code/fill', '/pages/search/search']);
    s.onNavigationBarButtonTap();
    expect(paths(h)).toEqual(['/pages/qidian/index']);
  });
});
