/*
 * Runs the storage over fake preferences and compares what it answers at once with the calls and
 * values that reach the fake. Writes are queued behind the answers, so the tests wait for
 * `settled()` before they look at the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeStorage } from './storage';
import { fakePreferences, missing } from '../../../test/fake-plugins';

describe('native storage', () => {
  it('reads what an earlier run kept and writes through in order', async () => {
    const prefs = fakePreferences({ token: 'abc', '__platform:package.sources': '[]' });
    const s = await nativeStorage(prefs.api);
    expect(s.get('token')).toBe('abc');
    s.set('usertype', '1');
    s.set('updated', '{}');
    s.remove('updated');
    // Answered from the cache, with the queued writes not yet awaited.
    expect(s.get('usertype')).toBe('1');
    expect(s.get('updated')).toBeNull();
    await s.settled();
    expect(prefs.calls).toEqual(['set usertype', 'set updated', 'remove updated']);
    expect([...prefs.saved.keys()].sort()).toEqual(['__platform:package.sources', 'token', 'usertype']);
  });

  it("clear() removes the app's keys and keeps the platform's own", async () => {
    const prefs = fakePreferences({ token: 'abc', userInfo: '{}', '__platform:package.sources': '[]' });
    const s = await nativeStorage(prefs.api);
    s.clear();
    await s.settled();
    // `keys()` leaves out the platform's own keys, so the list is empty although one key is still
    // saved.
    expect(s.keys()).toEqual([]);
    expect([...prefs.saved.keys()]).toEqual(['__platform:package.sources']);
  });

  it('a failed write is reported and does not stop the writes after it', async () => {
    const prefs = fakePreferences();
    const onError = vi.fn();
    // Only the first `set` fails. Its error is caught within the queue, so b is still written and
    // `settled()` resolves.
    prefs.api.set = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    const s = await nativeStorage(prefs.api, onError);
    s.set('a', '1');
    s.set('b', '2');
    await s.settled();
    expect(onError).toHaveBeenCalledWith('storage: a not written', expect.any(Error));
    expect(prefs.api.set).toHaveBeenLastCalledWith({ key: 'b', value: '2' });
  });

  it('rejects when the preferences service is missing, so that the shell falls back', async () => {
    const prefs = fakePreferences();
    // The keys are read before the storage object is built, so the caller gets the rejection and
    // no half-filled storage.
    prefs.api.keys = missing;
    await expect(nativeStorage(prefs.api)).rejects.toThrow(/not implemented/);
  });
});
