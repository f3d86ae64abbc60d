// The development back office as the benchmarks start it: a process of its own on a loopback port,
// serving the built app of its tree, and the signed query and token its routes take.
import { spawn, type ChildProcess } from 'node:child_process';
import { signFor } from '../server/http/signature';
import { loadSettings } from '../server/settings';

const keys = loadSettings({});

export interface BenchServer {
  url: string;
  stop(): void;
}

/** `bench/lists-server.ts` of the tree at `root` (this one by default) on `port`, with the database `dbFile`. */
export async function startServer(port: number, dbFile: string, root = process.cwd()): Promise<BenchServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/lists-server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, DIST_DIR: 'dist' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => void child.kill('SIGTERM') };
}

/** `r`, `appid`, `sign` and `timestamp` of a request to `route`, signed now (the server accepts it for 300 s). */
export const signedQuery = (route: string): string => {
  const ts = String(Math.floor(Date.now() / 1000));
  return new URLSearchParams({ r: `senderapp.${route}`, appid: keys.appId, sign: signFor(keys, ts), timestamp: ts }).toString();
};

/** Signs `account` in with the demo password and gives its token. */
export async function tokenOf(url: string, account: string): Promise<string> {
  const res = await fetch(`${url}/api/entry?${signedQuery('login')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, pwd: '123456', clientid: '', appsystem: 'web' }).toString(),
  });
  const body = (await res.json()) as { status: number; result: { token: string } };
  if (body.status !== 1) throw new Error(`login ${account} refused`);
  return body.result.token;
}
