import { describe, expect, it, vi } from 'vitest';
import { formatsOf, nativeCameraScan, nativeScanner, scannerReadiness } from './scanner';
import { fakeBarcodeScanner } from '../../../test/fake-plugins';
import { FakeCameraScan, FakeScanner, flush, VirtualClock } from '../../../test/fake-platform';
import type { ScanOptions } from '../port';
import { ScreenStack } from '../../stack/stack';
import { DEFAULT_SCAN_STYLE } from '../web/scanner';

const ONE: ScanOptions = { scanType: ['CODE128'], scanMode: 'Customized', scanStyle: DEFAULT_SCAN_STYLE };
const CONTINUOUS: ScanOptions = { ...ONE, scanContinuity: { continue: '1', sleep: 1500 } };

function setup(platformName: 'android' | 'ios', opts: Parameters<typeof fakeBarcodeScanner>[0] = {}) {
  const plugin = fakeBarcodeScanner(opts);
  const clock = new VirtualClock();
  const fallback = new FakeScanner(clock, new ScreenStack());
  const fallbackCamera = new FakeCameraScan();
  const onError = vi.fn();
  const deps = { ready: scannerReadiness(plugin.api, platformName), clock, onError };
  const reads: string[] = [];
  return {
    plugin,
    clock,
    fallback,
    fallbackCamera,
    reads,
    scanner: nativeScanner(plugin.api, fallback.api, deps),
    camera: nativeCameraScan(plugin.api, fallbackCamera.api, deps),
    scan: (o: ScanOptions) => nativeScanner(plugin.api, fallback.api, deps).scan(o, (r) => reads.push(r.scanValue)),
  };
}

describe('the phone scanner', () => {
  it.each([
    [['CODE128'], ['CODE_128']],
    [['code128', 'QR'], ['CODE_128', 'QR_CODE']],
    [['unknown'], undefined],
  ])('scan types %j are the formats %j', (types, formats) => {
    expect(formatsOf(types)).toEqual(formats);
  });

  it('one read goes to the callback once, with the formats asked for', async () => {
    const t = setup('android');
    t.plugin.reads.push('QM10000001');
    t.scan(ONE);
    await t.clock.advance(5000);
    expect(t.reads).toEqual(['QM10000001']);
    expect(t.plugin.scans).toEqual([{ formats: ['CODE_128'] }]);
  });

  it('continuous scanning reads again after each pause until the scanner is closed', async () => {
    const t = setup('android');
    t.plugin.reads.push('QM1', 'QM2', '');
    t.scan(CONTINUOUS);
    await flush();
    expect(t.reads).toEqual(['QM1']);
    await t.clock.advance(1499);
    expect(t.plugin.scans).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.reads).toEqual(['QM1', 'QM2']);
    await t.clock.advance(10000);
    expect(t.plugin.scans).toHaveLength(3);
    expect(t.reads).toEqual(['QM1', 'QM2']);
  });

  it("a cancelled scan delivers nothing and ends the continuous scanning", async () => {
    const t = setup('android');
    t.plugin.reads.push(new Error('scan canceled.'));
    t.scan(CONTINUOUS);
    await t.clock.advance(10000);
    expect(t.reads).toEqual([]);
    expect(t.plugin.scans).toHaveLength(1);
  });

  it.each([
    ['Android, module there', 'android', { module: true }, 0, false],
    ['Android, module installed on demand', 'android', { module: false }, 1, false],
    // asked again at the scan: the phone may have got the module meanwhile
    ['Android, module cannot be installed', 'android', { module: false, installs: false }, 2, true],
    ['iOS, camera allowed when asked', 'ios', { camera: 'prompt', answer: 'granted' }, 0, false],
    ['iOS, camera refused', 'ios', { camera: 'prompt', answer: 'denied' }, 0, true],
    ['iOS, camera refused before', 'ios', { camera: 'denied' }, 0, true],
  ] as const)('%s', async (_, platform, opts, installs, fallsBack) => {
    const t = setup(platform, opts);
    await t.scanner.load();
    t.plugin.reads.push('QM1');
    t.scan(ONE);
    await flush();
    expect(t.plugin.installs).toBe(installs);
    expect(t.fallback.calls).toEqual(fallsBack ? [ONE] : []);
    expect(t.reads).toEqual(fallsBack ? [] : ['QM1']);
    if (fallsBack) {
      t.fallback.read('QM9');
      expect(t.reads).toEqual(['QM9']);
    }
  });
});

describe('the camera scan on the phone scanner', () => {
  it('reads barcode types only and gives the code', async () => {
    const t = setup('android');
    t.plugin.reads.push('QM10000001');
    await expect(t.camera.scanCode({ onlyFromCamera: true, scanType: ['barCode'] })).resolves.toEqual({ result: 'QM10000001' });
    expect(t.plugin.scans[0]).toEqual({ formats: expect.not.arrayContaining(['QR_CODE']) });
    expect((t.plugin.scans[0] as { formats: string[] }).formats).toContain('CODE_128');
  });

  it.each([
    ['closed', ''],
    ['cancelled', new Error('scan canceled.')],
  ])('rejects when %s', async (_, read) => {
    const t = setup('android');
    t.plugin.reads.push(read);
    await expect(t.camera.scanCode({ onlyFromCamera: true, scanType: ['barCode'] })).rejects.toThrow('scanCode:fail cancel');
  });

  it("falls back to the app's camera view when the phone scanner is missing", async () => {
    const t = setup('android', { module: false, installs: false });
    t.fallbackCamera.next = 'QM2';
    await expect(t.camera.scanCode({ onlyFromCamera: true, scanType: ['barCode'] })).resolves.toEqual({ result: 'QM2' });
    expect(t.plugin.scans).toEqual([]);
  });
});
