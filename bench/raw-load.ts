// A load of GET requests from keep-alive connections that send each request as prepared bytes in
// one write, with Nagle's delay off, and read the answer's bytes only: the client's own work per
// request is a copy, so that what is measured of a request with a long query (tens of KB) is the
// server's work and not the client's encoding of it. Loopback only.
import net from 'node:net';

export interface RawLoad {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** `connections` connections asking `path` (or a new path from it for each request) of `url` back to back for `seconds` s. */
export async function rawLoad(url: string, path: string | (() => string), headers: Record<string, string>, connections: number, seconds: number): Promise<RawLoad> {
  const { hostname, port } = new URL(url);
  if (hostname !== '127.0.0.1' && hostname !== 'localhost') throw new Error('loopback only');
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  const bytes = (p: string) => Buffer.from(`GET ${p} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n${lines}\r\n`, 'latin1');
  const fixed = typeof path === 'string' ? bytes(path) : undefined;
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ host: hostname, port: Number(port), noDelay: true });
      let got: Buffer = Buffer.alloc(0);
      let started = 0;
      const send = () => {
        if (performance.now() >= end) return void socket.end(resolve);
        got = Buffer.alloc(0);
        const request = fixed ?? bytes((path as () => string)());
        started = performance.now();
        socket.write(request);
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        got = got.length ? Buffer.concat([got, chunk]) : chunk;
        const split = got.indexOf('\r\n\r\n');
        if (split < 0) return;
        const length = /content-length: *(\d+)/i.exec(got.toString('latin1', 0, split));
        if (!length) {
          errors++;
          return void socket.destroy();
        }
        if (got.length < split + 4 + Number(length[1])) return;
        if (!got.toString('latin1', 0, 12).endsWith('200') || got.toString('latin1', split + 4, split + 15) !== '{"status":1') errors++;
        times.push(performance.now() - started);
        send();
      });
      socket.on('error', () => {
        errors++;
        resolve();
      });
      socket.on('close', () => resolve());
    });
  await Promise.all(Array.from({ length: connections }, one));
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? NaN;
  return { rps: times.length / seconds, p50: q(0.5), p99: q(0.99), errors };
}
