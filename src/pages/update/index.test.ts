/*
 * Exercises the update screen in two layers: the pure rules by tables of inputs, then the mounted
 * screen against a fake platform and back office. The screen tests share one path: update()
 * prepares the session, the release answer and any remembered package, mounts the screen, and
 * hands back downloads that stay open until the test settles them. Moving the clock by 0 lets
 * pending answers and promise steps run, so assertions made before it see only what the screen
 * does synchronously. The fakes record installs, restarts, dialogs and toasts, from which the
 * outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, ok } from '../../../test/fake-platform';
import type { DownloadRequest } from '../../platform/port';
import { TEXTS, setupUpdate } from './index';
import { kindText, sizeText, updateStart } from './index-rules';

const release = (over: Record<string, unknown> = {}) => ({
  id: 1025,
  name: 'Quenmar配送',
  number: '1.0.2.5',
  type: 'beta',
  info: { updatecontent: '修复扫码' },
  packgeSize: 1572864,
  androidLink: 'http://bo.test/releases/q-1.0.2.5.apk',
  iosLink: 'http://bo.test/releases/q-1.0.2.5.wgt',
  ...over,
});

/** Downloads that finish when the test says so. */
function scriptDownloads(h: ReturnType<typeof createHarness>) {
  const tasks: Array<{ req: DownloadRequest; aborted: boolean; finish(statusCode: number, tempFilePath?: string): void; fail(): void }> = [];
  // Replaces the platform's download before the screen is mounted. The request is kept with its
  // task so that a test can read the url and timeout and call onProgress itself.
  h.platform.http.download = (req) => {
    const d = deferred<{ statusCode: number; tempFilePath: string }>();
    const t = {
      req,
      aborted: false,
      // The default path is a full package. Tests of a resource package must pass their own,
      // because the screen judges the kind by the saved path and not by the address.
      finish: (statusCode: number, tempFilePath = '/tmp/q-1.0.2.5.apk') => d.resolve({ statusCode, tempFilePath }),
      fail: () => d.reject(new Error('download:fail')),
    };
    tasks.push(t);
    return {
      result: d.promise,
      // After the result has settled, the rejection has no effect but the flag still turns true.
      // The screen also calls abort() when it tidies up a finished download, so aborted alone does
      // not prove a cancellation.
      abort: () => {
        t.aborted = true;
        d.reject(new Error('download:fail abort'));
      },
    };
  };
  return tasks;
}

function update(opts: { platform?: string; answer?: unknown; updated?: object } = {}) {
  const h = createHarness({ platform: opts.platform });
  h.signIn();
  h.backend.on('update.versioninfo', opts.answer ?? ok({ latest: { info: release() } }));
  // Has to be stored before the mount, since onLoad reads the remembered package once.
  if (opts.updated) h.storage.set('updated', JSON.stringify(opts.updated));
  const downloads = scriptDownloads(h);
  // Puts a page beneath the update screen, so that leave() can go back to it and unload the
  // screen.
  h.platform.nav.reLaunch('/pages/user/index');
  const s = h.mount(setupUpdate, '/pages/update/index');
  return { h, s, downloads, leave: () => h.platform.nav.navigateBack() };
}

describe('update rules', () => {
  // "toString" is inherited by every plain object. Without the own-key check in kindText, the
  // lookup would find a function instead of falling back to 未知.
  it.each([
    ['base', '结构版'],
    ['alpha', '内测版'],
    ['beta', '公测版'],
    ['rc', '终测版'],
    ['release', '正式版'],
    ['stable', '未知'],
    ['toString', '未知'],
    [undefined, '未知'],
  ])('kind %s is shown as %s', (type, text) => expect(kindText(type)).toBe(text));

  // 1572864 / 1048576 = 1.5, and the text 24641536 is converted first and gives 23.5. An undefined
  // size becomes NaN, which counts as 0.
  it.each([
    [1572864, '1.50MB'],
    ['24641536', '23.50MB'],
    [0, '0.00MB'],
    [undefined, '0.00MB'],
  ])('size %s is %s', (bytes, text) => expect(sizeText(bytes)).toBe(text));

  // The platform name is compared without regard to case, and every name other than android, "web"
  // included, takes the iosLink branch. "wgt-store" has "wgt" at index 0, and a resource package
  // needs it at index 1 or later, so the address is opened instead of downloaded.
  it.each([
    ['android', { androidLink: 'http://x/q.apk' }, { kind: 'download', url: 'http://x/q.apk' }],
    ['Android', { androidLink: 'http://x/q.wgt', iosLink: '#' }, { kind: 'download', url: 'http://x/q.wgt' }],
    ['android', { androidLink: '#', iosLink: 'http://x/q.wgt' }, { kind: 'toast', text: '未找到下载地址' }],
    ['android', { androidLink: '' }, { kind: 'toast', text: '未找到下载地址' }],
    ['ios', { iosLink: 'http://x/q.wgt', androidLink: '#' }, { kind: 'download', url: 'http://x/q.wgt' }],
    ['ios', { iosLink: 'https://apps.example/app/id1' }, { kind: 'open', url: 'https://apps.example/app/id1' }],
    ['ios', { iosLink: 'wgt-store' }, { kind: 'open', url: 'wgt-store' }],
    ['ios', { iosLink: '#', androidLink: 'http://x/q.apk' }, { kind: 'toast', text: '未找到ios商店地址' }],
    ['web', { iosLink: '' }, { kind: 'toast', text: '未找到ios商店地址' }],
  ])('%s with %o', (platform, links, start) => expect(updateStart(platform, links)).toEqual(start));
});

describe('update check', () => {
  // Ids must be compared as numbers: as text, "999" would rank above "1024" and an older release
  // would be offered as new.
  it.each([
    ['a newer id as a number', 1025, false, TEXTS.newVersion],
    ['a newer id as text', '1025', false, TEXTS.newVersion],
    ['the installed id', 1024, true, TEXTS.latest],
    ['an older id as text', '999', true, TEXTS.latest],
  ])('%s', async (_case, id, isLatest, tip) => {
    const { h, s } = update({ answer: ok({ latest: { info: release({ id }) } }) });
    // The answer is still pending here, so this is the state that check() sets before its first
    // await.
    expect(s.state).toMatchObject({ title: TEXTS.loading, checking: true });
    await h.clock.advance(0);
    expect(h.backend.last('update.versioninfo')).toMatchObject({ method: 'GET', token: true, params: { search: 'latestInfo' } });
    expect(s.state).toMatchObject({ isLatest, tip, checking: false, title: 'Quenmar配送 1.0.2.5', summary: '修复扫码', kind: '公测版' });
    // The size is filled in only for a newer release, and the toast appears only when there is
    // none, so each branch checks its own result.
    if (isLatest) expect(h.ui.toasts).toEqual([{ title: '当前是最新版了', duration: 3000, icon: 'none' }]);
    else expect(s.state.size).toBe('1.50MB');
  });

  // Without a usable id, check() clears the busy flag and returns before it fills in the title,
  // summary and kind. Those keep the values set at the start, and isLatest keeps its initial true.
  it.each([0, '', undefined])('release id %o: "未找到发行版本"', async (id) => {
    const { h, s } = update({ answer: ok({ latest: { info: { id } } }) });
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ tip: '未找到发行版本', title: TEXTS.loading, kind: '未知', summary: '无', isLatest: true, checking: false });
  });

  it('stays loading and busy without an answer or with another HTTP status; a pull-down tries again', async () => {
    const { h, s } = update({ answer: NO_RESPONSE });
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ title: TEXTS.loading, checking: true, tip: '' });

    const request = h.platform.http.request;
    // Changes only the status and leaves the body a valid release, so it is the 502 alone that
    // keeps the screen loading.
    h.platform.http.request = async (req) => ({ ...(await request(req)), statusCode: 502 });
    h.backend.on('update.versioninfo', ok({ latest: { info: release() } }));
    s.state.refreshing = true;
    s.onPullDownRefresh();
    // The refresh indicator ends at once, while the new check is still running.
    expect(s.state.refreshing).toBe(false);
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ title: TEXTS.loading, checking: true });

    h.platform.http.request = request;
    s.onPullDownRefresh();
    await h.clock.advance(0);
    // One request from the load and one from each of the two pull-downs.
    expect(h.backend.sent('update.versioninfo')).toHaveLength(3);
    expect(s.state).toMatchObject({ checking: false, tip: TEXTS.newVersion, isLatest: false });
  });
});

describe('update download and install', () => {
  it('androidLink "#" on Android only says "未找到下载地址"', async () => {
    const { h, s, downloads } = update({ answer: ok({ latest: { info: release({ androidLink: '#' }) } }) });
    await h.clock.advance(0);
    s.startUpdate();
    expect(h.ui.lastToast).toBe('未找到下载地址');
    expect(downloads).toEqual([]);
    expect(s.state.showDownload).toBe(false);
  });

  it('iOS with a store address opens it with the system', async () => {
    const { h, s, downloads } = update({ platform: 'ios', answer: ok({ latest: { info: release({ iosLink: 'https://apps.example/id1' }) } }) });
    await h.clock.advance(0);
    s.startUpdate();
    expect(h.platform.fake.opened).toEqual(['https://apps.example/id1']);
    expect(downloads).toEqual([]);
  });

  it('downloads a full package with progress, installs it with force, and asks again after the installer', async () => {
    const { h, s, downloads } = update();
    await h.clock.advance(0);
    s.startUpdate();
    expect(downloads.map((d) => d.req.url)).toEqual(['http://bo.test/releases/q-1.0.2.5.apk']);
    expect(downloads[0]!.req.timeout).toBe(60000);
    expect(s.state).toMatchObject({ showDownload: true, progress: 0 });
    // Progress counts only while this download is the current task; a report from a replaced or
    // ended one is ignored.
    downloads[0]!.req.onProgress!(40);
    expect(s.state.progress).toBe(40);

    downloads[0]!.finish(200, '/tmp/q-1.0.2.5.apk');
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toEqual([{ path: '/saved/tmp/q-1.0.2.5.apk', force: true }]);
    expect(JSON.parse(h.storage.get('updated')!)).toEqual({ completed: true, packgePath: '/saved/tmp/q-1.0.2.5.apk' });
    // The saved path has no "wgt" in it, so installStarted stays true after the install. That flag
    // is how onShow later knows that the user returns from the system installer.
    expect(s.state).toMatchObject({ showDownload: false, installStarted: true, packagePath: '/saved/tmp/q-1.0.2.5.apk' });
    expect(downloads[0]!.aborted).toBe(true);
    // a full package asks for no restart
    expect(h.ui.dialogs).toEqual([]);

    // back from the system installer
    h.platform.nav.navigateTo('/pages/user/editpass');
    // Coming back shows the screen again; onShow clears the flag and asks whether to go on
    // installing.
    h.platform.nav.navigateBack();
    expect(s.state.installStarted).toBe(false);
    expect(h.ui.lastDialog!.content).toBe(TEXTS.askInstall);
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toHaveLength(2);

    // within this run the package stays remembered: no second download
    s.startUpdate();
    // A remembered packagePath makes download() ask for the install before it creates any task.
    expect(downloads).toHaveLength(1);
    expect(h.ui.lastDialog!.content).toBe(TEXTS.askInstall);
    expect(h.platform.fake.restarts).toBe(0);
  });

  it('a resource package restarts the app after the confirm dialog', async () => {
    const { h, s, downloads } = update({ platform: 'ios' });
    await h.clock.advance(0);
    s.startUpdate();
    expect(downloads[0]!.req.url).toBe('http://bo.test/releases/q-1.0.2.5.wgt');
    // The .wgt path must be given here, because install() looks at the saved path to decide
    // whether a restart is needed.
    downloads[0]!.finish(200, '/tmp/q-1.0.2.5.wgt');
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toEqual([{ path: '/saved/tmp/q-1.0.2.5.wgt', force: true }]);
    // A resource package involves no return from an installer, so the flag is cleared at once;
    // otherwise the next show would ask to install again.
    expect(s.state.installStarted).toBe(false);
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', content: '应用将重启以完成更新!' });
    h.ui.lastDialog!.confirm();
    expect(h.platform.fake.restarts).toBe(1);
  });

  it('a package remembered in "updated" is offered for installing instead of downloading', async () => {
    // onLoad looks only at packgePath, so the package is offered whatever completed says.
    const { h, s, downloads } = update({ updated: { completed: false, packgePath: '/saved/q-1.0.2.5.wgt' } });
    await h.clock.advance(0);
    s.startUpdate();
    expect(downloads).toEqual([]);
    expect(h.ui.lastDialog!.content).toBe('您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？');
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toEqual([{ path: '/saved/q-1.0.2.5.wgt', force: true }]);
    expect(h.ui.lastDialog!.content).toBe('应用将重启以完成更新!');
  });

  it('leaving during a download cancels it with "更新被取消" and installs nothing', async () => {
    const { h, s, downloads, leave } = update();
    await h.clock.advance(0);
    s.startUpdate();
    leave();
    expect(downloads[0]!.aborted).toBe(true);
    expect(h.ui.lastToast).toBe('更新被取消');
    // Lets the rejection caused by abort() reach download(). By then the task is null, so it stops
    // there, without a failure message or an install.
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toEqual([]);
  });

  it('leaving without a download says nothing', async () => {
    const { h, leave } = update();
    await h.clock.advance(0);
    leave();
    expect(h.ui.toastTexts).not.toContain('更新被取消');
  });

  // The two endings take different ways: a 404 resolves the result and is refused by its status,
  // while a failure rejects it. Both must end in the same clean-up.
  it.each([
    ['ends with HTTP 404', (d: { finish(c: number): void }) => d.finish(404)],
    ['fails', (d: { fail(): void }) => d.fail()],
  ])('a download that %s saves and installs nothing, says so and offers the update again', async (_case, end) => {
    const { h, s, downloads, leave } = update();
    await h.clock.advance(0);
    s.startUpdate();
    downloads[0]!.req.onProgress!(15);
    end(downloads[0]!);
    await h.clock.advance(0);
    expect(h.platform.fake.installs).toEqual([]);
    expect(h.storage.has('updated')).toBe(false);
    expect(s.state).toMatchObject({ showDownload: false, packagePath: null });
    expect(h.ui.lastToast).toBe('更新包下载失败，请稍后重试');
    // The failed download is no longer the current task, so leaving now must not count as a
    // cancellation.
    leave();
    expect(h.ui.toastTexts).not.toContain('更新被取消');
    // No package was remembered, so the start goes to a new download instead of the install
    // question.
    s.startUpdate();
    expect(downloads).toHaveLength(2);
  });

  it('an installer that cannot install (the browser) claims nothing and leaves no progress or busy state', async () => {
    const { h, s, downloads } = update();
    h.platform.installer.install = async () => {
      throw new Error('install:fail packages cannot be installed in the browser');
    };
    await h.clock.advance(0);
    s.startUpdate();
    downloads[0]!.finish(200);
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('更新包安装失败');
    // The record is written only after the installer has succeeded. install() handles the error
    // itself, so download() still goes on to close the progress display.
    expect(h.storage.has('updated')).toBe(false);
    expect(s.state).toMatchObject({ showDownload: false, installStarted: false, checking: false, isLatest: false });
    expect(h.ui.dialogs).toEqual([]);
    expect(h.platform.fake.restarts).toBe(0);
  });
});
