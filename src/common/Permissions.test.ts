/*
 * Checks how the app finds out whether notifications are allowed and where it sends the staff
 * member when they are not. The first group tests the choice of settings page as a pure function;
 * the second runs `PushPermissions` on a fake platform, answers its dialog by hand and looks at
 * what was opened. The result comes back before the dialog is answered, so the tests call `flush`
 * after confirming or cancelling to let the follow-up run.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../../test/fake-platform';
import { PushPermissions, notificationSettingsTarget } from './Permissions';

/**
 * Also the package name the fake platform reports: the intent expected from `PushPermissions`
 * below is built with it.
 */
const pkg = 'com.quenmar.staff';

describe('notification settings page', () => {
  // The rows sit on both sides of each limit: 26 and 25 differ in the names of the extras, 21 and
  // 20 in the settings page itself. iOS is decided before the API level is looked at, so it can be
  // undefined.
  it.each([
    ['android', 33, { kind: 'intent', intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': pkg } } }],
    ['android', 26, { kind: 'intent', intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': pkg } } }],
    ['android', 25, { kind: 'intent', intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: pkg, app_uid: 10234 } } }],
    ['android', 21, { kind: 'intent', intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: pkg, app_uid: 10234 } } }],
    ['android', 20, { kind: 'intent', intent: { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${pkg}` } }],
    ['ios', undefined, { kind: 'url', url: 'app-settings:' }],
  ])('%s API %s', (platform, apiLevel, target) => {
    expect(notificationSettingsTarget({ platform, apiLevel, packageName: pkg, appUid: 10234, screenWidth: 1, screenHeight: 1 })).toEqual(target);
  });
});

describe('PushPermissions', () => {
  const texts = { title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？', cancelText: '取消', confirmText: '去设置', showCancel: true };

  // The prompt flag differs between the rows, but an allowed state returns before it is
  // considered.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('answers true without a dialog when %s allows notifications', async (platform, prompt) => {
    const p = createFakePlatform({ platform });
    expect(await PushPermissions(p, prompt)).toBe(true);
    expect(p.fake.ui.dialogs).toEqual([]);
  });

  it('answers false without a dialog on Android when not asked to prompt', async () => {
    const p = createFakePlatform({ platform: 'android' });
    p.fake.notificationsEnabled = false;
    expect(await PushPermissions(p)).toBe(false);
    expect(p.fake.ui.dialogs).toEqual([]);
  });

  it('on Android with the prompt opens the notification settings of the API level', async () => {
    // Level 23 falls in the 21 to 25 range, so the intent carries `app_package` and `app_uid`.
    const p = createFakePlatform({ platform: 'android', apiLevel: 23 });
    p.fake.notificationsEnabled = false;
    expect(await PushPermissions(p, true)).toBe(false);
    expect(p.fake.ui.lastDialog).toMatchObject(texts);
    p.fake.ui.lastDialog!.confirm();
    await flush();
    expect(p.fake.settingsIntents).toEqual([{ action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: pkg, app_uid: 10234 } }]);
  });

  it('on iOS asks even without the prompt when no alert kind is allowed, and opens the app settings', async () => {
    const p = createFakePlatform({ platform: 'ios' });
    // Zero is a real answer, meaning no alert kind is allowed, and is not passed on to the
    // fallback as null is.
    p.fake.iosAlertKinds = 0;
    expect(await PushPermissions(p)).toBe(false);
    expect(p.fake.ui.lastDialog).toMatchObject(texts);
    p.fake.ui.lastDialog!.confirm();
    await flush();
    expect(p.fake.opened).toEqual(['app-settings:']);
    expect(p.fake.settingsOpened).toBe(0);
  });

  it('on iOS without notification settings falls back to the remote notification types', async () => {
    const p = createFakePlatform({ platform: 'ios' });
    // Null means there are no settings to read, so `enabled()` decides; the two calls differ only
    // in its answer.
    p.fake.iosAlertKinds = null;
    expect(await PushPermissions(p)).toBe(true);
    p.fake.notificationsEnabled = false;
    expect(await PushPermissions(p)).toBe(false);
  });

  it('cancelling shows the one-button notice and opens nothing', async () => {
    const p = createFakePlatform({ platform: 'android' });
    p.fake.notificationsEnabled = false;
    await PushPermissions(p, true);
    p.fake.ui.lastDialog!.cancel();
    await flush();
    expect(p.fake.ui.dialogs).toHaveLength(2);
    // This second dialog is opened without a title, hence the undefined.
    expect(p.fake.ui.lastDialog).toMatchObject({ title: undefined, content: '取消后您无法收到通知消息', showCancel: false, confirmText: '确认', open: true });
    // Neither count can be negative, so a zero sum proves that both the intent and the address
    // route stayed unused.
    expect(p.fake.settingsOpened + p.fake.opened.length).toBe(0);
  });
});
