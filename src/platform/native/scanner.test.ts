/*
 * Runs the phone scanner and the camera scan against a fake plug-in, a virtual clock and a real
 * screen stack. A test queues what the views will read, starts a scan, moves the clock or the
 * stack, then compares the codes delivered with the views opened and the ends reported. The
 * scanner and the camera scan from one `setup` share the same readiness, so a module download
 * begun by one counts for the other. Further tests cover the download of Google's module and a
 * read that arrives after the app was destroyed.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatsOf, MODULE_INSTALL_WAIT_MS, nativeCameraScan, nativeScanner, RESTORED_LOST_TEXT, restoredReadText, restoredScans, scannerReadiness } from './scanner';
import { fakeApp, fakeBarcodeScanner } from '../../../test/fake-plugins';
import { deferred, FakeCameraScan, FakeScanner, flush, VirtualClock } from '../../../test/fake-platform';
import type { ScanOptions } from '../port';
import { ScreenStack } from '../../stack/stack';
import { DEFAULT_SCAN_STYLE } from '../web/scanner';

const ONE: ScanOptions = { scanType: ['CODE128'], scanMode: 'Customized', scanStyle: DEFAULT_SCAN_STYLE };
/**
 * The default pause of 1500 ms is shorter than the repeat time of 3000 ms in `setup`, so the same
 * code in two views running counts as one read.
 */
const continuous = (sleep = 1500): ScanOptions => ({ ...ONE, scanContinuity: { continue: '1', sleep } });
const CAMERA = { onlyFromCamera: true, scanType: ['barCode' as const] };

/**
 * `ready` replaces the real readiness check, so that a test decides when the phone scanner becomes
 * ready or fails; without it `scannerReadiness` runs against the fake plug-in.
 */
function setup(platformName: 'android' | 'ios', opts: Parameters<typeof fakeBarcodeScanner>[0] = {}, ready?: () => Promise<void>) {
  const plugin = fakeBarcodeScanner(opts);
  const clock = new VirtualClock();
  const stack = new ScreenStack();
  // A scan belongs to the screen on top when it starts. Two screens are opened so that
  // `navigateBack(1)` can close the scanner's screen and still leave one below.
  stack.reLaunch('/pages/qidian/index');
  stack.navigateTo('/pages/qidian/bathcode');
  const fallback = new FakeScanner(clock, stack);
  const fallbackCamera = new FakeCameraScan();
  const deps = {
    ready: ready ?? scannerReadiness(plugin.api, platformName, clock),
    clock,
    stack,
    repeatMs: 3000,
    stopsView: platformName === 'ios',
    onError: vi.fn(),
  };
  const scanner = nativeScanner(plugin.api, fallback.api, deps);
  const reads: string[] = [];
  let ends = 0;
  return {
    plugin,
    clock,
    stack,
    fallback,
    fallbackCamera,
    reads,
    // A function, because `ends` is a number: returned by value it would stay 0 in the object.
    ends: () => ends,
    scanner,
    camera: nativeCameraScan(plugin.api, fallbackCamera.api, deps),
    /** Opens the scanner; `hold` gives what the callback returns for each read. */
    scan: (o: ScanOptions, hold?: () => unknown) =>
      scanner.scan(
        o,
        (r) => {
          reads.push(r.scanValue);
          // A promise returned here goes back to the scanner, which waits for it before the pause
          // to the next view begins.
          return hold?.();
        },
        () => ends++,
      ),
  };
}
type Setup = ReturnType<typeof setup>;

describe('the phone scanner', () => {
  it.each([
    [['CODE128'], ['CODE_128']],
    [['code128', 'QR'], ['CODE_128', 'QR_CODE']],
    [['unknown'], undefined],
  ])('scan types %j are the formats %j', (types, formats) => {
    // Names are upper-cased and stripped of other signs before the lookup. When none is known the
    // result is undefined, not an empty list, and the plug-in is then called without a `formats`
    // option.
    expect(formatsOf(types)).toEqual(formats);
  });

  it('one read goes to the callback once, with the formats asked for, and ends the scan', async () => {
    const t = setup('android');
    t.plugin.reads.push('QM10000001');
    t.scan(ONE);
    // Longer than the pause and the repeat time together, so a second view opened by mistake would
    // show in `scans`.
    await t.clock.advance(5000);
    expect(t.reads).toEqual(['QM10000001']);
    expect(t.plugin.scans).toEqual([{ formats: ['CODE_128'] }]);
    expect(t.ends()).toBe(1);
  });

  it('continuous scanning reads again after each pause until the scanner is closed', async () => {
    const t = setup('android');
    // The empty read at the end acts as a view closed without a code, which ends the scan.
    t.plugin.reads.push('QM1', 'QM2', '');
    t.scan(continuous());
    await flush();
    expect(t.reads).toEqual(['QM1']);
    // The second view is due 1500 ms after the first read: at 1499 there is still one view, and
    // one millisecond later QM2 is read.
    await t.clock.advance(1499);
    expect(t.plugin.scans).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.reads).toEqual(['QM1', 'QM2']);
    expect(t.ends()).toBe(0);
    // The third view opens 1500 ms after QM2 and gives no code. The rest of the 10000 ms shows
    // that no fourth view follows.
    await t.clock.advance(10000);
    expect(t.plugin.scans).toHaveLength(3);
    expect(t.reads).toEqual(['QM1', 'QM2']);
    expect(t.ends()).toBe(1);
  });

  it('a cancelled scan delivers nothing and ends the continuous scanning', async () => {
    const t = setup('android');
    // `look` turns the plug-in's rejection into undefined, so a cancel ends the scan the same way
    // as a closed view.
    t.plugin.reads.push(new Error('scan canceled.'));
    t.scan(continuous());
    await t.clock.advance(10000);
    expect(t.reads).toEqual([]);
    expect(t.plugin.scans).toHaveLength(1);
    expect(t.ends()).toBe(1);
  });

  // each view reads once and the next opens `sleep` ms later; the repeat time is 3000 ms
  it.each([
    ['a label held in front is one read', 1500, ['A', 'A', 'A', 'A'], ['A']],
    ['another code between makes it a new read', 1500, ['A', 'B', 'A'], ['A', 'B', 'A']],
    ['seen again after the repeat time it is a new read', 3000, ['A', 'A'], ['A', 'A']],
    ['seen again just within the repeat time it is the same read', 2999, ['A', 'A'], ['A']],
    ['a pause of 0 reads the held label once', 0, ['A', 'A', 'A'], ['A']],
  ])('continuous: %s', async (_, sleep, seen, delivered) => {
    const t = setup('android');
    t.plugin.reads.push(...seen, '');
    t.scan(continuous(sleep));
    await t.clock.advance(20000);
    // The repeat time runs from the last sight, not from the delivery: with a pause of 1500 the
    // label is seen at 0, 1500, 3000 and 4500 ms and is still one read. A gap of exactly 3000 ms
    // already makes a new read.
    expect(t.reads).toEqual(delivered);
    // A repeat that is not delivered still uses up a view, and the closing view is the one added.
    expect(t.plugin.scans).toHaveLength(seen.length + 1);
    expect(t.ends()).toBe(1);
  });

  it("a read's promise holds the next view until it settles; the label still in front is then the same read", async () => {
    const t = setup('android');
    const hold = deferred<void>();
    t.plugin.reads.push('A');
    t.scan(continuous(), () => hold.promise);
    // The pause starts only when the promise settles, so even 10000 ms open no second view.
    await t.clock.advance(10000);
    expect(t.plugin.scans).toHaveLength(1);
    hold.resolve();
    t.plugin.reads.push('A', 'B');
    await t.clock.advance(1499);
    expect(t.plugin.scans).toHaveLength(1);
    // 1499 and 1501 make 3000 ms after the promise settled: the view at 1500 sees A again and
    // drops it, the one at 3000 delivers B. The long hold does not count towards the repeat time
    // of A.
    await t.clock.advance(1501);
    expect(t.plugin.scans).toHaveLength(3);
    expect(t.reads).toEqual(['A', 'B']);
  });

  it.each([
    ['Android, module there', 'android', { module: true }, 0, false],
    // the download only starts: the app's view reads until the module is there
    ['Android, module being downloaded', 'android', { module: false }, 1, true],
    // asked again at the scan: the phone may have got the module meanwhile
    ['Android, module cannot be installed', 'android', { module: false, installs: false }, 2, true],
    ['Android without Google Play services', 'android', { playServices: false }, 0, true],
    ['iOS, camera allowed when asked', 'ios', { camera: 'prompt', answer: 'granted' }, 0, false],
    ['iOS, camera refused', 'ios', { camera: 'prompt', answer: 'denied' }, 0, true],
    ['iOS, camera refused before', 'ios', { camera: 'denied' }, 0, true],
  ] as const)('%s', async (_, platform, opts, installs, fallsBack) => {
    const t = setup(platform, opts);
    // `load` runs the readiness check once and reports a failure instead of rejecting; the scan
    // below runs it again, which is why a failed install is counted twice.
    await t.scanner.load();
    await flush();
    t.plugin.reads.push('QM1');
    t.scan(ONE);
    await flush();
    expect(t.plugin.installs).toBe(installs);
    expect(t.fallback.calls).toEqual(fallsBack ? [ONE] : []);
    expect(t.reads).toEqual(fallsBack ? [] : ['QM1']);
    if (fallsBack) {
      // the app's view takes the callback and the end of the scan
      expect(t.ends()).toBe(0);
      t.fallback.read('QM9');
      expect(t.reads).toEqual(['QM9']);
    }
    // One end on either path: `handOver` closes the phone scan without calling `onEnd`, so only
    // the app's view reports it. Otherwise the count here would be 2.
    expect(t.ends()).toBe(1);
  });
});

describe("Google's scanner module downloaded on a fresh install", () => {
  const scanOnce = async (t: Setup) => {
    t.scan(ONE);
    await flush();
  };

  it('the phone scanner reads once the download reports its end, the app view until then', async () => {
    const t = setup('android', { module: false });
    // The module is missing, so this starts the download, and the scans that follow find it
    // running and do not ask again.
    await t.scanner.load();
    await scanOnce(t);
    // State 2 is not one of the states that end the wait, so the next scan also goes to the app's
    // view.
    t.plugin.installProgress(2, 40);
    await scanOnce(t);
    expect(t.fallback.calls).toHaveLength(2);
    expect(t.plugin.scans).toEqual([]);
    // State 4 marks the module as there, and from then on readiness resolves without asking the
    // plug-in.
    t.plugin.installProgress(4);
    t.plugin.reads.push('QM1');
    await scanOnce(t);
    expect(t.plugin.scans).toHaveLength(1);
    expect(t.reads).toEqual(['QM1']);
    // one download asked for, however many scans waited on it
    expect(t.plugin.installs).toBe(1);
  });

  it.each([
    ['fails', (t: Setup) => t.plugin.installProgress(5)],
    ['is cancelled', (t: Setup) => t.plugin.installProgress(3)],
    ['never reports its end', (t: Setup) => t.clock.advance(MODULE_INSTALL_WAIT_MS)],
  ])('a download that %s is asked for again at the next scan', async (_, end) => {
    const t = setup('android', { module: false });
    await t.scanner.load();
    await scanOnce(t);
    expect(t.plugin.installs).toBe(1);
    // Each of these ends clears the mark of a running download while the module still counts as
    // missing. That pair is what lets the next scan ask again.
    await end(t);
    await scanOnce(t);
    expect(t.plugin.installs).toBe(2);
    // The second request only starts another download, so that scan is read by the app's view as
    // well.
    expect(t.fallback.calls).toHaveLength(2);
  });
});

describe('a read delivered after the system destroyed the app', () => {
  const restored = (ev: Record<string, unknown>) => {
    const app = fakeApp();
    const told: string[] = [];
    restoredScans(app.api, (t) => told.push(t), vi.fn());
    return { app, told, fire: () => app.on.emit('appRestoredResult', ev) };
  };

  it.each([
    ['a read', { pluginId: 'BarcodeScanner', methodName: 'scan', success: true, data: { barcodes: [{ rawValue: 'QM7' }] } }, [restoredReadText('QM7')]],
    ['a lost read', { pluginId: 'BarcodeScanner', methodName: 'scan', success: false, error: { message: 'The scan result was lost because the app process was terminated.' } }, [RESTORED_LOST_TEXT]],
    ["another plug-in's result", { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} }, []],
  ])('%s', async (_, ev, told) => {
    const r = restored(ev);
    await flush();
    r.fire();
    expect(r.told).toEqual(told);
  });
});

// Each way of leaving is run against each of the five moments below, which gives twenty cases.
describe.each<[string, (s: ScreenStack) => void]>([
  ['opening a screen on top', (s) => s.navigateTo('/pages/qizhan/code/fill')],
  ['replacing it', (s) => s.redirectTo('/pages/qizhan/code/fill')],
  ['closing all and opening one', (s) => s.reLaunch('/pages/qidian/index')],
  ['going back', (s) => s.navigateBack(1)],
])('leaving the scanner’s screen by %s', (_, leave) => {
  // how far the continuous scan got when the screen is left, and what then comes too late
  it.each<[string, () => Promise<{ t: Setup; late: () => void }>]>([
    [
      'while a view is open',
      async () => {
        // Only A is queued, so the view opened at 1500 ms stays open until `late` answers it with
        // B.
        const t = setup('android');
        t.plugin.reads.push('A');
        t.scan(continuous());
        await t.clock.advance(1500);
        return { t, late: () => t.plugin.answer('B') };
      },
    ],
    [
      'in the pause between two views',
      async () => {
        // The timer for the second view is already set and is not cleared on leaving; when it
        // fires it must find the scan over and leave B unread.
        const t = setup('android');
        t.plugin.reads.push('A', 'B');
        t.scan(continuous());
        await flush();
        return { t, late: () => {} };
      },
    ],
    [
      'while a read holds the next view',
      async () => {
        // The hold settles after the screen is gone, so the scan must be checked again after the
        // wait, before a new pause is set.
        const t = setup('android');
        const hold = deferred<void>();
        t.plugin.reads.push('A', 'B');
        t.scan(continuous(), () => hold.promise);
        await flush();
        return { t, late: () => hold.resolve() };
      },
    ],
    [
      'while the phone scanner gets ready',
      async () => {
        const ready = deferred<void>();
        const t = setup('android', {}, () => ready.promise);
        t.plugin.reads.push('A');
        t.scan(continuous());
        await flush();
        return { t, late: () => ready.resolve() };
      },
    ],
    [
      'before the phone scanner turns out missing',
      async () => {
        // The rejection arises only once `late` resolves `ready`. By then `handOver` gives false,
        // so the app's view must not open on a screen that did not ask for it.
        const ready = deferred<void>();
        const t = setup('android', {}, () => ready.promise.then(() => Promise.reject(new Error('missing'))));
        t.scan(continuous());
        await flush();
        return { t, late: () => ready.resolve() };
      },
    ],
  ])('%s ends the scan once; nothing more is read or delivered', async (_, start) => {
    const { t, late } = await start();
    // A copy, because `t.reads` keeps growing: compared with itself it would match whatever came
    // late.
    const reads = [...t.reads];
    const scans = t.plugin.scans.length;
    leave(t.stack);
    // The end is reported during the stack change itself, before anything late arrives.
    expect(t.ends()).toBe(1);
    late();
    await t.clock.advance(20000);
    expect(t.reads).toEqual(reads);
    expect(t.plugin.scans).toHaveLength(scans);
    expect(t.fallback.calls).toEqual([]);
    expect(t.ends()).toBe(1);
  });
});

describe('the camera scan on the phone scanner', () => {
  it('reads barcode types only and gives the code', async () => {
    const t = setup('android');
    t.plugin.reads.push('QM10000001');
    await expect(t.camera.scanCode(CAMERA)).resolves.toEqual({ result: 'QM10000001' });
    // `barCode` stands for the linear formats only; QR is added just when `qrCode` is asked for
    // too.
    expect(t.plugin.scans[0]).toEqual({ formats: expect.not.arrayContaining(['QR_CODE']) });
    expect((t.plugin.scans[0] as { formats: string[] }).formats).toContain('CODE_128');
  });

  it.each([
    ['closed', ''],
    ['cancelled', new Error('scan canceled.')],
  ])('rejects when %s', async (_, read) => {
    const t = setup('android');
    t.plugin.reads.push(read);
    // Both reads leave `look` without a code, and `scanCode` has no end callback, so the rejection
    // is how the caller learns of it.
    await expect(t.camera.scanCode(CAMERA)).rejects.toThrow('scanCode:fail cancel');
  });

  it("falls back to the app's camera view when the phone scanner is missing", async () => {
    const t = setup('android', { module: false, installs: false });
    t.fallbackCamera.next = 'QM2';
    await expect(t.camera.scanCode(CAMERA)).resolves.toEqual({ result: 'QM2' });
    expect(t.plugin.scans).toEqual([]);
  });

  it('rejects, with no view of either kind opened, when its screen is left while the phone scanner gets ready', async () => {
    const ready = deferred<void>();
    const t = setup('android', {}, () => ready.promise.then(() => Promise.reject(new Error('missing'))));
    const scanned = t.camera.scanCode(CAMERA);
    // No flush is needed first: `scanCode` binds itself to the top screen before it waits for the
    // readiness.
    t.stack.navigateBack(1);
    ready.resolve();
    await expect(scanned).rejects.toThrow('scanCode:fail cancel');
    expect(t.plugin.scans).toEqual([]);
    expect(t.fallbackCamera.calls).toEqual([]);
  });
});

it.each([
  ['Android: Google’s scanner closes only by itself', 'android', 0],
  ['iOS: the view is stopped', 'ios', 1],
] as const)('leaving the screen while a phone scanner view is open drops its late read (%s)', async (_, platform, stops) => {
  const t = setup(platform);
  t.scan(ONE);
  await flush();
  t.stack.navigateTo('/pages/qizhan/code/fill');
  // The answer comes after the screen was left, as it can on Android, where the view stays open.
  t.plugin.answer('A');
  await flush();
  expect(t.reads).toEqual([]);
  expect(t.ends()).toBe(1);

  // The same course for the camera scan, with a fresh setup so that its stops are counted apart.
  const c = setup(platform);
  const scanned = c.camera.scanCode(CAMERA);
  await flush();
  c.stack.navigateTo('/pages/qizhan/code/fill');
  c.plugin.answer('A');
  await expect(scanned).rejects.toThrow('scanCode:fail cancel');
  // The stop is sent only while a view is open and `stopsView` is set, which `setup` does for iOS
  // alone.
  expect([t.plugin.stops, c.plugin.stops]).toEqual([stops, stops]);
});
