/*
 * Drives `launch` against a fake platform, backend and clock, and checks which steps run, in what
 * order, and what they leave in storage and on the screen stack. `setup` builds the harness with a
 * canned update answer and, if given, a stored `updated` record; `traceSteps` swaps methods for
 * logging ones, so it has to run before `launch`. Advancing the clock by 0 lets work that `launch`
 * did not await finish before the assertions. The last group covers how the stored record decides
 * between deleting a package, installing it and asking the server.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../test/harness';
import { ok, topPath, type FakeOptions } from '../test/fake-platform';
import { launch } from './App';

const UPDATE_ROUTE = 'update.versioninfo';

/**
 * `updated` is stored as JSON text, so a plain string given here would become valid quoted JSON.
 * When it is undefined the key is not written at all.
 */
function setup(opts: FakeOptions = {}, updated?: unknown): Harness {
  const h = createHarness(opts);
  h.backend.on(UPDATE_ROUTE, ok({ latest: { info: { id: 0 } } }));
  if (updated !== undefined) h.storage.set('updated', JSON.stringify(updated));
  return h;
}

/** Records the launch steps in the order in which they reach the platform and the store. */
function traceSteps(h: Harness): string[] {
  const log: string[] = [];
  const p = h.platform;
  // Replaces the method on the object itself. `launch` still meets the wrapper after destructuring
  // the platform, because it takes out the objects and not their methods. The name is logged
  // before the original runs, so the log shows the order of calls, not of completions.
  const wrap = <T extends object, K extends keyof T>(obj: T, key: K, name: (...args: never[]) => string) => {
    const orig = obj[key] as (...a: unknown[]) => unknown;
    obj[key] = ((...a: never[]) => {
      log.push(name(...a));
      return orig.apply(obj, a);
    }) as T[K];
  };
  wrap(p.system, 'privacyAgreed', () => 'privacy');
  wrap(p.scanner, 'load', () => 'scanner');
  wrap(p.system, 'networkType', () => 'network');
  wrap(p.system, 'resourceFolder', () => 'folder');
  wrap(h.services.$store, 'initUser', () => 'initUser');
  wrap(p.push, 'on', (ev: string) => `push:${ev}`);
  wrap(p.system, 'lockOrientation', (o: string) => `lock:${o}`);
  wrap(p.storage, 'get', (k: string) => `get:${k}`);
  wrap(p.system, 'onHide', () => 'onHide');
  return log;
}

describe('launch', () => {
  it('runs its steps in order and then asks for a newer release', async () => {
    const h = setup({ platform: 'ios', privacyAgreed: false });
    const log = traceSteps(h);
    await launch(h.services);
    // Storage reads belong to several steps and would clutter the list; only the read of `updated`
    // marks the start of the pending update step.
    const steps = log.filter((x) => !x.startsWith('get:') || x === 'get:updated');
    expect(steps).toEqual(['privacy', 'scanner', 'network', 'folder', 'initUser', 'push:receive', 'push:click', 'lock:portrait-primary', 'get:updated', 'onHide']);
    await h.clock.advance(0);
    expect(topPath(h.platform)).toBe('/pages/privacy/privacy');
    // The stored value is the resource folder with `static/` appended directly, so the folder has
    // to end in a slash: `/data/app/quenmar/` gives this path.
    expect(h.storage.get('iconRootPath')).toBe('/data/app/quenmar/static/');
    expect(h.platform.fake.orientation).toBe('portrait-primary');
    expect(h.backend.last(UPDATE_ROUTE)).toMatchObject({ method: 'GET', params: { search: 'latestInfo' } });
  });

  it('holds the steps after the sign-in restore until it is ready, then runs them in order', async () => {
    const h = setup();
    const log = traceSteps(h);
    let ready!: () => void;
    // The promise executor runs at once, so `ready` is assigned before `launch` is even called.
    // `launched` is not awaited here, since it cannot settle until `ready()` is called.
    const launched = launch(h.services, new Promise<void>((r) => (ready = r)));
    await h.clock.advance(0);
    const steps = () => log.filter((x) => !x.startsWith('get:') || x === 'get:updated');
    // No `privacy` entry: the consent check is reached only on iOS, and this harness runs with the
    // default platform.
    expect(steps()).toEqual(['scanner', 'network', 'folder', 'initUser']);
    expect(h.backend.sent(UPDATE_ROUTE)).toHaveLength(0);
    ready();
    await launched;
    await h.clock.advance(0);
    // The first four entries were checked above; `slice(4)` leaves those added after `ready()`.
    expect(steps().slice(4)).toEqual(['push:receive', 'push:click', 'lock:portrait-primary', 'get:updated', 'onHide']);
    expect(h.backend.sent(UPDATE_ROUTE)).toHaveLength(1);
  });

  // Only an explicit `false` on iOS opens the privacy screen. An undefined answer counts as
  // nothing to ask, and Android is not asked whatever its value.
  it.each([
    ['ios', false, '/pages/privacy/privacy'],
    ['ios', true, undefined],
    ['ios', undefined, undefined],
    ['android', false, undefined],
  ] as const)('on %s with consent %s opens %s', async (platform, privacyAgreed, path) => {
    const h = setup({ platform, privacyAgreed });
    await launch(h.services);
    await h.clock.advance(0);
    expect(topPath(h.platform)).toBe(path);
  });

  it('replaces the first screen with the network error screen when offline, and still runs the rest', async () => {
    const h = setup({ network: 'none' });
    const launched = launch(h.services);
    // Runs before the network answer is handled, because a promise callback cannot run until this
    // synchronous code yields. The entry screen is therefore already open when the error screen
    // replaces it, leaving one stack entry.
    h.platform.fake.stack.reLaunch('/pages/index/index');
    await launched;
    await h.clock.advance(0);
    expect(topPath(h.platform)).toBe('/pages/error/error');
    expect(h.platform.fake.stack.entries).toHaveLength(1);
    expect(h.platform.fake.push.registered).toEqual(['receive', 'click']);
    expect(h.platform.fake.orientation).toBe('portrait-primary');
  });

  it('restores a stored sign-in, and registers both push handlers without one', async () => {
    const signedIn = setup();
    // `initUser` reads the sign-in from this key, so it has to be stored before `launch`.
    signedIn.storage.set('userInfo', JSON.stringify({ uid: 7, usertype: '1', token: 'tok' }));
    await launch(signedIn.services);
    expect(signedIn.services.$store.state).toMatchObject({ loginStatus: true, token: 'tok' });

    const signedOut = setup();
    await launch(signedOut.services);
    expect(signedOut.services.$store.state.loginStatus).toBe(false);
    expect(signedOut.platform.fake.push.registered).toEqual(['receive', 'click']);
  });

  it('marks the app inactive each time it goes to the background', async () => {
    const h = setup();
    await launch(h.services);
    // Set after `launch`, so the `false` below can only come from the hide handlers.
    h.storage.set('isAppActive', 'true');
    h.platform.fake.hideHandlers.forEach((fn) => fn());
    expect(h.storage.get('isAppActive')).toBe('false');
  });
});

describe('launch with a pending update', () => {
  const path = '/saved/_doc/update/1025.wgt';

  // `completed: true` means the package was installed on an earlier run, so only cleanup is left
  // and no newer release is asked for in this run.
  it('deletes the installed package and then the record', async () => {
    const h = setup({}, { completed: true, packgePath: path });
    await launch(h.services);
    await h.clock.advance(0);
    expect(h.platform.fake.removedFiles).toEqual([path]);
    expect(h.storage.has('updated')).toBe(false);
    expect(h.platform.fake.installs).toEqual([]);
    expect(h.backend.sent(UPDATE_ROUTE)).toHaveLength(0);
  });

  // The record holds the only path to the file here; keeping it lets a later launch try the
  // deletion again.
  it('keeps the record when the package file cannot be deleted', async () => {
    const h = setup({}, { completed: true, packgePath: path });
    h.platform.fake.failRemove = true;
    await launch(h.services);
    await h.clock.advance(0);
    expect(JSON.parse(h.storage.get('updated')!)).toEqual({ completed: true, packgePath: path });
  });

  it('installs a downloaded package, marks it installed and restarts once the notice closes', async () => {
    const h = setup({}, { completed: false, packgePath: path });
    await launch(h.services);
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toEqual([{ path, force: true }]);
    // Marking the record completed is what sends the next launch to the cleanup branch instead of
    // installing the same package again.
    expect(JSON.parse(h.storage.get('updated')!)).toEqual({ completed: true, packgePath: path });
    const d = h.ui.lastDialog!;
    expect(d).toMatchObject({ title: '提示', content: '应用将重启以完成更新', showCancel: false, open: true });
    // Installing alone does not restart the app; the restart waits for the notice to be confirmed.
    expect(h.platform.fake.restarts).toBe(0);
    d.confirm();
    await h.clock.advance(0);
    expect(h.platform.fake.restarts).toBe(1);
    expect(h.backend.sent(UPDATE_ROUTE)).toHaveLength(0);
  });

  it.each([
    ['unreadable text', 'not json'],
    ['a record without a package path', { completed: true }],
  ])('treats %s as no record', async (_name, raw) => {
    // The record is written by hand because `setup` would turn `not json` into a parseable string.
    // The object case is still stringified, so it fails only for its absent `packgePath`.
    const h = setup();
    h.storage.set('updated', typeof raw === 'string' ? raw : JSON.stringify(raw));
    await launch(h.services);
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toEqual([]);
    expect(h.platform.fake.removedFiles).toEqual([]);
    // One request shows that a useless record does not block the normal question for a newer
    // release.
    expect(h.backend.sent(UPDATE_ROUTE)).toHaveLength(1);
  });
});
