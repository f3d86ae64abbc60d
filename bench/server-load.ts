// The development back office under load, on loopback only: requests per second and p50/p99 of
// sign-in, the driver home's list, a barcode check and a scan save (a check before filling) with
// BENCH_CONNECTIONS connections for BENCH_SECONDS each, then the certificate upload's latency
// while a flood of wrong passwords runs. A fresh seeded database file in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { prepareDatabase } from '../server/db';
import { signFor } from '../server/http/signature';
import { loadSettings } from '../server/settings';

/**
 * An unset variable takes the default beside it; a set one goes through Number, so SECONDS and
 * CONNECTIONS must be numeric text.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/**
 * Port 0 lets the system pick a free port, which is why later requests build on the address that
 * listen returns and not on this constant.
 */
const PORT = Number(process.env.BENCH_PORT ?? 0);
const HOST = '127.0.0.1';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-load-'));
/**
 * Only these two variables are handed to loadSettings, so a DB_FILE in the shell does not replace
 * the temporary database. distDir names a folder that is not created here.
 */
const settings = { ...loadSettings({ DB_FILE: path.join(dir, 'load.db'), DB_SYNC: process.env.DB_SYNC }), distDir: path.join(dir, 'no-dist') };
const { db } = prepareDatabase(settings.dbFile, Date.now, settings.dbSync);
const app = await buildApp({ db, settings });
const base = await app.listen({ port: PORT, host: HOST });

/**
 * The signature is computed from the settings and the timestamp, not from the route or the extra
 * parameters. A load round calls this once, so all of its requests carry the same timestamp, in
 * whole seconds.
 */
const signed = (route: string, extra: Record<string, string> = {}) => {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const q = new URLSearchParams({ r: `senderapp.${route}`, appid: settings.appId, sign: signFor(settings, timestamp), timestamp, ...extra });
  return `/api/entry?${q}`;
};
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Success is read from the body's status, where 1 means signed in; anything else stops the run
 * before a missing token can spoil the later rounds.
 */
async function signIn(account: string): Promise<string> {
  const res = await fetch(base + signed('login'), { method: 'POST', headers: form, body: new URLSearchParams({ account, pwd: '123456' }) });
  const body = (await res.json()) as { status: number; result: { token: string } };
  if (body.status !== 1) throw new Error(`sign-in of ${account} failed`);
  return body.result.token;
}

// Staff members for the sign-in round, with the demo password: real sign-ins of one account at a
// time each, as phones make them (parallel tries of one account count against its limit).
const SIGN_IN_ACCOUNTS = 200;
/**
 * Each new row copies the salt and hash of staff member 4 along with the other columns, so the
 * same password fits without hashing it again. Only the account and mobile are bound.
 */
const insertStaff = db.prepare(
  `INSERT INTO staff (merchid, storeid, account, mobile, realname, usertype, pwd_salt, pwd_hash, createtime)
   SELECT merchid, storeid, ?, ?, realname, usertype, pwd_salt, pwd_hash, createtime FROM staff WHERE id = 4`,
);
// The padding keeps mobiles distinct and 11 digits long: i = 7 gives load7 with 13700000007.
for (let i = 0; i < SIGN_IN_ACCOUNTS; i++) insertStaff.run(`load${i}`, `1370000${String(i).padStart(4, '0')}`);
let nextAccount = 0;
/**
 * The counter wraps, so request 200 uses load0 again. With 50 connections an account's earlier
 * sign-in has normally been answered by then; more than 200 connections would put one account in
 * flight twice.
 */
const signInBody = () => `account=load${nextAccount++ % SIGN_IN_ACCOUNTS}&pwd=123456`;

const driver = await signIn('13800000001');
const station = await signIn('13800000003');
/**
 * Builds the answers that the scan save sends. A question with ctype 1 is marked checked; for
 * others the undefined value is dropped by JSON.stringify, leaving just the id.
 */
const questions = JSON.stringify(
  ((await (await fetch(base + signed('gasstation.fill.getquestionlist', { typeid: '1' }))).json()) as { result: { list: Array<{ id: number; ctype: number }> } })
    .result.list.map((q) => ({ id: q.id, checked: q.ctype === 1 ? 1 : undefined })),
);

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  total: number;
}

/** One request of the scenario first: a benchmark of refusals would measure nothing. */
async function probe(name: string, opts: Scenario) {
  const res = await fetch(base + opts.path, { method: opts.method ?? 'GET', headers: opts.headers, body: opts.body });
  const answer = (await res.json()) as { status: number; result: { message?: string; msg?: string } };
  // Refusals are told by the body's status, which load's check of HTTP codes cannot see.
  if (answer.status !== 1) throw new Error(`${name} is refused: ${answer.result.message ?? answer.result.msg}`);
}

interface Scenario {
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A new body for every request. */
  bodies?: () => string;
}

/**
 * Probes first, then runs autocannon. What remains in rest (method, headers, body) passes straight
 * through; when bodies is given, setupRequest replaces the body as each request is built.
 */
async function load(name: string, opts: Scenario): Promise<Figures> {
  await probe(name, opts);
  const { path: route, bodies, ...rest } = opts;
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: SECONDS,
    ...rest,
    url: base + route,
    ...(bodies ? { requests: [{ setupRequest: (req: autocannon.Request) => ({ ...req, body: bodies() }) }] } : {}),
  });
  if (result.non2xx) throw new Error(`${name}: ${result.non2xx} answers were not HTTP 200`);
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, total: result.requests.total };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const rows: Figures[] = [];
// The awaits inside push run the rounds one after another, so they do not compete. Sign-in must
// stay last, because the session line below takes its total from the final row.
rows.push(
  await load('order.get_store_list', { path: signed('order.get_store_list', { page: '1', status: '2' }), headers: bearer(driver) }),
  await load('barcode.checkcode', { path: signed('barcode.checkcode', { codenum: 'QM40000001' }), headers: bearer(station) }),
  await load('gasstation.fill.submit (scan save)', {
    path: signed('gasstation.fill.submit', { codenum: 'QM40000011', staffid: '3', questionlist: questions }),
    headers: bearer(station),
  }),
  await load('login', { method: 'POST', path: signed('login'), headers: form, body: signInBody(), bodies: signInBody }),
);

/**
 * The driver and station accounts do not match the pattern, so their sessions stay out. The
 * probe's sign-in as load0 does match, though the round's total leaves it out.
 */
const sessions = db.prepare("SELECT count(*) FROM sessions s JOIN staff f ON f.id = s.staff_id WHERE f.account LIKE 'load%'").pluck().get() as number;
console.log(`server-load: ${CONNECTIONS} connections, ${SECONDS} s per route, loopback, database file in WAL mode, synchronous ${settings.dbSync}`);
console.log('  route                                   req/s     p50 ms   p99 ms');
for (const r of rows) {
  console.log(`  ${r.name.padEnd(38)} ${r.rps.toFixed(0).padStart(7)} ${String(r.p50).padStart(9)} ${String(r.p99).padStart(8)}`);
}
console.log(`  sign-ins that made a session: ${sessions} of ${rows.at(-1)!.total}`);

// The certificate upload, one at a time, alone and then during a wrong-password flood from other connections.
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const boundary = 'benchboundary';
/**
 * The body is assembled once and reused. Its boundary must equal the one in the content-type
 * header, and the CRLFs and closing dashes are part of the multipart format.
 */
const upload = Buffer.concat([
  Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  png,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);
/**
 * Each upload starts after the previous answer is fully read, so a time covers the whole exchange.
 * The result is sorted numerically because pct expects ascending order.
 */
async function uploadLatencies(count: number): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const res = await fetch(`${base}/api/upload/cert`, {
      method: 'POST',
      headers: { ...bearer(station), 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: upload,
    });
    await res.arrayBuffer();
    ms.push(performance.now() - t0);
  }
  return ms.sort((a, b) => a - b);
}
/**
 * Picks by rank without interpolating, from a non-empty list. Of 50 samples, p50 takes index 25
 * and p99 takes floor(49.5) = 49, the slowest. The min keeps p = 100 inside the array.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

const quiet = await uploadLatencies(50);
/**
 * Left unawaited so that uploads can run beside it. The duration is held between 5 and 10 seconds:
 * the default 15 becomes 10. The account differs from the one that uploads.
 */
const flood = autocannon({
  url: base + signed('login'),
  connections: CONNECTIONS,
  duration: Math.max(5, Math.min(SECONDS, 10)),
  method: 'POST',
  headers: form,
  body: 'account=13800000002&pwd=wrong-password',
});
// Gives the flood a second to open its connections before the first upload is timed.
await new Promise((r) => setTimeout(r, 1000));
const during = await uploadLatencies(50);
const floodResult = await flood;
console.log(`  cert upload alone:               p50 ${pct(quiet, 50).toFixed(1)} ms, p99 ${pct(quiet, 99).toFixed(1)} ms`);
console.log(
  `  cert upload during wrong-password flood (${floodResult.requests.average.toFixed(0)} req/s answered, p50 ${floodResult.latency.p50} ms):` +
    ` p50 ${pct(during, 50).toFixed(1)} ms, p99 ${pct(during, 99).toFixed(1)} ms`,
);

// The server closes before the database it uses, and the folder goes last, once the file in it is
// closed.
await app.close();
db.close();
fs.rmSync(dir, { recursive: true, force: true });
