// Reads the native projects (android/, ios/) and capacitor.config.ts and lists what a phone would
// miss: what the plug-ins' own sources and READMEs ask of the project around them. With the build
// settings (`addressProblems`) it also refuses addresses that a phone cannot reach.
// `tsx scripts/native-check.ts` (used by `npm test`); `npm run build:native` runs it before building.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BuildEnv, createConfig } from '../src/common/config';

/** The files of the repository that the check reads, relative to its root; undefined where missing. */
export type ReadFile = (relativePath: string) => string | undefined;

export interface ShellConfig {
  android?: { useLegacyBridge?: boolean };
  plugins?: {
    LiveUpdate?: { readyTimeout?: number };
    LocalNotifications?: { smallIcon?: string };
    PushNotifications?: { presentationOptions?: string[] };
  };
}

/** The ML Kit barcode scanner's pods need this iOS version (the plug-in's README). */
export const IOS_MIN = '15.5';
export const PATHS = {
  podfile: 'ios/App/Podfile',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  packageJson: 'package.json',
} as const;

const versionAtLeast = (v: string, min: string) => {
  const a = v.split('.').map(Number);
  const b = min.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
};

/** The numbers a package of app version `v` (1.0.2.4) carries: Android's code is its digits, iOS keeps three parts. */
export function packageVersions(v: string) {
  return { name: v, code: Number(v.replace(/\./g, '')), marketing: v.split('.').slice(0, 3).join('.') };
}

/** Whether an Android manifest declares `permission` for a phone of `apiLevel` (its maxSdkVersion, if any, at or above it). */
export function declaredFor(manifest: string, permission: string, apiLevel: number): boolean {
  const tag = manifest.match(new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${permission}"[^>]*>`))?.[0];
  if (!tag) return false;
  const max = tag.match(/android:maxSdkVersion="(\d+)"/)?.[1];
  return max === undefined || Number(max) >= apiLevel;
}

/** Declared for Android 10 and below only: newer systems need none of it for the app's own folders. */
const declaredBelowAndroid11 = (manifest: string, permission: string) => declaredFor(manifest, permission, 29) && !declaredFor(manifest, permission, 30);

/** What the native projects and the shell's configuration miss; empty when nothing. */
export function projectProblems(read: ReadFile, shell: ShellConfig, list: (dir: string) => string[] = () => []): string[] {
  const out: string[] = [];
  const need = (file: string) => {
    const text = read(file);
    if (text === undefined) out.push(`${file} is missing`);
    return text ?? '';
  };

  // iOS deployment target
  const podfile = need(PATHS.podfile);
  const podTarget = podfile.match(/^\s*platform :ios, '([\d.]+)'/m)?.[1];
  if (!podTarget || !versionAtLeast(podTarget, IOS_MIN)) out.push(`${PATHS.podfile}: platform :ios must be at least ${IOS_MIN} (the ML Kit barcode scanner), is ${podTarget ?? 'not set'}`);
  const pbx = need(PATHS.pbxproj);
  const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]!);
  if (!targets.length || targets.some((t) => !versionAtLeast(t, IOS_MIN))) out.push(`${PATHS.pbxproj}: IPHONEOS_DEPLOYMENT_TARGET must be at least ${IOS_MIN} everywhere, is ${targets.join(', ') || 'not set'}`);

  // background location and notifications
  if (shell.android?.useLegacyBridge !== true) out.push('capacitor.config.ts: android.useLegacyBridge must be true (background location halts after 5 minutes otherwise)');
  const presentation = shell.plugins?.PushNotifications?.presentationOptions ?? [];
  if (presentation.some((o) => ['alert', 'banner', 'list', 'sound'].includes(o)))
    out.push('capacitor.config.ts: PushNotifications.presentationOptions must not show or sound a message itself (the app raises its own notification and sound)');

  // Android: storage permissions of the file-transfer plug-in below Android 11, version numbers, icons
  const manifest = need(PATHS.manifest);
  for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])
    if (!declaredBelowAndroid11(manifest, p)) out.push(`${PATHS.manifest}: android.permission.${p} must be declared with android:maxSdkVersion="29" (update downloads on Android 7 to 10)`);
  const version = (JSON.parse(need(PATHS.packageJson) || '{}') as { version?: string }).version ?? '';
  const v = packageVersions(version);
  const gradle = need(PATHS.gradle);
  const fromPackage = /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/.test(gradle) && /versionName appVersion\b/.test(gradle) && /versionCode appVersionCode\b/.test(gradle);
  const literalCode = gradle.match(/versionCode (\d+)/)?.[1];
  const literalName = gradle.match(/versionName "([^"]*)"/)?.[1];
  if (!fromPackage && (Number(literalCode) !== v.code || literalName !== v.name))
    out.push(`${PATHS.gradle}: versionCode and versionName must come from the app's version ${version} (${v.code}, ${v.name}); Capacitor keeps serving the old pages otherwise`);
  if (!((shell.plugins?.LiveUpdate?.readyTimeout ?? 0) > 0)) out.push('capacitor.config.ts: LiveUpdate.readyTimeout must be above 0 (a resource package that does not start is rolled back only then)');
  const icon = shell.plugins?.LocalNotifications?.smallIcon;
  const drawables = ['drawable', 'drawable-anydpi-v24', 'drawable-hdpi', 'drawable-mdpi', 'drawable-xhdpi', 'drawable-xxhdpi', 'drawable-xxxhdpi'].flatMap((d) =>
    list(`android/app/src/main/res/${d}`).map((f) => f.replace(/\..*$/, '')),
  );
  if (!icon || !drawables.includes(icon)) out.push(`capacitor.config.ts: LocalNotifications.smallIcon must name a status bar silhouette in android/app/src/main/res/drawable (is ${icon ?? 'not set'})`);
  else {
    if (!manifest.includes(`com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/${icon}"`))
      out.push(`${PATHS.manifest}: com.google.firebase.messaging.default_notification_icon must be @drawable/${icon}`);
    if (!need(PATHS.strings).includes(`name="capacitor_background_geolocation_notification_icon">drawable/${icon}<`))
      out.push(`${PATHS.strings}: capacitor_background_geolocation_notification_icon must be drawable/${icon}`);
  }

  // iOS: push entitlement, usage strings, privacy manifest, versions
  const entitlements = read(PATHS.entitlements);
  if (!entitlements?.includes('<key>aps-environment</key>')) out.push(`${PATHS.entitlements}: aps-environment is missing (push registration fails without it)`);
  if (!/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(pbx)) out.push(`${PATHS.pbxproj}: CODE_SIGN_ENTITLEMENTS must name App/App.entitlements`);
  const plist = need(PATHS.plist);
  for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) out.push(`${PATHS.plist}: ${key} is missing`);
  const privacy = read(PATHS.privacy) ?? '';
  if (!privacy) out.push(`${PATHS.privacy} is missing`);
  for (const [category, reason] of [
    ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
    ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
  ] as const)
    if (privacy && !new RegExp(`${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>${reason.replace('.', '\\.')}</string>`).test(privacy))
      out.push(`${PATHS.privacy}: ${category} with reason ${reason} is missing`);
  if (!/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbx)) out.push(`${PATHS.pbxproj}: PrivacyInfo.xcprivacy must be among the app's resources`);
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const build = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (!marketing.length || marketing.some((m) => m !== v.marketing) || !build.length || build.some((b) => Number(b) !== v.code))
    out.push(`${PATHS.pbxproj}: MARKETING_VERSION must be ${v.marketing} and CURRENT_PROJECT_VERSION ${v.code} (the app's version ${version})`);
  const scripts = (JSON.parse(need(PATHS.packageJson) || '{}') as { scripts?: Record<string, string> }).scripts ?? {};
  if (!scripts['build:native']?.includes('scripts/build-native.ts')) out.push(`${PATHS.packageJson}: build:native must run scripts/build-native.ts, which refuses addresses a phone cannot reach`);
  return out;
}

/** The build settings that hold addresses the shell must reach, with the configuration field each sets. */
const ADDRESS_SETTINGS = [
  ['VITE_WEB_URL', 'webUrl'],
  ['VITE_DEMO_WEB_URL', 'demoweburl'],
  ['VITE_UPLOAD_URL', 'uploadUrl'],
  ['VITE_SAFE_UPLOAD_URL', 'safeUploadUrl'],
  ['VITE_GEOCODER_URL', 'geocoderUrl'],
] as const;

/**
 * In the shell the pages are served from the shell's own origin (https://localhost on Android,
 * capacitor://localhost on iOS): a relative back office address would go there. An http:// address
 * is blocked as mixed content and cleartext traffic on both systems, which the shell does not open.
 */
export function addressProblems(env: BuildEnv): string[] {
  const config = createConfig(env);
  const out: string[] = [];
  for (const [setting, field] of ADDRESS_SETTINGS) {
    // the demo address follows the back office's unless it is set
    if (setting === 'VITE_DEMO_WEB_URL' && !env[setting]) continue;
    const value = config[field];
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    const shown = env[setting] ? `"${value}"` : `"${value}" (the development default)`;
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) out.push(`${setting} must be an absolute https:// address of the back office for a phone build, is ${shown}`);
    else if (url.protocol === 'http:')
      out.push(`${setting} is an http:// address (${value}): the shell serves its pages over https and blocks cleartext requests; give the back office's https:// address`);
  }
  return out;
}

/**
 * Which platforms get the phone's push service: Android only with Firebase's google-services.json
 * in android/app (without it `register()` takes the app down), iOS when the setting asks for it.
 */
export function vendorPushSetting(env: BuildEnv, hasGoogleServices: boolean): { value: string; problems: string[] } {
  const asked = (env.VITE_VENDOR_PUSH ?? '')
    .split(',')
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean);
  const problems = asked.filter((p) => p !== 'android' && p !== 'ios').map((p) => `VITE_VENDOR_PUSH names an unknown platform "${p}" (android, ios)`);
  if (asked.includes('android') && !hasGoogleServices) problems.push('VITE_VENDOR_PUSH names android, but android/app/google-services.json is missing: the app would stop at its first start');
  const platforms = new Set<string>(asked.filter((p) => p === 'ios'));
  if (hasGoogleServices) platforms.add('android');
  return { value: [...platforms].sort().join(','), problems };
}

export function repoFiles(root: string): { read: ReadFile; list: (dir: string) => string[] } {
  return {
    read: (p) => (fs.existsSync(path.join(root, p)) ? fs.readFileSync(path.join(root, p), 'utf8') : undefined),
    list: (d) => (fs.existsSync(path.join(root, d)) ? fs.readdirSync(path.join(root, d)) : []),
  };
}

export async function loadShellConfig(root: string): Promise<ShellConfig> {
  return ((await import(pathToFileURL(path.join(root, 'capacitor.config.ts')).href)) as { default: ShellConfig }).default;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const { read, list } = repoFiles(root);
  const problems = projectProblems(read, await loadShellConfig(root), list);
  for (const p of problems) console.error(`check:native: ${p}`);
  if (problems.length) process.exit(1);
  console.log('check:native: the native projects and the shell configuration are complete');
}
