import type { Platform, SettingsIntent, SystemInfo } from '../platform/port';

/** Where the system keeps the app's notification settings: an Android settings intent or an address. */
export type NotificationSettingsTarget = { kind: 'intent'; intent: SettingsIntent } | { kind: 'url'; url: string };

export const IOS_SETTINGS_URL = 'app-settings:';

/**
 * The notification settings page of the app on this system. Android names it by API level;
 * an unknown level (a browser) counts as a current system.
 */
export function notificationSettingsTarget(info: SystemInfo): NotificationSettingsTarget {
  if (info.platform.toLowerCase() === 'ios') return { kind: 'url', url: IOS_SETTINGS_URL };
  const pkg = info.packageName ?? '';
  const api = info.apiLevel ?? Number.POSITIVE_INFINITY;
  if (api >= 26) {
    return { kind: 'intent', intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': pkg } } };
  }
  if (api >= 21) {
    return {
      kind: 'intent',
      intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: pkg, app_uid: info.appUid ?? 0 } },
    };
  }
  return { kind: 'intent', intent: { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${pkg}` } };
}

export function openNotificationSettings(platform: Platform): void {
  const target = notificationSettingsTarget(platform.system.info());
  if (target.kind === 'url') platform.system.openURL(target.url);
  else platform.system.openNotificationSettings(target.intent);
}

async function notificationsEnabled(platform: Platform, ios: boolean): Promise<boolean> {
  const n = platform.notifications;
  try {
    if (ios && n.iosAlertKinds) {
      const kinds = await n.iosAlertKinds();
      // Without notification settings the system's view of remote notification types decides.
      if (kinds !== null) return kinds > 0;
    }
    return await n.enabled();
  } catch {
    return false;
  }
}

/**
 * Whether the system lets the app show notifications. When it does not, iOS always asks the
 * staff member to open the settings; Android asks only when `prompt` is true.
 */
export async function PushPermissions(platform: Platform, prompt = false): Promise<boolean> {
  const ios = platform.system.info().platform.toLowerCase() === 'ios';
  if (await notificationsEnabled(platform, ios)) return true;
  if (!ios && !prompt) return false;
  void platform.ui
    .modal({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '去设置',
    })
    .then((r) => {
      if (r.confirm) openNotificationSettings(platform);
      else if (r.cancel) void platform.ui.modal({ content: '取消后您无法收到通知消息', showCancel: false, confirmText: '确认' });
    });
  return false;
}
