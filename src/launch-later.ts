import type { Services } from './common/services';
import { readJson } from './common/util';
import { createPushHandlers } from './common/push';
import { UPDATE_PATH, type UpdatedRecord, checkUpdater } from './common/updater';

const logError = (what: string) => (e: unknown) => console.warn(`launch: ${what}`, e);

/** Finishes an update left by the last run, or asks the back office for a newer release. */
function pendingUpdate(s: Services): void {
  const { platform } = s;
  const { storage } = platform;
  const record = readJson<Partial<UpdatedRecord>>(storage, 'updated');
  const path = typeof record?.packgePath === 'string' ? record.packgePath : '';
  if (record?.completed === true && path) {
    // Installed by the last run: the package file can go. A failed deletion keeps the record for the next launch.
    platform.files.removeFile(path).then(() => storage.remove('updated'), logError('package file not deleted'));
    return;
  }
  if (record?.completed === false && path) {
    storage.remove('updated');
    platform.installer.install(path, { force: true }).catch(logError('install failed'));
    const done: UpdatedRecord = { completed: true, packgePath: path };
    storage.set('updated', JSON.stringify(done));
    void platform.ui.modal({ title: '提示', content: '应用将重启以完成更新', showCancel: false }).then(() => platform.system.restart());
    return;
  }
  void checkUpdater(s, s.$current.id, UPDATE_PATH).catch(logError('update check failed'));
}

/** The launch steps that the first screen does not wait for: push wiring, orientation, the pending update. */
export function launchLater(s: Services): void {
  const { platform } = s;
  const { storage, system } = platform;

  const handlers = createPushHandlers(s);
  platform.push.on('receive', handlers.receive);
  platform.push.on('click', handlers.click);

  system.lockOrientation('portrait-primary');

  pendingUpdate(s);

  system.onHide(() => storage.set('isAppActive', 'false'));
}
