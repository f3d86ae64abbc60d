/*
 * Checks the rules for the phone projects by breaking them one at a time. The committed files and
 * the shell configuration are loaded once and must pass as they are; each case then alters one
 * file's text in memory, or one part of the configuration, and expects a single matching problem.
 * The last two groups pass plain environment values to the address check and the push setting, so
 * they need no project files.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressProblems, loadShellConfig, PATHS, projectProblems, repoFiles, type ShellConfig, vendorPushSetting } from './native-check';

const root = path.resolve(__dirname, '..');
const repo = repoFiles(root);
/**
 * Awaited at module level because the configuration table below spreads shell while the tests are
 * still being collected, before a beforeAll hook would have run.
 */
const shell = await loadShellConfig(root);

/** The repository's files with one of them changed. */
const changed = (file: string, edit: (text: string) => string | undefined) => (p: string) => {
  // A file that cannot be read stays undefined and skips the edit. An edit that itself returns
  // undefined makes an existing file look absent, which is how the entitlements and privacy
  // manifest cases work without touching the disk.
  const text = repo.read(p);
  return p === file && text !== undefined ? edit(text) : text;
};
/**
 * Without the g flag just the first match goes; the CODE_SIGN_ENTITLEMENTS case sets it so that no
 * build configuration keeps the setting.
 */
const without = (re: RegExp) => (t: string) => t.replace(re, '');

describe('the native projects', () => {
  // The tables below rest on this: a problem already present in the committed files would be
  // counted on top of the one that each case causes.
  it('as committed, miss nothing', () => {
    expect(projectProblems(repo.read, shell, repo.list)).toEqual([]);
  });

  // Each row gives a title, the file to alter, the edit and a part of the expected message. A
  // replace with a string changes the first occurrence alone, so the deployment target case lowers
  // one build configuration and leaves any others, showing that a single low one is enough to be
  // reported.
  it.each<[string, string, (t: string) => string | undefined, string]>([
    ['iOS 15.0 in the Podfile', PATHS.podfile, (t) => t.replace("platform :ios, '15.5'", "platform :ios, '15.0'"), 'platform :ios must be at least 15.5'],
    ['iOS 15.0 in one build configuration', PATHS.pbxproj, (t) => t.replace('IPHONEOS_DEPLOYMENT_TARGET = 15.5;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'), 'IPHONEOS_DEPLOYMENT_TARGET must be at least 15.5'],
    ['storage permissions for every Android version', PATHS.manifest, (t) => t.replace(' android:maxSdkVersion="29"', ''), 'READ_EXTERNAL_STORAGE must be declared with android:maxSdkVersion="29"'],
    ['no storage permissions', PATHS.manifest, without(/<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*>/), 'WRITE_EXTERNAL_STORAGE must be declared'],
    ['a fixed versionCode', PATHS.gradle, (t) => t.replace('versionCode appVersionCode', 'versionCode 1').replace('versionName appVersion', 'versionName "1.0.2.4"'), 'versionCode and versionName must come from'],
    ['no push entitlement', PATHS.entitlements, () => undefined, 'aps-environment is missing'],
    ['entitlements not signed in', PATHS.pbxproj, without(/CODE_SIGN_ENTITLEMENTS = [^;]+;/g), 'CODE_SIGN_ENTITLEMENTS must name'],
    ['no "always" location usage text', PATHS.plist, without(/<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/), 'NSLocationAlwaysAndWhenInUseUsageDescription is missing'],
    ['no privacy manifest', PATHS.privacy, () => undefined, 'PrivacyInfo.xcprivacy is missing'],
    ['no reason for UserDefaults', PATHS.privacy, (t) => t.replace('CA92.1', 'XXXX.1'), 'NSPrivacyAccessedAPICategoryUserDefaults with reason CA92.1'],
    ['privacy manifest outside the resources', PATHS.pbxproj, without(/\t+\S+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/), 'PrivacyInfo.xcprivacy must be among'],
    ['iOS version 1.0', PATHS.pbxproj, (t) => t.replace(/MARKETING_VERSION = [^;]+;/g, 'MARKETING_VERSION = 1.0;'), 'MARKETING_VERSION must be 1.0.2'],
    ['full-colour icon for pushed messages', PATHS.manifest, (t) => t.replace('@drawable/ic_stat_notify', '@mipmap/ic_launcher'), 'default_notification_icon must be @drawable/ic_stat_notify'],
    ['launcher icon on the location notification', PATHS.strings, without(/.*capacitor_background_geolocation_notification_icon.*\n/), 'capacitor_background_geolocation_notification_icon must be'],
    ['build:native without the address check', PATHS.packageJson, (t) => t.replace('tsx scripts/build-native.ts', "vite build && npx cap sync"), 'build:native must run scripts/build-native.ts'],
  ])('%s', (_, file, edit, problem) => {
    // Only reading is altered; repo.list still gives the real listing, even where the edit makes a
    // file look absent.
    const problems = projectProblems(changed(file, edit), shell, repo.list);
    // Also catches an outdated edit: if its search text no longer occurs in the file, the text
    // stays as committed, no problem is found and the case fails.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  // The files stay as committed and the configuration changes. Spreading shell and then
  // shell.plugins keeps the other plugins' settings and leaves the shared object unmodified, but
  // the named plugin's entry is replaced whole, so its other options are gone in that case.
  it.each<[string, ShellConfig, string]>([
    ['no legacy bridge', { ...shell, android: {} }, 'android.useLegacyBridge must be true'],
    ['no roll-back of a bad resource package', { ...shell, plugins: { ...shell.plugins, LiveUpdate: { readyTimeout: 0 } } }, 'LiveUpdate.readyTimeout must be above 0'],
    ['the system shows pushed messages in the foreground', { ...shell, plugins: { ...shell.plugins, PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] } } }, 'presentationOptions must not'],
    ['the launcher icon as small icon', { ...shell, plugins: { ...shell.plugins, LocalNotifications: { smallIcon: 'ic_launcher' } } }, 'LocalNotifications.smallIcon must name'],
  ])('configuration: %s', (_, config, problem) => {
    const problems = projectProblems(repo.read, config, repo.list);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('the addresses of a phone build', () => {
  // Leaves out VITE_DEMO_WEB_URL, and the first case expects no problem, so the demo address may
  // be unset. Once given, it must be absolute like the others, as the last case shows.
  const ABS = { VITE_WEB_URL: 'https://bo.example.cn/api/entry?r=senderapp.', VITE_UPLOAD_URL: 'https://bo.example.cn/api/upload/cert', VITE_SAFE_UPLOAD_URL: 'https://bo.example.cn/api/upload/safe', VITE_GEOCODER_URL: 'https://bo.example.cn/api/geocoder' };
  it.each<[string, Record<string, string>, string[]]>([
    ['all absolute https', ABS, []],
    [
      'the development defaults',
      {},
      ['VITE_WEB_URL must be an absolute https:// address', 'VITE_UPLOAD_URL must be', 'VITE_SAFE_UPLOAD_URL must be', 'VITE_GEOCODER_URL must be'],
    ],
    ['a relative upload address', { ...ABS, VITE_UPLOAD_URL: '/api/upload/cert' }, ['VITE_UPLOAD_URL must be an absolute https:// address']],
    ['an http back office', { ...ABS, VITE_WEB_URL: 'http://10.0.0.5:8080/api/entry?r=senderapp.' }, ['VITE_WEB_URL is an http:// address']],
    ['a relative demo address', { ...ABS, VITE_DEMO_WEB_URL: '/demo/entry?r=senderapp.' }, ['VITE_DEMO_WEB_URL must be an absolute https:// address']],
  ])('%s', (_, env, problems) => {
    const got = addressProblems(env);
    expect(got).toHaveLength(problems.length);
    // Compares by position, so the order of the messages matters too: web, upload, safe upload,
    // geocoder.
    problems.forEach((p, i) => expect(got[i]).toContain(p));
  });
});

describe("the phone's push service", () => {
  // Columns: title, requested platforms, whether the Firebase file exists, resulting value, number
  // of problems. The file alone turns Android on, so asking for ios with it present gives
  // android,ios; asking for android without it gives an empty value and one problem.
  it.each<[string, string | undefined, boolean, string, number]>([
    ['no Firebase file, nothing asked', undefined, false, '', 0],
    ['the Firebase file is there', undefined, true, 'android', 0],
    ['iOS asked for, Firebase file there', 'ios', true, 'android,ios', 0],
    ['Android asked for without the Firebase file', 'android', false, '', 1],
    ['an unknown platform', 'web', false, '', 1],
  ])('%s', (_, asked, file, value, problems) => {
    // An undefined request becomes an empty environment, so the variable is truly absent and not a
    // key that holds undefined.
    const got = vendorPushSetting(asked === undefined ? {} : { VITE_VENDOR_PUSH: asked }, file);
    expect(got.value).toBe(value);
    expect(got.problems).toHaveLength(problems);
  });
});
