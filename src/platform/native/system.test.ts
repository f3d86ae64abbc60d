/*
 * Runs the native system services, feedback, runtime check and app exit against in-memory plug-ins
 * and asserts which plug-in calls they make. Many of the methods return nothing and hand their
 * plug-in promise a catch that reports to onError, so a test calls them, awaits flush() and then
 * looks at the mocks. nativeSystem is the exception at the start: it is awaited first, because it
 * reads device and app details before it returns its object. Every test builds its own plug-ins,
 * so no mock counts carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeExit, nativeSystem, networkTypeOf, type SystemDeps } from './system';
import { nativeFeedback } from './feedback';
import { isNativeRuntime } from './runtime';
import { flush } from '../../../test/fake-platform';
import { fakeApp, missing } from '../../../test/fake-plugins';
import { APP_VERSION } from '../../pages';
import type { Feedback } from '../port';

/**
 * The overrides are spread last and shallowly: passing device replaces the whole device object,
 * not single methods in it. The callbacks given to addListener are collected in pause, so a test
 * can play the event itself.
 */
function deps(over: Partial<SystemDeps> = {}) {
  const pause: Array<() => void> = [];
  const d = {
    app: {
      // nativeSystem takes just the id from this answer, as packageName; the version here is not
      // what appVersion() returns.
      getInfo: async () => ({ name: 'Quenmar配送', id: 'com.quenmar.staff', build: '1', version: '1.0.2.4' }),
      addListener: vi.fn(async (_: string, fn: () => void) => {
        pause.push(fn);
        return { remove: async () => {} };
      }),
      exitApp: vi.fn(async () => {}),
    },
    device: { getInfo: async () => ({ platform: 'android', androidSDKVersion: 33 }) },
    network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
    orientation: { lock: vi.fn(async () => {}) },
    settings: { open: vi.fn(async () => ({ status: true })), openIOS: vi.fn(async () => ({ status: true })) },
    filesystem: { getUri: async () => ({ uri: 'file:///data/user/0/com.quenmar.staff/files' }) },
    liveUpdate: { reload: vi.fn(async () => {}) },
    // Called again on every info(), unlike the device and app details, which are read once at
    // creation.
    screenSize: () => ({ width: 393, height: 851 }),
    openExternal: vi.fn(),
    onError: vi.fn(),
    ...over,
  } as unknown as SystemDeps & Record<string, never>;
  return { d, pause };
}

describe('native system', () => {
  it("tells the phone's platform, API level, package and screen", async () => {
    const s = await nativeSystem(deps().d);
    expect(s.info()).toEqual({ platform: 'android', screenWidth: 393, screenHeight: 851, apiLevel: 33, packageName: 'com.quenmar.staff' });
    expect(s.appVersion()).toBe(APP_VERSION);
    // Both versions come from the constant of the running web build, so they are equal by
    // construction.
    expect(await s.resourceVersion()).toBe(APP_VERSION);
    // The fake getUri answers without a final slash; resourceFolder() adds it, as the port
    // promises a path ending in "/".
    expect(await s.resourceFolder()).toBe('file:///data/user/0/com.quenmar.staff/files/');
  });

  // A lost connection wins over the type it still names, so false with wifi gives none. Cellular
  // becomes unknown because its generation is not told.
  it.each([
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('connection %j is the network type %s', (status, type) => {
    expect(networkTypeOf(status)).toBe(type);
  });

  it("opens the app's notification settings and the iOS settings page through the settings plug-in, other addresses outside", async () => {
    const { d } = deps();
    const s = await nativeSystem(d);
    // The intent is not read on this platform; the plug-in is asked by its own option names
    // instead.
    s.openNotificationSettings({ action: 'android.settings.APP_NOTIFICATION_SETTINGS' });
    // Matched as a whole string, so this one address goes to the settings plug-in and the next
    // falls through to openExternal.
    s.openURL('app-settings:');
    s.openURL('https://apps.apple.com/app/id1');
    expect(d.settings.open).toHaveBeenCalledWith({ optionAndroid: 'app_notification', optionIOS: 'appNotification' });
    expect(d.settings.openIOS).toHaveBeenCalledWith({ option: 'app' });
    expect(d.openExternal).toHaveBeenCalledWith('https://apps.apple.com/app/id1');
  });

  it('locks portrait, reports a refused lock, and restarts once the last writes are done', async () => {
    const { d } = deps();
    let written = false;
    // The hook can still be set here because restart() looks it up on deps when it is called. It
    // awaits before setting the flag, so it is still pending when restart() returns.
    d.beforeRestart = async () => {
      await flush(1);
      written = true;
    };
    // Refuses one lock call; the rejection must end in onError, since lockOrientation() has no
    // promise to hand back.
    vi.mocked(d.orientation.lock).mockRejectedValueOnce(new Error('not supported'));
    vi.mocked(d.liveUpdate.reload).mockImplementation(async () => void expect(written).toBe(true));
    const s = await nativeSystem(d);
    s.lockOrientation('portrait-primary');
    s.restart();
    // Lets both chains finish: the refused lock up to onError, and the restart through its hook to
    // reload.
    await flush();
    expect(d.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    expect(d.onError).toHaveBeenCalledWith('orientation not locked', expect.any(Error));
    expect(d.liveUpdate.reload).toHaveBeenCalledTimes(1);
  });

  it('runs the hide handler each time the app goes to the background', async () => {
    const { d, pause } = deps();
    const s = await nativeSystem(d);
    const hidden = vi.fn();
    s.onHide(hidden);
    await flush();
    // Plays the app going to the background by running what was registered.
    pause.forEach((fn) => fn());
    // The handler is passed on as it is, without a wrapper, so the same function can be expected
    // here.
    expect(d.app.addListener).toHaveBeenCalledWith('pause', hidden);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('rejects when the device service is missing, so that the shell falls back', async () => {
    // The device and app details are awaited together without a catch, so one failing getInfo
    // rejects the whole creation.
    await expect(nativeSystem(deps({ device: { getInfo: missing } } as Partial<SystemDeps>).d)).rejects.toThrow();
  });
});

describe('native feedback', () => {
  it('vibrates for the lengths of a short and a long buzz and holds the screen on only while asked', async () => {
    const haptics = { vibrate: vi.fn(async () => {}) };
    const keepAwake = { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) };
    const ui = nativeFeedback({ toast: vi.fn() } as unknown as Feedback, haptics, keepAwake);
    // Without a kind the buzz is the short one, 15 ms; long is 400 ms.
    ui.vibrate();
    ui.vibrate('long');
    // Repeated requests for the same state must not reach the plug-in again: two on and two off
    // calls give one keepAwake and one allowSleep.
    ui.keepScreenOn(true);
    ui.keepScreenOn(true);
    ui.keepScreenOn(false);
    ui.keepScreenOn(false);
    expect(haptics.vibrate.mock.calls).toEqual([[{ duration: 15 }], [{ duration: 400 }]]);
    expect(keepAwake.keepAwake).toHaveBeenCalledTimes(1);
    expect(keepAwake.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('reports a missing vibrator or wake lock instead of failing the screen', async () => {
    const onError = vi.fn();
    // The wrapped feedback can be empty because neither call below is passed on to it.
    const ui = nativeFeedback({} as Feedback, { vibrate: missing }, { keepAwake: missing, allowSleep: missing }, onError);
    ui.vibrate('long');
    ui.keepScreenOn(true);
    await flush();
    // Compares the messages alone, in call order; the error objects are left out.
    expect(onError.mock.calls.map((c) => c[0])).toEqual(['vibrate failed', 'keep-screen-on failed']);
  });
});

describe('the runtime', () => {
  // The second row shows that a Capacitor object is not enough: the answer of isNativePlatform()
  // decides.
  it.each([
    ['a browser', {}, false],
    ["the shell's web build in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ['the shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s is native: %s', (_, w, native) => {
    expect(isNativeRuntime(w)).toBe(native);
  });
});

describe('leaving the app', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('%s: exits %i times and leaves no rejection behind', async (platform, exits) => {
    const app = fakeApp(platform);
    const onError = vi.fn();
    const exitSpy = vi.spyOn(app.api, 'exitApp');
    // nativeExit returns the function that leaves the app, hence the second pair of brackets. The
    // spy must be set before that function runs.
    nativeExit(app.api, platform, onError)();
    await flush();
    expect(app.exits).toBe(exits);
    // iOS: the plug-in's call is not made, it would only reject as unimplemented
    expect(exitSpy).toHaveBeenCalledTimes(exits);
    // Holds on both platforms for different reasons: on Android the exit succeeds, on iOS the
    // function returns before any call.
    expect(onError).not.toHaveBeenCalled();
  });
});
