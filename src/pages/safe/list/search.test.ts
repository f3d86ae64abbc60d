/*
 * Tests the search that starts an inspection: first the pure choice of text and target screen,
 * then the mounted screen from number to confirmed navigation. `open` takes the backend's answer
 * as its argument and mounts the search over a home page, so the stack shows what a confirmation
 * adds.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { fail, ok } from '../../../../test/fake-platform';
import { nextStep, setupSafeSearch } from './search';

/**
 * By default there is a report with id 12 that is not complete, which leads to the notice screen
 * rather than a new form.
 */
function open(answer = ok({ uid: 21, checkpid: 12, checkstatus: 0 })) {
  const h = createHarness();
  h.signIn();
  h.backend.on('safe.checkreport', answer);
  h.platform.fake.stack.reLaunch('/pages/qidian/index');
  const s = h.mount(setupSafeSearch, '/pages/safe/list/search');
  return { h, s };
}

describe('inspection search', () => {
  it.each([
    ['a complete report', { uid: 21, checkpid: 12, checkstatus: 1 }, '确认要查询吗?', '/pages/safe/sign/notice?uid=21&pid=12'],
    ['an unfinished report', { uid: 21, checkpid: 12, checkstatus: 0 }, '上次有未完成安监记录，是否继续?', '/pages/safe/sign/notice?uid=21&pid=12'],
    ['no report', { uid: 21, checkpid: 0, checkstatus: 0 }, '是否继续安监?', '/pages/safe/check/index?uid=21'],
    ['a negative id', { uid: 21, checkpid: -1, checkstatus: '0' }, '是否继续安监?', '/pages/safe/check/index?uid=21'],
  ])('%s', (_n, r, text, url) => expect(nextStep(r)).toEqual({ text, url }));

  it('an empty number asks nothing', async () => {
    const { h, s } = open();
    // Spaces alone are trimmed to nothing, so the request is never made.
    s.state.mobile = '  ';
    await s.query();
    expect(h.ui.lastToast).toBe('请输入用户手机号!');
    expect(h.backend.routes()).toEqual([]);
  });

  it('asks with the number, confirms, and opens the notice on top; cancelling keeps the number', async () => {
    const { h, s } = open();
    s.state.mobile = '13957100001';
    await s.query();
    expect(h.backend.last('safe.checkreport')).toMatchObject({ method: 'GET', params: { mobile: '13957100001' }, token: true });
    // The backend answers with numbers; the state keeps them as strings.
    expect(s.state).toMatchObject({ uid: '21', checkpid: '12' });
    h.ui.lastDialog!.cancel();
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/safe/list/search');
    expect(s.state.mobile).toBe('13957100001');
    // Cancelling ended the first dialog, so a second query is needed to get one to confirm.
    await s.query();
    h.ui.lastDialog!.confirm();
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qidian/index', '/pages/safe/list/search', '/pages/safe/sign/notice']);
  });

  it('an unknown number shows the server message', async () => {
    const { h, s } = open(fail('该手机号未注册会员'));
    s.state.mobile = '139';
    await s.query();
    expect(h.ui.lastToast).toBe('该手机号未注册会员');
    // A refusal ends in the toast, with no dialog to confirm.
    expect(h.ui.openDialogs).toEqual([]);
  });
});
