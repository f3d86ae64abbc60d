import { reactive } from 'vue';
import type { Services } from '../../common/services';
import type { DownloadTask } from '../../platform/port';
import { NETWORK_TIMEOUT } from '../../common/http';
import { type ReleaseRecord, isNewer, noRelease, releaseOf } from '../../common/updater';
import { readJson } from '../../common/util';
import type { UpdatedRecord } from '../../common/updater';
import { isResourcePackage, kindText, sizeText, updateStart } from './index-rules';

export const TEXTS = {
  loading: '正在加载',
  noRelease: '未找到发行版本',
  newVersion: '发现新版本',
  latest: '当前是最新版',
  latestToast: '当前是最新版了',
  restart: '应用将重启以完成更新!',
  askInstall: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？',
  cancelled: '更新被取消',
  /** the installer refused the package (a browser cannot install one) */
  installFailed: '更新包安装失败',
  /** a download that failed or was refused; the update can be started again */
  downloadFailed: '更新包下载失败，请稍后重试',
} as const;

/** The release record of `update.versioninfo` with the fields this screen reads. */
export interface Release extends ReleaseRecord {
  info?: { updatecontent?: string };
  packgeSize?: number | string;
  type?: string;
  androidLink?: string;
  iosLink?: string;
}

export function setupUpdate(s: Services) {
  const { platform, $http, $api } = s;
  const { storage } = platform;
  const state = reactive({
    title: TEXTS.loading as string,
    kind: '未知',
    tip: '',
    summary: '无',
    release: null as Release | null,
    size: '',
    /** the downloaded package, remembered while the screen is open */
    packagePath: null as string | null,
    progress: 0,
    checking: false,
    installStarted: false,
    showDownload: false,
    isLatest: true,
    refreshing: false,
  });
  /** the running download; not reactive, the view shows `showDownload` */
  let task: DownloadTask | null = null;

  const installedId = () => s.$appversion.value.replace(/\./g, '') || s.$current.id;

  async function check() {
    state.title = TEXTS.loading;
    state.kind = '未知';
    state.summary = '无';
    state.checking = true;
    state.release = null;
    const [err, res] = await $http.get('update.versioninfo', { search: 'latestInfo' }, { token: true });
    // no answer or another HTTP status: the screen stays as it is; a pull-down tries again
    if (err || !res || res.statusCode !== 200) return;
    const release: Release = releaseOf(res.data.result) ?? {};
    state.release = release;
    state.checking = false;
    if (noRelease(release.id)) {
      state.tip = TEXTS.noRelease;
      return;
    }
    if (isNewer(installedId(), release.id)) {
      state.isLatest = false;
      state.tip = TEXTS.newVersion;
      state.size = sizeText(release.packgeSize);
    } else {
      platform.ui.toast({ title: TEXTS.latestToast, duration: 3000, icon: 'none' });
      state.isLatest = true;
      state.tip = TEXTS.latest;
    }
    state.title = `${release.name ?? ''} ${release.number ?? ''}`;
    state.summary = String(release.info?.updatecontent ?? '');
    state.kind = kindText(release.type);
  }

  function endDownload() {
    task?.abort();
    task = null;
    state.showDownload = false;
  }

  async function install() {
    const path = state.packagePath;
    if (!path) return;
    state.installStarted = true;
    try {
      await platform.installer.install(path, { force: true });
    } catch (e) {
      // nothing was installed: no record, no restart, and the button is back for another try
      console.warn('update: install failed', e);
      state.installStarted = false;
      $api.msg(TEXTS.installFailed);
      return;
    }
    const record: UpdatedRecord = { completed: true, packgePath: path };
    storage.set('updated', JSON.stringify(record));
    if (isResourcePackage(path)) {
      state.installStarted = false;
      $api.modelShow(TEXTS.restart, () => platform.system.restart());
    }
  }

  function askInstall() {
    $api.modelShow(TEXTS.askInstall, () => void install());
  }

  async function download(url: string) {
    if (state.packagePath) return askInstall();
    state.progress = 0;
    state.showDownload = true;
    const mine = platform.http.download({
      url,
      timeout: NETWORK_TIMEOUT,
      onProgress: (p) => {
        if (task === mine) state.progress = p;
      },
    });
    task = mine;
    let saved: string;
    // A failed download saves and installs nothing. Its progress does not stay up for good:
    // the staff member is told and "立即更新" comes back.
    const failed = () => {
      if (task !== mine) return;
      endDownload();
      $api.msg(TEXTS.downloadFailed);
    };
    try {
      const res = await mine.result;
      if (task !== mine) return;
      if (res.statusCode !== 200) return failed();
      saved = await platform.files.saveFile(res.tempFilePath);
    } catch (e) {
      console.warn('update: download failed', e);
      return failed();
    }
    if (task !== mine) return;
    state.packagePath = saved;
    await install();
    if (task === mine) endDownload();
  }

  return {
    state,
    onLoad() {
      void check();
      const record = readJson<Partial<UpdatedRecord>>(storage, 'updated');
      if (record && typeof record.packgePath === 'string' && record.packgePath) state.packagePath = record.packgePath;
    },
    onShow() {
      // back from the system installer of a full package
      if (state.installStarted && state.packagePath) {
        state.installStarted = false;
        askInstall();
      }
    },
    onUnload() {
      if (!task) return;
      endDownload();
      $api.msg(TEXTS.cancelled);
    },
    onPullDownRefresh() {
      void check();
      state.refreshing = false;
    },
    check: () => void check(),
    /** "立即更新" */
    startUpdate() {
      const start = updateStart(platform.system.info().platform, state.release);
      if (start.kind === 'download') void download(start.url);
      else if (start.kind === 'open') platform.system.openURL(start.url);
      else $api.msg(start.text);
    },
  };
}
