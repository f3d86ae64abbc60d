/*
 * Runs the barcode query against a scripted backend that knows one barcode, QM40000041, and
 * refuses every other. Each case mounts the screen with a URL through `open`, advances the clock
 * so that a pending answer lands, and then reads the sent requests and the screen's state.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { fail, ok } from '../../../test/fake-platform';
import { setupCodeQuery } from './code';

/**
 * Puts the role home on the stack before the mount, so that the query lies on top of it and the
 * home button has a screen to remove.
 */
function open(url: string) {
  const h = createHarness();
  h.signIn({ usertype: '3' });
  h.backend.on('barcode.checkcode', (p) => (p.codenum === 'QM40000041' ? ok({ owner: 'Quenmar一号充装站', codenum: 'QM40000041' }) : fail('条码不存在')));
  h.platform.fake.stack.reLaunch('/pages/qizhan/index');
  const s = h.mount(setupCodeQuery, url);
  return { h, s };
}

describe('barcode query', () => {
  it('asks for the barcode it was opened with and shows its record', async () => {
    const { h, s } = open('/pages/code/code?codenum=QM40000041');
    await h.clock.advance(0);
    expect(h.backend.last('barcode.checkcode')).toMatchObject({ method: 'GET', token: true, params: { codenum: 'QM40000041' } });
    expect(s.state).toMatchObject({ codenum: 'QM40000041', showgas: true, gasinfo: { owner: 'Quenmar一号充装站' } });
  });

  it.each([
    ['without a barcode, asks nothing', '/pages/code/code', 0],
    ['with an empty one, asks nothing', '/pages/code/code?codenum=', 0],
  ])('%s', async (_n, url, calls) => {
    // In both cases `codenum` ends up as '' and `onLoad` returns before `q.query()`, so `showgas`
    // keeps its initial value.
    const { h, s } = open(url);
    await h.clock.advance(0);
    expect(h.backend.sent('barcode.checkcode')).toHaveLength(calls);
    expect(s.state.showgas).toBe(false);
  });

  it('a refused barcode empties the field and shows no record; the home button opens the role home alone', async () => {
    const { h, s } = open('/pages/code/code?codenum=QM0');
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('条码不存在');
    expect(s.state).toMatchObject({ codenum: '', showgas: false });
    s.onNavigationBarButtonTap();
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qizhan/index']);
  });
});
