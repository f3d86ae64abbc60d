/*
 * Checks when checkUpdater offers an update: the back office's answer is scripted, the function is
 * called with the installed id, and its result is compared with the dialogs left open. Taking the
 * offer must lead to the update screen.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { NO_RESPONSE, fail, ok, topPath } from '../../test/fake-platform';
import { checkUpdater } from './updater';

describe('checkUpdater', () => {
  // The installed id is 1024 here. The text '999' guards the numeric comparison: compared as text
  // it would sort after '1024' and be offered. An id like 'abc' becomes NaN, which is never
  // greater.
  it.each([
    ['a newer id as a number', ok({ latest: { info: { id: 1025, name: 'Quenmar', number: '1.0.2.5' } } }), true],
    ['a newer id as text', ok({ latest: { info: { id: '1025' } } }), true],
    ['the installed id', ok({ latest: { info: { id: 1024 } } }), false],
    ['an older id as text', ok({ latest: { info: { id: '999' } } }), false],
    ['no release (id 0)', ok({ latest: { info: { id: 0 } } }), false],
    ['no release (empty id)', ok({ latest: { info: { id: '' } } }), false],
    ['an id that is no number', ok({ latest: { info: { id: 'abc' } } }), false],
    ['no release record', ok({}), false],
    ['a refusal', fail('请先登录'), false],
    ['no answer', NO_RESPONSE, false],
  ])('%s', async (_name, answer, offered) => {
    const h = createHarness();
    h.backend.on('update.versioninfo', answer);
    expect(await checkUpdater(h.services, h.services.$current.id, '/pages/update/index')).toBe(offered);
    // The request goes out in every row, so a false result comes from judging the answer and not
    // from skipping the question.
    expect(h.backend.last('update.versioninfo')).toMatchObject({ method: 'GET', params: { search: 'latestInfo' } });
    expect(h.ui.openDialogs).toHaveLength(offered ? 1 : 0);
  });

  it('opens the update screen when the offer is taken', async () => {
    const h = createHarness();
    h.signIn();
    h.backend.on('update.versioninfo', ok({ latest: { info: { id: 1025, name: 'Quenmar', number: '1.0.2.5' } } }));
    await checkUpdater(h.services, '1024', '/pages/update/index');
    expect(h.backend.last('update.versioninfo')!.token).toBe(true);
    expect(h.ui.lastDialog!.content).toContain('Quenmar 1.0.2.5');
    h.ui.lastDialog!.confirm();
    expect(topPath(h.platform)).toBe('/pages/update/index');
  });
});
