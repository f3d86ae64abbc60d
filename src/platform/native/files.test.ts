/*
 * Exercises the shell's download, file keeping and installation against a fake transfer plug-in
 * and mocked file system, opener and live-update calls. `setup` joins them through one source
 * record over an in-memory store, so a path noted by a download can be followed through saving to
 * installation. The last group runs downloads under the Android project's own manifest at several
 * API levels.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { APK_TYPE, nativeDownload, nativeFiles, nativeInstaller, packageSources } from './files';
import { fakeFileTransfer } from '../../../test/fake-plugins';
import { deferred, flush } from '../../../test/fake-platform';
import { webStorage } from '../web/storage';
import type { FilesystemApi, LiveUpdateApi } from './plugins';

const APK = 'http://bo.test/releases/quenmar-1.0.2.5.apk';
const WGT = 'http://bo.test/releases/q-1.0.2.5.wgt';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

/**
 * Download, files and installer share the same `sources`; with a record each, the installer could
 * not find the address of a package saved here.
 */
function setup(phone: Parameters<typeof fakeFileTransfer>[0] = {}) {
  const transfer = fakeFileTransfer(phone);
  // `copy` answers with a DATA address whatever folder it is given, so the folder itself has to be
  // checked in the call's arguments.
  const fs = {
    getUri: vi.fn(async ({ directory, path }: { directory: string; path: string }) => ({ uri: `file:///${directory}/${path}` })),
    copy: vi.fn(async ({ to }: { to: string }) => ({ uri: `file:///DATA/${to}` })),
    deleteFile: vi.fn(async () => {}),
  };
  const storage = webStorage(memoryStorage());
  const sources = packageSources(storage);
  const live = { downloadBundle: vi.fn(async () => {}), setNextBundle: vi.fn(async () => {}) };
  const opener = { open: vi.fn(async () => {}) };
  // The fixed time makes the file names predictable: they start with `1000-`.
  const download = nativeDownload(transfer.api, fs as unknown as FilesystemApi, sources, () => 1000);
  const files = nativeFiles(fs as unknown as FilesystemApi, sources);
  const installer = (platformName: string) => nativeInstaller({ platformName, fileOpener: opener, liveUpdate: live as unknown as LiveUpdateApi, sources });
  return { transfer, fs, storage, sources, live, opener, download, files, installer };
}

describe('downloads', () => {
  it('saves into the cache folder with progress in percent', async () => {
    const t = setup();
    const progress: number[] = [];
    const gate = deferred<void>();
    t.transfer.gate = gate.promise;
    const task = t.download({ url: APK, timeout: 60000, onProgress: (p) => progress.push(p) });
    // The progress listener is added only after `getUri` has answered; events sent before this
    // flush would find no listener.
    await flush();
    t.transfer.progress({ url: APK, bytes: 512, contentLength: 2048 });
    // Without the comparison of addresses, this other transfer's event would be reported as 1 / 2,
    // that is 50.
    t.transfer.progress({ url: 'http://other/file', bytes: 1, contentLength: 2 });
    t.transfer.progress({ url: APK, bytes: 2048, contentLength: 2048 });
    gate.resolve();
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: 'file:///CACHE/1000-quenmar-1.0.2.5.apk' });
    expect(progress).toEqual([25, 100]);
    expect(t.transfer.downloads[0]).toMatchObject({ url: APK, progress: true, connectTimeout: 60000, readTimeout: 60000 });
    // The listener is removed in the download's `finally`, so a failed transfer does not leave one
    // behind either.
    expect(t.transfer.on.count('progress')).toBe(0);
  });

  // An answer with an HTTP status resolves even when it is a failure, so callers must look at
  // `statusCode`; the empty path goes with having no file.
  it.each([
    ['an HTTP failure gives its status', { code: 'OS-PLUG-FLTR-0010', httpStatus: 404 }, { statusCode: 404, tempFilePath: '' }],
    ['the status may sit in the error data', { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 500 } }, { statusCode: 500, tempFilePath: '' }],
  ])('%s', async (_, failure, expected) => {
    const t = setup();
    t.transfer.next = failure;
    await expect(t.download({ url: APK, timeout: 60000 }).result).resolves.toEqual(expected);
  });

  it('a transfer that fails without an answer, or is aborted, rejects', async () => {
    const t = setup();
    // Without an HTTP status the plug-in's error is thrown on unchanged, which is why its `code`
    // can be matched.
    t.transfer.next = { code: 'OS-PLUG-FLTR-0008', message: 'connection error' };
    await expect(t.download({ url: APK, timeout: 60000 }).result).rejects.toMatchObject({ code: 'OS-PLUG-FLTR-0008' });
    t.transfer.next = undefined;
    const task = t.download({ url: APK, timeout: 60000 });
    // `abort` only sets a flag: the transfer still runs to its end, and the rejection comes when
    // the flag is read afterwards. The fake must therefore succeed again here.
    task.abort();
    await expect(task.result).rejects.toThrow('download:fail abort');
  });
});

describe('files and installation', () => {
  it('keeps a downloaded package in the data folder and deletes it by its path', async () => {
    const t = setup();
    const { tempFilePath } = await t.download({ url: APK, timeout: 60000 }).result;
    const saved = await t.files.saveFile(tempFilePath);
    expect(saved).toBe('file:///DATA/1000-quenmar-1.0.2.5.apk');
    // The target name is the last segment of the cache path, so the time prefix stays in the data
    // folder.
    expect(t.fs.copy).toHaveBeenCalledWith({ from: tempFilePath, to: '1000-quenmar-1.0.2.5.apk', toDirectory: 'DATA' });
    await t.files.removeFile(saved);
    expect(t.fs.deleteFile).toHaveBeenCalledWith({ path: saved });
  });

  it('a full package goes to the Android installer', async () => {
    const t = setup();
    await t.installer('android').install('file:///DATA/packages/q.apk', { force: true });
    expect(t.opener.open).toHaveBeenCalledWith({ filePath: 'file:///DATA/packages/q.apk', contentType: APK_TYPE });
  });

  it('a resource package becomes the bundle of the next start, taken from the address it was downloaded from', async () => {
    const t = setup();
    // The download notes the address under the cache path and `saveFile` moves the note to the
    // data path; without that move the lookup below would give undefined and the install would be
    // refused.
    const saved = await t.files.saveFile((await t.download({ url: WGT, timeout: 60000 }).result).tempFilePath);
    // the record outlives a restart of the app
    expect(packageSources(t.storage).urlOf(saved)).toBe(WGT);
    // iOS serves here because resource packages are handled before the platform is looked at.
    await t.installer('ios').install(saved, { force: true });
    expect(t.live.downloadBundle).toHaveBeenCalledWith({ url: WGT, bundleId: '1000-q-1.0.2.5', artifactType: 'zip' });
    expect(t.live.setNextBundle).toHaveBeenCalledWith({ bundleId: '1000-q-1.0.2.5' });
    expect(t.opener.open).not.toHaveBeenCalled();
  });

  it.each([
    ['a resource package of unknown origin', 'android', 'file:///DATA/packages/x.wgt', /address of this resource package is unknown/],
    ['a full package on iOS', 'ios', 'file:///DATA/packages/q.ipa', /App Store/],
  ])('refuses %s', async (_, platform, path, message) => {
    await expect(setup().installer(platform).install(path, { force: true })).rejects.toThrow(message);
  });

  it("passes on the installer's refusal (install permission not given, or no installer)", async () => {
    const t = setup();
    t.opener.open.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(t.installer('android').install('file:///DATA/packages/q.apk', { force: true })).rejects.toThrow('Activity not found');
  });
});

describe('downloads on Android 7 to 10', () => {
  // Read from the Android project while the tests are collected, so taking a needed permission out
  // of the manifest shows up here.
  const manifest = fs.readFileSync(path.resolve(__dirname, '../../../android/app/src/main/AndroidManifest.xml'), 'utf8');
  it.each([24, 29, 30, 34])('API level %i: the shell\'s manifest lets the plug-in download', async (apiLevel) => {
    const t = setup({ apiLevel, manifest });
    await expect(t.download({ url: APK, timeout: 60000 }).result).resolves.toMatchObject({ statusCode: 200 });
  });

  it('a manifest without the storage permissions fails the download below Android 11', async () => {
    // The pattern takes out both permissions with whatever attributes they carry. The failure has
    // no HTTP status, so it rejects instead of resolving with one.
    const t = setup({ apiLevel: 29, manifest: manifest.replace(/<uses-permission android:name="android.permission.(READ|WRITE)_EXTERNAL_STORAGE"[^>]*>/g, '') });
    await expect(t.download({ url: APK, timeout: 60000 }).result).rejects.toThrow('Missing the following permissions');
  });
});
