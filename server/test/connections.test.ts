// What only a real connection shows: refusals before an upload's body, `Expect: 100-continue`,
// idle keep-alive connections and uploads that stop sending.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { keys, login, testApp } from './helpers';

/**
 * listen() fills these three and converse() connects to whatever `port` holds, so a test has to
 * await listen() before it opens a connection.
 */
let app: FastifyInstance;
let uploadsDir = '';
let port = 0;
// The server is closed before its upload folder goes, so no request is still using the folder when
// it is removed.
afterEach(async () => {
  await app?.close();
  if (uploadsDir) fs.rmSync(uploadsDir, { recursive: true, force: true });
});

async function listen(settings: Partial<Settings> = {}) {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'conn-'));
  // `settings` is spread last, so a test's own limits win over the shared ones.
  ({ app } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', uploadsDir, ...settings } }));
  // Port 0 lets the system pick a free port, which is read back below; app.inject() would open no
  // socket, and sockets are what is tested here.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
}

const BOUNDARY = 'connboundary';
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
const multipart = (file: Buffer) =>
  Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), file, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);

/** Everything the server sends on a raw connection until it closes it (or `until` matches). */
function converse(send: (socket: net.Socket) => void, until?: RegExp): Promise<{ text: string; error?: string }> {
  // The promise keeps its first result. After a socket error, 'close' follows and resolves again
  // without effect, so the error code survives. Without `until`, the result comes only when the
  // connection ends, which makes the server's closing part of what a test checks.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let text = '';
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // All chunks are decoded together, since a Chinese character split between two packets would
      // be garbled if each were decoded alone.
      text = Buffer.concat(chunks).toString('utf8');
      if (until?.test(text)) {
        socket.destroy();
        resolve({ text });
      }
    });
    socket.on('error', (err: NodeJS.ErrnoException) => resolve({ text, error: err.code }));
    socket.on('close', () => resolve({ text }));
    socket.on('connect', () => send(socket));
  });
}

const head = (url: string, headers: Record<string, string | number>) =>
  Buffer.from(`POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`);

describe('an upload refused before its body', () => {
  it.each([
    ['/api/upload/cert', '登录已失效，请重新登录'],
    ['/api/upload/safe', '请先登录'],
  ])('%s: a client still sending its body reads the refusal, and sends the rest without a broken pipe', async (url, message) => {
    await listen();
    const total = 4 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 7);
    const headers = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': total, Connection: 'close' };
    // the body goes out piece by piece after the answer came, as a phone on a slow network sends it
    const answer = await converse((socket) => {
      // Only the head goes out here. The first bytes of the answer start the body, and `once`
      // keeps later bytes from starting a second pump.
      socket.write(head(url, headers));
      socket.once('data', () => {
        let sent = 0;
        const pump = () => {
          while (sent < total) {
            sent += chunk.length;
            // A false return means the buffer is full, yet the chunk is queued, so counting it
            // beforehand is right. 4 MB in 64 KB chunks makes 64 writes.
            if (!socket.write(chunk)) return void socket.once('drain', () => setImmediate(pump));
          }
        };
        pump();
      });
    });
    // A reset or broken pipe while sending would show up here as an error code.
    expect(answer.error).toBeUndefined();
    expect(answer.text).toMatch(/^HTTP\/1\.1 (200|401) /);
    expect(answer.text).toContain(`{"status":0,"result":{"message":"${message}"}}`);
  });

  it('answers `Expect: 100-continue` with the refusal, and a signed-in upload with "100 Continue"', async () => {
    await listen();
    const headers = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': multipart(PNG).length, Expect: '100-continue' };
    const refused = await converse((s) => s.write(head('/api/upload/cert', headers)));
    expect(refused.text).toMatch(/^HTTP\/1\.1 401 /);
    expect(refused.text).toContain('登录已失效，请重新登录');

    const { token } = await login(app, '13800000003');
    const accepted = await converse((s) => {
      s.write(head('/api/upload/cert', { ...headers, Authorization: `Bearer ${token}`, Connection: 'close' }));
      // The body waits for the first bytes from the server, which the check below expects to be
      // the interim 100 answer.
      s.once('data', () => s.write(multipart(PNG)));
    }, /"status":1/);
    expect(accepted.text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
  });
});

describe('connections', () => {
  it('closes an idle keep-alive connection after IDLE_TIMEOUT_S', async () => {
    // The request asks for keep-alive, so converse() can finish only if the server closes the
    // silent connection.
    await listen({ idleTimeoutMs: 200 });
    const { text } = await converse((s) => s.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n'));
    expect(text).toMatch(/^HTTP\/1\.1 404 /);
  });

  it('drops an upload that stops sending, and frees its place', async () => {
    // 1024 bytes a second over 100 ms asks for about 102 bytes; the stalled upload sends 20 of its
    // body and stops. With one place per staff member, the second upload can succeed only once the
    // first has given its place back.
    await listen({ uploadRateWindowMs: 100, uploadMinBytesPerS: 1024, uploadsPerStaff: 1 });
    const { token } = await login(app, '13800000003');
    const body = multipart(PNG);
    const uploadHead = (extra: Record<string, string> = {}) => head('/api/upload/cert', { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': body.length, Authorization: `Bearer ${token}`, ...extra });
    const stalled = await converse((s) => s.write(Buffer.concat([uploadHead(), body.subarray(0, 20)])));
    // The dropped connection ends without any answer.
    expect(stalled.text).toBe('');
    const next = await converse((s) => s.write(Buffer.concat([uploadHead({ Connection: 'close' }), body])));
    expect(next.text.split('\r\n\r\n')[1]).toContain('"status":1');
  });
});
