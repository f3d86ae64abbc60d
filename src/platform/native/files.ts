// Files, downloads and installation in the shell: a downloaded package is kept in the app's data
// folder; a full package goes to the system's installer (Android), a resource package replaces the
// app's pages and scripts at the next restart.
import { Directory } from '@capacitor/filesystem';
import type { DownloadRequest, DownloadTask, Files, Installer, KeyValueStorage } from '../port';
import { PLATFORM_PREFIX } from '../web/storage';
import { isResourcePackage } from '../../pages/update/index-rules';
import type { FileOpenerApi, FileTransferApi, FilesystemApi, LiveUpdateApi } from './plugins';

export const APK_TYPE = 'application/vnd.android.package-archive';
const SOURCES_KEY = `${PLATFORM_PREFIX}package.sources`;
const KEPT_SOURCES = 8;

/**
 * Where each downloaded file came from, kept over restarts: the resource package's plug-in takes
 * the package's address, not a file.
 */
export interface PackageSources {
  downloaded(path: string, url: string): void;
  moved(from: string, to: string): void;
  urlOf(path: string): string | undefined;
}

export function packageSources(storage: KeyValueStorage): PackageSources {
  const read = (): Array<[string, string]> => {
    try {
      const v: unknown = JSON.parse(storage.get(SOURCES_KEY) ?? '[]');
      return Array.isArray(v) ? (v as Array<[string, string]>) : [];
    } catch {
      return [];
    }
  };
  const write = (list: Array<[string, string]>) => storage.set(SOURCES_KEY, JSON.stringify(list.slice(-KEPT_SOURCES)));
  const urlOf = (path: string) => read().find(([p]) => p === path)?.[1];
  return {
    downloaded: (path, url) => write([...read().filter(([p]) => p !== path), [path, url]]),
    moved(from, to) {
      const url = urlOf(from);
      if (url) write([...read().filter(([p]) => p !== from && p !== to), [to, url]]);
    },
    urlOf,
  };
}

const fileName = (url: string) => {
  const last = url.split('?')[0]!.split('/').pop() ?? '';
  const safe = last.replace(/[^A-Za-z0-9._-]/g, '_');
  return safe || 'package';
};

type TransferFailure = { httpStatus?: number; data?: { httpStatus?: number } };
const httpStatusOf = (e: unknown): number | undefined => {
  const f = e as TransferFailure | null;
  const s = f?.httpStatus ?? f?.data?.httpStatus;
  return typeof s === 'number' ? s : undefined;
};

/**
 * Downloads to the app's cache folder with progress. The plug-in cannot stop a transfer: an
 * aborted one runs out and its file is not handed on.
 */
export function nativeDownload(transfer: FileTransferApi, fs: FilesystemApi, sources: PackageSources, now: () => number = Date.now) {
  return (req: DownloadRequest): DownloadTask => {
    let aborted = false;
    const result = (async () => {
      const { uri } = await fs.getUri({ directory: Directory.Cache, path: `${now()}-${fileName(req.url)}` });
      const progress = req.onProgress
        ? await transfer.addListener('progress', (p) => {
            if (!aborted && p.url === req.url && p.lengthComputable && p.contentLength > 0) req.onProgress?.(Math.round((p.bytes / p.contentLength) * 100));
          })
        : undefined;
      try {
        const done = await transfer.downloadFile({ url: req.url, path: uri, progress: !!req.onProgress, connectTimeout: req.timeout, readTimeout: req.timeout });
        if (aborted) throw new Error('download:fail abort');
        const path = done.path ?? uri;
        sources.downloaded(path, req.url);
        return { statusCode: 200, tempFilePath: path };
      } catch (e) {
        const status = httpStatusOf(e);
        if (!aborted && status !== undefined) return { statusCode: status, tempFilePath: '' };
        throw e;
      } finally {
        void progress?.remove().catch(() => undefined);
      }
    })();
    return {
      result,
      abort: () => {
        aborted = true;
      },
    };
  };
}

export function nativeFiles(fs: FilesystemApi, sources: PackageSources): Files {
  return {
    async saveFile(tempPath) {
      const { uri } = await fs.copy({ from: tempPath, to: fileName(tempPath), toDirectory: Directory.Data });
      sources.moved(tempPath, uri);
      return uri;
    },
    async removeFile(path) {
      await fs.deleteFile({ path });
    },
  };
}

export interface InstallerDeps {
  platformName: string;
  fileOpener: FileOpenerApi;
  liveUpdate: LiveUpdateApi;
  sources: PackageSources;
}

/** The bundle name of a resource package: its file name without the extension. */
export const bundleIdOf = (path: string) => fileName(path).replace(/\.[^.]*$/, '') || 'package';

export function nativeInstaller(deps: InstallerDeps): Installer {
  return {
    // `force`: the package is installed whatever version the app has; both ways below do so.
    async install(path) {
      if (isResourcePackage(path)) {
        const url = deps.sources.urlOf(path);
        if (!url) throw new Error('install:fail the address of this resource package is unknown');
        const bundleId = bundleIdOf(path);
        await deps.liveUpdate.downloadBundle({ url, bundleId, artifactType: 'zip' });
        await deps.liveUpdate.setNextBundle({ bundleId });
        return;
      }
      if (deps.platformName !== 'android') throw new Error('install:fail packages are installed from the App Store on iOS');
      await deps.fileOpener.open({ filePath: path, contentType: APK_TYPE });
    },
  };
}
