// Position reports of drivers and gas point staff: one report on each show of their home, and
// continuous reports from the home's first load until sign-out.
//
// Continuous source: the native continuous location service where the platform has one (every fix is
// reported); otherwise a repeating timer that arms one position watch per period. One reporter lives
// per set of services: a new load of a home replaces its timer and watch instead of adding more, and
// sign-out stops both.
import type { ResolvedAddress, TimerId, WatchOptions } from '../platform/port';
import type { Services } from './services';

/** Location options of the deployment, served by `staff.getlocationoption`. */
export interface LocationOptionRecord {
  isShowNotify?: boolean;
  notifytitle?: string;
  notifyTip?: string;
  isPermanent?: boolean;
  isStartApp?: boolean;
  /** ms: the service's interval and the period of the watch timer */
  delaytimes?: number | string;
  [field: string]: unknown;
}

export const DEFAULT_PERIOD_MS = 30000;

export function defaultLocationOptions(): LocationOptionRecord {
  return { isShowNotify: true, notifytitle: 'Quenmar燃气', notifyTip: '位置定位持续工作中...', isPermanent: true, isStartApp: false, delaytimes: DEFAULT_PERIOD_MS };
}

/** A positive number of ms, or undefined. */
export function positiveMs(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Period of the continuous reports: the record's `delaytimes`, 30000 ms when missing or not positive. */
export function periodOf(record: LocationOptionRecord): number {
  return positiveMs(record.delaytimes) ?? DEFAULT_PERIOD_MS;
}

/** Province, city, district, street and number run together; undefined when the fix resolved no address. */
export function addressText(a: ResolvedAddress | undefined): string | undefined {
  if (!a) return undefined;
  const parts = [a.province, a.city, a.district, a.street, a.streetNum].map((p) => (p === undefined || p === null ? '' : String(p)));
  return parts.some((p) => p !== '') ? parts.join('') : undefined;
}

export const PROBE_FAILED = '位置定位失败,请查看位置权限';
export const FIX_FAILED = '获取失败,稍后再试';

export interface ReportingOptions {
  /** Maximum age (ms) of the watch's positions, read when a watch is armed; none when absent. */
  maximumAge?: () => unknown;
}

interface Reporter {
  /** bumped by every start and by sign-out: a start that was overtaken arms nothing */
  generation: number;
  timer?: TimerId;
  watch?: { id: number; live: boolean };
  plugin: boolean;
  maximumAge?: () => unknown;
}

const reporters = new WeakMap<Services, Reporter>();

function reporterOf(s: Services): Reporter {
  let r = reporters.get(s);
  if (!r) {
    const created: Reporter = { generation: 0, plugin: false };
    r = created;
    reporters.set(s, created);
    s.$store.onLogout(() => {
      created.generation++;
      stopTimerAndWatch(s, created);
      // sign-out stops the native service itself
      created.plugin = false;
    });
  }
  return r;
}

function clearWatch(s: Services, r: Reporter) {
  if (!r.watch) return;
  r.watch.live = false;
  s.platform.location.clearWatch(r.watch.id);
  r.watch = undefined;
}

function stopTimerAndWatch(s: Services, r: Reporter) {
  s.platform.clock.clearInterval(r.timer);
  r.timer = undefined;
  clearWatch(s, r);
}

/** Sends one position report (`staff.updatestafflocation`); the answer is not read. */
function report(s: Services, lng: number, lat: number, address: string): void {
  // The session token goes too, so that nobody can report positions in another staff member's name.
  void s.$http.post('staff.updatestafflocation', { uid: s.platform.storage.get('staffuid') ?? '', lng, lat, address }, { token: true });
}

/** One period of the watch timer: a single live watch, which reports its first position with an address. */
function armWatch(s: Services, r: Reporter): void {
  clearWatch(s, r);
  // 0 is a maximum age too: only fresh positions
  const age = r.maximumAge?.();
  const maximumAge = age === 0 || age === '0' ? 0 : positiveMs(age);
  const opts: WatchOptions = { enableHighAccuracy: true, geocode: true, ...(maximumAge !== undefined ? { maximumAge } : {}) };
  const w = { id: -1, live: true };
  w.id = s.platform.location.watchPosition(
    (p) => {
      if (!w.live || !s.$store.state.loginStatus) return;
      const address = addressText(p.address);
      if (address === undefined) return;
      clearWatch(s, r);
      report(s, p.coords.longitude, p.coords.latitude, address);
    },
    () => {},
    opts,
  );
  if (w.live) r.watch = w;
}

/**
 * Start of reporting, on each load of a driver or gas point home: the option record, the permission
 * probe, then the continuous source. Resolves with the record taken from the server, if any.
 */
export async function startLocationReporting(s: Services, opts: ReportingOptions = {}): Promise<LocationOptionRecord | undefined> {
  const { platform } = s;
  const r = reporterOf(s);
  const mine = ++r.generation;
  r.maximumAge = opts.maximumAge;
  const [err, res] = await s.$http.get('staff.getlocationoption');
  if (err || !res || res.data.status !== 1 || mine !== r.generation) return undefined;
  const record = res.data.result as LocationOptionRecord;
  try {
    await platform.location.getLocation({ type: 'wgs84', geocode: false });
  } catch {
    if (mine === r.generation) s.$api.msg(PROBE_FAILED);
    return record;
  }
  if (mine !== r.generation) return record;
  const period = periodOf(record);
  const service = platform.continuousLocation;
  if (service) {
    if (r.plugin) service.stop({});
    service.start(
      { intervalTime: period, isReport: false, reportInterval: 6, notificationTitle: String(record.notifytitle ?? ''), notificationText: String(record.notifyTip ?? '') },
      (fix) => report(s, fix.longitude, fix.latitude, String(fix.address ?? '')),
    );
    r.plugin = true;
  } else {
    stopTimerAndWatch(s, r);
    r.timer = platform.clock.setInterval(() => armWatch(s, r), period);
  }
  return record;
}

/** One report of the current position, on each show of a driver or gas point home. */
export async function reportCurrentPosition(s: Services): Promise<void> {
  let fix;
  try {
    fix = await s.platform.location.getLocation({ type: 'wgs84', geocode: true });
  } catch {
    s.$api.msg(FIX_FAILED);
    return;
  }
  const address = addressText(fix.address);
  if (address === undefined) return;
  report(s, fix.longitude, fix.latitude, address);
}
