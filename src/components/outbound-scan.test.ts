/*
 * Runs the outbound scan of the gas station and of the gas point through one shared suite; what
 * differs sits in the two variant records or behind v.point. Two pure rules are tested first on
 * plain values. The shared cases then mount a screen over its role home, feed it codes from the
 * camera scanner, the terminal event or the input, and read the requests, sounds, dialogs and page
 * stack. An advance of the fake clock lets pending answers arrive before they are checked. The
 * last group covers the gas point's dialogs and the reads waiting behind them.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../test/fake-platform';
import { setupStationOutbound } from '../pages/qizhan/code/bathcode';
import { setupPointOutbound } from '../pages/qidian/bathcode';
import { type OutboundState, confirmRefusal, typedCodeMissing } from './outbound-scan';
import { NETWORK_FAILED } from './scan-screen';

const station = {
  setup: setupStationOutbound,
  path: '/pages/qizhan/code/bathcode',
  home: '/pages/qizhan/index',
  usertype: '3',
  codeRoute: 'gasstation.code.getstockcodeid',
  saveRoute: 'gasstation.code.savestock',
  scanLog: '/pages/qizhan/code/stockscanlogs',
  addresstype: 2,
  sleep: 100,
  point: false,
};
const point = {
  setup: setupPointOutbound,
  path: '/pages/qidian/bathcode',
  home: '/pages/qidian/index',
  usertype: '2',
  codeRoute: 'gaspoint.code.getstockcodeid',
  saveRoute: 'gaspoint.code.savestock',
  scanLog: '/pages/qidian/stockscanlogs',
  addresstype: 3,
  sleep: 50,
  point: true,
};
type Variant = typeof station;
const variants: Array<[string, Variant]> = [
  ['gas station', station],
  ['gas point', point],
];

/**
 * One station with id 1, and one gas point with value 3 nested under a district; the send case
 * expects them back as qztypeid '1' and qdtypeid '3'.
 */
const LISTS = { qzlist: [{ id: 1, storename: '一号站' }], qdlist: [{ text: '西湖区', value: '西湖区', children: [{ text: '文新气点', value: 3 }] }] };

/** Opens the variant over its role home, with a back office holding `count` pending codes. */
function open(v: Variant, count = 0) {
  const h = createHarness();
  h.signIn({ uid: '7', usertype: v.usertype, merchid: '1' });
  h.platform.fake.stack.reLaunch(v.home);
  let pending = count;
  h.backend.on('gasstation.code.getstockcodecount', () => ok({ codecount: pending }));
  h.backend.on('gaspoint', ok(LISTS));
  // Each accepted code raises the pending count, so the next count request shows the effect of the
  // sends.
  h.backend.on(v.codeRoute, () => {
    pending++;
    return ok({ message: '条码录入成功', error: 0 });
  });
  // Sign-in, role home and routes must be in place before the mount, because the opening screen
  // already asks for the count and the lists.
  const s = h.mount(v.setup, v.path);
  // Drops the folders and the .wav ending, so a player of some/folder/error.wav is listed as
  // error.
  const sounds = () => h.platform.fake.audio.players.map((p) => p.src.replace(/^.*\/|\.wav$/g, ''));
  const codeCalls = () => h.backend.sent(v.codeRoute).map((r) => r.params.code);
  return { h, s, sounds, codeCalls, setPending: (n: number) => (pending = n) };
}

/**
 * Passes the confirm rule as it stands: two codes, destination kind 3 and a station with id 1. The
 * rows below patch it from there.
 */
const base: OutboundState = {
  addtype: 1, addresstype: 3, qzlist: [{ id: 1, storename: 'A' }], qzindex: 0, qdlist: [], qdindex: 0, qdtext: '请选择',
  codenum: '', content: '', codelistcount: 2, scanopen: true, vibrate: true, disabled: false,
};

describe('rules', () => {
  // The empty list is tested first and wins over a bad station. Kind 3 then needs a station with a
  // real id at qzindex, while kind 2 needs a chosen gas point (qdindex 3 passes, 0 does not) and
  // ignores the station list.
  it.each<[string, Partial<OutboundState>, string | undefined]>([
    ['an empty list', { codelistcount: 0 }, '未录入任何条码!'],
    ['an empty list before any destination test', { codelistcount: 0, qzlist: [{ id: 0, storename: '' }] }, '未录入任何条码!'],
    ['the no-station entry', { qzlist: [{ id: 0, storename: '暂无气站' }] }, '暂无气站!'],
    ['a position past the station list', { qzindex: 3 }, '暂无气站!'],
    ['a station as text id', { qzlist: [{ id: '1', storename: 'A' }] }, undefined],
    ['no gas point chosen', { addresstype: 2 }, '请选择气点!'],
    ['a gas point chosen, the station list empty', { addresstype: 2, qdindex: 3, qzlist: [{ id: 0, storename: '' }] }, undefined],
  ])('confirm with %s', (_n, patch, toast) => {
    expect(confirmRefusal({ ...base, ...patch })).toBe(toast);
  });

  // Blank text and numbers not above zero count as no code, yet text that is no number at all,
  // such as QM40000001, goes through.
  it.each([
    ['', true],
    ['  ', true],
    ['0', true],
    ['-5', true],
    ['12', false],
    ['QM40000001', false],
  ])('typed %j is missing: %s', (text, missing) => {
    expect(typedCodeMissing(text)).toBe(missing);
  });
});

describe.each(variants)('outbound scan of the %s', (_name, v) => {
  it('asks the count and the lists, holds the display on and takes terminal reads only while open', async () => {
    const { h, s, codeCalls, sounds } = open(v, 2);
    await h.clock.advance(0);
    expect(h.backend.last('gasstation.code.getstockcodecount')).toMatchObject({ method: 'GET', params: { uid: '7' } });
    expect(h.backend.last('gaspoint')!.params).toEqual({ merchid: '1' });
    expect(s.state).toMatchObject({ codelistcount: 2, addresstype: v.addresstype, qzlist: LISTS.qzlist, qdlist: LISTS.qdlist });
    expect(h.ui.screenOn).toBe(true);

    // covered and shown again: still one handler; an earlier foreign one is gone too
    h.platform.bus.on('scancodedate', () => h.backend.requests.push({ route: 'foreign' } as never));
    // Going to the scan log and back hides and shows the screen; if showing it added a second
    // handler, the single QM1 would be sent twice.
    h.platform.fake.stack.navigateTo(v.scanLog);
    h.platform.nav.navigateBack(1);
    h.platform.bus.emit('scancodedate', { code: 'QM1' });
    await h.clock.advance(0);
    expect(codeCalls()).toEqual(['QM1']);
    expect(h.backend.routes()).not.toContain('foreign');
    // An empty read ends in a toast and the error sound and sends no request: the last check of
    // this case still finds QM1 alone.
    h.platform.bus.emit('scancodedate', { code: '' });
    expect(h.ui.lastToast).toBe('条码录入错误');
    expect(sounds()).toEqual(['success', 'error']);

    h.platform.nav.navigateBack(1);
    // Leaving must give up both the display hold and the terminal handler, otherwise QM2 would
    // still be entered from another screen.
    expect(h.ui.screenOn).toBe(false);
    h.platform.bus.emit('scancodedate', { code: 'QM2' });
    await h.clock.advance(0);
    expect(codeCalls()).toEqual(['QM1']);
  });

  it('scans continuously behind the guard and sends each new read', async () => {
    const { h, s, sounds, codeCalls } = open(v);
    const scanner = h.platform.fake.scanner;
    s.scan();
    s.scan();
    expect(h.ui.lastToast).toBe('不要重复扫码');
    expect(scanner.calls).toHaveLength(1);
    expect(scanner.calls[0].scanContinuity).toEqual({ continue: '1', sleep: v.sleep });
    expect(scanner.calls[0].scanType).toEqual(['CODE128']);

    scanner.read('QM40000001');
    scanner.read('QM40000002');
    await h.clock.advance(0);
    expect(codeCalls()).toEqual(['QM40000001', 'QM40000002']);
    expect(h.backend.last(v.codeRoute)).toMatchObject({ params: { uid: '7', code: 'QM40000002' }, token: true });
    expect(h.ui.vibrations).toBe(2);
    expect(s.state.scanopen).toBe(true);
    // The gas point leaves the last code in the input, the station empties it.
    expect(s.state.codenum).toBe(v.point ? 'QM40000002' : '');
    expect(sounds()).toEqual(['success', 'success']);
    expect(s.state.codelistcount).toBe(2);
  });

  it('a scanner closed without a read opens again at the next tap', async () => {
    const { h, s } = open(v);
    const scanner = h.platform.fake.scanner;
    s.scan();
    // Closing without a read has to release the guard too, or the next tap would only bring the
    // repeat toast.
    scanner.close();
    s.scan();
    expect(scanner.calls).toHaveLength(2);
    expect(h.ui.toastTexts).not.toContain('不要重复扫码');
  });

  // [ms after the scanner opened, code in view]: the reads that are sent
  it.each<[string, Array<[number, string]>, string[]]>([
    ['a label held in view for 6 s', Array.from({ length: 60 }, (_, i) => [i * 100, 'A'] as [number, string]), ['A']],
    ['a label back after 3 s away', [[0, 'A'], [2900, 'A'], [5800, 'A'], [9000, 'A']], ['A', 'A']],
    ['a label back after another', [[0, 'A'], [100, 'B'], [200, 'A'], [300, 'A']], ['A', 'B', 'A']],
    ['two labels in turn', [[0, 'A'], [50, 'B'], [100, 'C'], [150, 'C'], [200, 'D']], ['A', 'B', 'C', 'D']],
  ])('continuous scanning: %s', async (_n, frames, sent) => {
    // A repeat is dropped while the gap since the last sighting is short, and each sighting renews
    // that wait: in the second row A at 5800 is dropped, 2900 ms after the one before, while A at
    // 9000 comes 3200 ms later and is sent. Another code in between ends the wait at once, so the
    // third row sends A, B, A.
    const { h, s, codeCalls } = open(v);
    s.scan();
    let t = 0;
    for (const [at, code] of frames) {
      await h.clock.advance(at - t);
      t = at;
      h.platform.fake.scanner.read(code);
    }
    await h.clock.advance(0);
    expect(codeCalls()).toEqual(sent);
  });

  it('a left screen takes the scanner with it: a read afterwards reaches nothing', async () => {
    const { h, s, codeCalls } = open(v);
    s.scan();
    h.platform.fake.stack.navigateTo(v.scanLog);
    expect(h.platform.fake.scanner.open).toBe(false);
    h.platform.fake.scanner.read('QM40000001');
    h.platform.nav.navigateBack(1);
    h.platform.fake.scanner.read('QM40000001');
    await h.clock.advance(0);
    expect(codeCalls()).toEqual([]);
  });
  it('switching the entry mode reopens the guard', () => {
    const { h, s } = open(v);
    s.scan();
    // The test does not close the scanner itself; the change of mode has to release the guard.
    s.setEntryMode('0');
    s.setEntryMode('1');
    s.scan();
    expect(h.platform.fake.scanner.calls).toHaveLength(2);
  });

  it('a refusal plays the error sound, shows the message and counts again', async () => {
    const { h, s, sounds } = open(v, 1);
    await h.clock.advance(0);
    h.backend.on(v.codeRoute, fail('该气罐已扫描，请勿重复扫描', { error: 0 }));
    const counts = h.backend.sent('gasstation.code.getstockcodecount').length;
    s.state.addtype = 0;
    s.state.codenum = 'QM40000001';
    s.addTyped();
    await h.clock.advance(0);
    expect(sounds()).toEqual(['error']);
    expect(h.ui.lastToast).toBe('该气罐已扫描，请勿重复扫描');
    expect(h.backend.sent('gasstation.code.getstockcodecount')).toHaveLength(counts + 1);
    expect(s.state.codenum).toBe('QM40000001');
  });

  it('a not-yet-filled answer (error 1) is judged by the variant', async () => {
    const { h, sounds } = open(v);
    await h.clock.advance(0);
    h.backend.on(v.codeRoute, fail('该气罐尚未充装，请先充装后再出库', { error: 1 }));
    const counts = h.backend.sent('gasstation.code.getstockcodecount').length;
    h.platform.bus.emit('scancodedate', { code: 'QM50000021' });
    await h.clock.advance(0);
    expect(sounds()).toEqual(['error']);
    // Only the gas point offers filling in a dialog and leaves the count alone; for the station,
    // error 1 is a refusal like any other, with a toast and a new count.
    if (v.point) {
      expect(h.ui.lastDialog).toMatchObject({ content: '该气罐尚未充装，请先充装后再出库', confirmText: '去充装', cancelText: '取消', showCancel: true });
      expect(h.backend.sent('gasstation.code.getstockcodecount')).toHaveLength(counts);
      h.ui.lastDialog!.confirm();
      expect(h.platform.fake.stack.top()?.path).toBe('/pages/qizhan/code/fill');
    } else {
      expect(h.ui.dialogs).toHaveLength(0);
      expect(h.ui.lastToast).toBe('该气罐尚未充装，请先充装后再出库');
      expect(h.backend.sent('gasstation.code.getstockcodecount')).toHaveLength(counts + 1);
    }
  });

  it('view barcodes and confirm refuse an empty list; with codes the list screen opens', async () => {
    const { h, s, setPending } = open(v);
    await h.clock.advance(0);
    s.viewCodes();
    s.confirm();
    expect(h.ui.toastTexts).toEqual(['未录入任何条码!', '未录入任何条码!']);
    expect(h.ui.dialogs).toHaveLength(0);
    setPending(3);
    // The new count reaches the state only through a count request, and showing the screen makes
    // one.
    s.onShow!();
    await h.clock.advance(0);
    s.viewCodes();
    expect(h.platform.fake.stack.top()?.path).toBe(v.scanLog);
  });

  it('the home button reopens the role home alone', () => {
    const { h, s } = open(v);
    s.onNavigationBarButtonTap();
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual([v.home]);
  });

  it.each([
    ['sent', ok({ message: '出库成功' }), '出库成功'],
    ['refused', fail('所选气点不存在'), '所选气点不存在'],
  ])('a %s send shows the message, counts again and goes back', async (_n, answer, toast) => {
    const { h, s } = open(v, 2);
    await h.clock.advance(0);
    // The held reply keeps the send under way, so the locked button can be checked before the
    // answer arrives.
    const reply = deferred<unknown>();
    h.backend.on(v.saveRoute, () => reply.promise);
    s.setDestination(2);
    s.pickPoint(3, '文新气点');
    s.state.content = '补货';
    s.state.codenum = 'QM1';
    s.confirm();
    expect(h.ui.lastDialog!.content).toBe('您确定要出库吗?');
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    // The parameters arrive as text. Destination 2 is the gas point, yet the id of the current
    // station goes along as qztypeid; total is the pending count of 2.
    expect(h.backend.last(v.saveRoute)).toMatchObject({
      method: 'POST',
      token: true,
      params: { uid: '7', receivertype: '2', qztypeid: '1', qdtypeid: '3', content: '补货', total: '2', act: '0' },
    });
    expect(s.state.disabled).toBe(true);
    const counts = h.backend.sent('gasstation.code.getstockcodecount').length;
    reply.resolve(answer);
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe(toast);
    expect(s.state.codenum).toBe('');
    expect(h.backend.sent('gasstation.code.getstockcodecount')).toHaveLength(counts + 1);
    expect(h.platform.fake.stack.top()?.path).toBe(v.home);
    // the gas point's button is usable again only after a refusal
    expect(s.state.disabled).toBe(v.point && answer.status === 1);
  });

  it('a second press while a send is asked or under way sends nothing more, and the screen closes once', async () => {
    const { h, s } = open(v, 2);
    await h.clock.advance(0);
    const reply = deferred<unknown>();
    h.backend.on(v.saveRoute, () => reply.promise);
    s.setDestination(3);
    s.confirm();
    s.confirm();
    expect(h.ui.openDialogs).toHaveLength(1);
    h.ui.lastDialog!.confirm();
    s.confirm();
    expect(h.ui.openDialogs).toHaveLength(0);
    reply.resolve(ok({ message: '出库成功' }));
    await h.clock.advance(0);
    // The screen has closed by now. Should a dialog open all the same, the next line accepts it,
    // so a repeated send would show up in the request count.
    s.confirm();
    h.ui.openDialogs[0]?.confirm();
    await h.clock.advance(0);
    expect(h.backend.sent(v.saveRoute)).toHaveLength(1);
    expect(h.platform.fake.navLog.filter((n) => n.op === 'navigateBack')).toHaveLength(1);
    expect(h.platform.fake.stack.top()?.path).toBe(v.home);
  });

  it('a send without any answer releases the button and stays', async () => {
    const { h, s } = open(v, 1);
    await h.clock.advance(0);
    // Unlike a refusal, which also goes back, a send without an answer keeps the screen open so
    // that the user can press again.
    h.backend.on(v.saveRoute, NO_RESPONSE);
    s.setDestination(3);
    s.confirm();
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe(NETWORK_FAILED);
    expect(s.state.disabled).toBe(false);
    expect(h.platform.fake.stack.top()?.path).toBe(v.path);
  });
});

describe('dialogs of a scan on the gas point', () => {
  /** The gas point screen with the scanner open; codes starting with N are never-filled cylinders. */
  async function scanning() {
    const o = open(point);
    // Replaces the answer that open installed, so codes sent here no longer raise the pending
    // count.
    o.h.backend.on(point.codeRoute, (p) => (p.code.startsWith('N') ? fail(`${p.code} 尚未充装`, { error: 1 }) : ok({ message: '条码录入成功', error: 0 })));
    o.s.scan();
    await o.h.clock.advance(0);
    // Each read is followed by 50 ms, equal to the gas point's scan pause, so 80 reads make up the
    // 4 s used below.
    const read = async (code: string, times = 1) => {
      for (let i = 0; i < times; i++) {
        o.h.platform.fake.scanner.read(code);
        await o.h.clock.advance(50);
      }
    };
    return { ...o, read, fills: () => o.h.ui.dialogs.map((d) => d.content) };
  }

  it('holds further reads while the dialog is open, and sends them once it is closed', async () => {
    const { h, read, codeCalls, fills, sounds } = await scanning();
    await read('N1', 80); // held in view for 4 s
    // A1 comes while the dialog is open, so it waits unsent and without a sound until the dialog
    // is cancelled.
    await read('A1');
    expect(fills()).toEqual(['N1 尚未充装']);
    expect(codeCalls()).toEqual(['N1']);
    expect(sounds()).toEqual(['error']);
    h.ui.lastDialog!.cancel();
    await h.clock.advance(0);
    expect(codeCalls()).toEqual(['N1', 'A1']);
  });

  it('shows one dialog at a time when two answers ask for one', async () => {
    const { h, codeCalls, fills } = await scanning();
    // The two terminal reads come back to back, before an answer could open a dialog, so both are
    // sent and only the second dialog has to wait.
    h.platform.bus.emit('scancodedate', { code: 'N1' });
    h.platform.bus.emit('scancodedate', { code: 'N2' });
    await h.clock.advance(0);
    expect(codeCalls()).toEqual(['N1', 'N2']);
    expect(h.ui.openDialogs.map((d) => d.content)).toEqual(['N1 尚未充装']);
    h.ui.lastDialog!.cancel();
    expect(fills()).toEqual(['N1 尚未充装', 'N2 尚未充装']);
    expect(h.ui.openDialogs).toHaveLength(1);
  });

  // N1 opens the dialog, then A1 waits from the camera and T1 from the terminal. Closing the
  // scanner discards A1 alone, so cancelling still sends T1; leaving for filling discards both.
  it.each([
    ['closing the scanner drops the reads it left waiting', (o: Awaited<ReturnType<typeof scanning>>) => o.h.platform.fake.scanner.close(), ['N1', 'T1']],
    ['"去充装" opens filling alone: the scanner closes and nothing waits', (o: Awaited<ReturnType<typeof scanning>>) => o.h.ui.lastDialog!.confirm(), ['N1']],
  ])('%s', async (_n, act, sent) => {
    const o = await scanning();
    await o.read('N1');
    await o.read('A1');
    o.h.platform.bus.emit('scancodedate', { code: 'T1' });
    act(o);
    // Confirming has already closed the dialog in the second case; in the first it must be
    // cancelled so that T1 can go out.
    if (o.h.ui.lastDialog!.open) o.h.ui.lastDialog!.cancel();
    await o.h.clock.advance(0);
    await o.read('A2');
    expect(o.codeCalls()).toEqual(sent);
    expect(o.h.platform.fake.scanner.open).toBe(false);
  });
});
