// Continuous scanning through the real read loop (scan session) and the outbound screen logic, on the
// virtual clock against the fake back office: labels pass before the camera, and we count what the
// session read, what was sent and what the back office listed. Decoding is instant here; the decoder's
// own cost is measured by the decoder and main-thread benchmarks.
import { createHarness } from '../test/harness';
import { fail, ok } from '../test/fake-platform';
import { startScanSession } from '../src/platform/scan-session';
import type { ScannerPlugin } from '../src/platform/port';
import { setupPointOutbound } from '../src/pages/qidian/bathcode';
import { setupStationOutbound } from '../src/pages/qizhan/code/bathcode';

/** What the camera shows `t` ms after the scanner opened. */
type Film = (t: number) => string | undefined;

async function scanFilm(variant: 'gas point' | 'gas station', film: Film, ms: number, neverFilled = false) {
  const h = createHarness();
  const point = variant === 'gas point';
  h.signIn({ uid: '7', usertype: point ? '2' : '3', merchid: '1' });
  h.platform.fake.stack.reLaunch(point ? '/pages/qidian/index' : '/pages/qizhan/index');
  const route = point ? 'gaspoint.code.getstockcodeid' : 'gasstation.code.getstockcodeid';
  const listed = new Set<string>();
  h.backend.on('gasstation.code.getstockcodecount', () => ok({ codecount: listed.size }));
  h.backend.on('gaspoint', ok({ qzlist: [{ id: 1, storename: '一号站' }], qdlist: [] }));
  h.backend.on(route, (p) => {
    if (neverFilled) return fail('该气罐尚未充装，请先充装后再出库', { error: 1 });
    if (listed.has(p.code!)) return fail('该气罐已扫描，请勿重复扫描', { error: 0 });
    listed.add(p.code!);
    return ok({ message: '条码录入成功', error: 0 });
  });
  // the browser's scanner plug-in without its camera: the real read loop over the film
  let reads = 0;
  let t0 = 0;
  const plugin: ScannerPlugin = {
    load: async () => {},
    scan(opts, cb) {
      t0 = h.clock.now();
      const session = startScanSession({
        clock: h.clock,
        look: async () => film(h.clock.now() - t0),
        onRead: (code) => {
          reads++;
          return cb({ scanValue: code });
        },
        continuity: opts.scanContinuity ? { sleep: Number(opts.scanContinuity.sleep) } : undefined,
      });
      h.clock.setTimeout(() => session.stop(), ms);
    },
  };
  (h.platform as { scanner: ScannerPlugin }).scanner = plugin;
  const s = h.mount(point ? setupPointOutbound : setupStationOutbound, point ? '/pages/qidian/bathcode' : '/pages/qizhan/code/bathcode');
  await h.clock.advance(0);
  s.scan();
  await h.clock.advance(ms + 1000);
  return {
    reads,
    sent: h.backend.sent(route).length,
    listed: listed.size,
    shown: s.state.codelistcount,
    counts: h.backend.sent('gasstation.code.getstockcodecount').length,
    dialogs: h.ui.dialogs.length,
    toasts: h.ui.toasts.length,
    sounds: h.platform.fake.audio.players.length,
  };
}

const PER_S = 20;
const SECONDS = 30;
const labels = Array.from({ length: PER_S * SECONDS }, (_, i) => `QM${String(60000000 + i)}`);
/** Each label in view for 1/20 s in turn (starting 10 ms in), then nothing. */
const passing: Film = (t) => {
  const k = Math.floor((t - 10) / (1000 / PER_S));
  return t >= 10 && k < labels.length ? labels[k] : undefined;
};

const pad = (v: string | number, n: number) => String(v).padStart(n);
console.log(`continuous scanning, ${PER_S} distinct labels a second for ${SECONDS} s (${labels.length} labels); scanner pause after a read: gas point 50 ms, gas station 100 ms`);
console.log(`  ${'case'.padEnd(44)}${pad('reads', 7)}${pad('sent', 6)}${pad('listed', 8)}${pad('shown', 7)}${pad('counts', 8)}${pad('dialogs', 9)}${pad('toasts', 8)}${pad('sounds', 8)}`);
const line = (name: string, r: Awaited<ReturnType<typeof scanFilm>>) =>
  console.log(`  ${name.padEnd(44)}${pad(r.reads, 7)}${pad(r.sent, 6)}${pad(r.listed, 8)}${pad(r.shown, 7)}${pad(r.counts, 8)}${pad(r.dialogs, 9)}${pad(r.toasts, 8)}${pad(r.sounds, 8)}`);
line('gas point, 600 labels passing', await scanFilm('gas point', passing, SECONDS * 1000 + 500));
line('gas station, 600 labels passing', await scanFilm('gas station', passing, SECONDS * 1000 + 500));
line('gas station, one label held 6 s', await scanFilm('gas station', () => 'QM40000001', 6000));
line('gas point, a never-filled label held 4 s', await scanFilm('gas point', () => 'QM50000021', 4000, true));
