/*
 * Runs the pending outbound screen's logic in the harness with a signed-in staff member and
 * programmed server answers. Mounting already triggers the first load, and a further `onShow` asks
 * again. Loads are not returned to the caller, so each test advances the clock by 0 to let answers
 * settle before reading the state.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { deferred, fail, ok } from '../../test/fake-platform';
import { PENDING_LIST_ROUTE, setupPendingOutbound } from './pending-outbound';

/**
 * The scan screen is put on the page stack first, so that `back` has a page to return to.
 */
function open() {
  const h = createHarness();
  h.signIn({ uid: '7', usertype: '2' });
  h.platform.fake.stack.reLaunch('/pages/qidian/index');
  h.platform.fake.stack.navigateTo('/pages/qidian/bathcode');
  return h;
}

describe('pending outbound list', () => {
  it('asks for the staff member\'s list on every show and shows it with its total', async () => {
    const h = open();
    let list = [{ id: 2, codenum: 'QM50000002' }, { id: 1, codenum: 'QM50000001' }];
    // A function, so each request reads the current `list`; reassigning it below changes the next
    // answer.
    h.backend.on(PENDING_LIST_ROUTE, () => ok({ total: list.length, list }));
    const s = h.mount(setupPendingOutbound, '/pages/qidian/stockscanlogs');
    await h.clock.advance(0);
    expect(h.backend.last(PENDING_LIST_ROUTE)).toMatchObject({ method: 'GET', token: true, params: { uid: '7' } });
    expect(s.state).toMatchObject({ loaded: true, total: 2, refused: '' });
    expect(s.state.list.map((r) => r.codenum)).toEqual(['QM50000002', 'QM50000001']);
    list = [];
    s.onShow();
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ total: 0, list: [] });
  });

  it('shows a refusal in place of the list; back returns to the scan screen', async () => {
    const h = open();
    h.backend.on(PENDING_LIST_ROUTE, fail('登录已失效，请重新登录'));
    const s = h.mount(setupPendingOutbound, '/pages/qidian/stockscanlogs');
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ refused: '登录已失效，请重新登录', list: [] });
    s.back();
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/qidian/bathcode');
  });

  it('only the newest answer is shown', async () => {
    const h = open();
    const first = deferred<ReturnType<typeof ok>>();
    let calls = 0;
    // The mount's request gets the held answer, the second show's request the immediate one.
    h.backend.on(PENDING_LIST_ROUTE, () => (++calls === 1 ? first.promise : ok({ total: 1, list: [{ id: 1, codenum: 'NEW' }] })));
    const s = h.mount(setupPendingOutbound, '/pages/qidian/stockscanlogs');
    s.onShow();
    await h.clock.advance(0);
    first.resolve(ok({ total: 1, list: [{ id: 9, codenum: 'OLD' }] }));
    // Lets the late answer reach its load, which finds its generation 1 outdated by 2 and returns
    // without touching the state.
    await h.clock.advance(0);
    expect(s.state.list.map((r) => r.codenum)).toEqual(['NEW']);
  });
});
