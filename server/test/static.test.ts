/*
 * Checks how the server delivers the built web app, its compressed variants and uploaded pictures.
 * One temporary directory tree stands in for the build output and the data folder; it is made
 * once, only read by the tests, and removed at the end. Each test starts its own app on that tree,
 * requests an address and compares status, body and headers. Pages and hashed assets follow
 * opposite cache rules, and much of the checking is about keeping them apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { keys, seededDb, testApp } from './helpers';

let root: string;
let app: FastifyInstance;
const INDEX = '<!doctype html><title>Quenmar</title><script type="module" src="/assets/app-1a2b.js"></script>';
/**
 * Repeated text shrinks well, and the Chinese characters take more bytes than characters, so a
 * length counted in characters would not match this body.
 */
const JS = 'export const rows = [' + '"配送员订单配送",'.repeat(200) + '];';
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-static-'));
  fs.mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), INDEX);
  // This asset has no .br or .gz beside it, so a plain file without compressed variants is covered
  // too.
  fs.writeFileSync(path.join(root, 'dist', 'assets', 'app-1a2b.js'), 'console.log(1)');
  // As the build leaves them: .br and .gz beside the files that compress.
  for (const [file, body] of [
    ['index.html', INDEX],
    ['assets/page-3c4d.js', JS],
    ['assets/reader-5e6f.wasm', WASM],
  ] as const) {
    fs.writeFileSync(path.join(root, 'dist', file), body);
    // The compressed copies keep the full name and add an ending, as in page-3c4d.js.br. They are
    // made from the same body, so decoding either one must give back the plain file.
    fs.writeFileSync(path.join(root, 'dist', `${file}.br`), brotliCompressSync(body));
    fs.writeFileSync(path.join(root, 'dist', `${file}.gz`), gzipSync(body));
  }
  fs.mkdirSync(path.join(root, 'data', 'uploads', 'cert'), { recursive: true });
  fs.writeFileSync(path.join(root, 'data', 'uploads', 'cert', 'a.png'), 'png');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(async () => app?.close());

/**
 * A new seeded database for each app, over the shared directories. connectSrc is empty unless a
 * test wants additional origins in the security policy.
 */
async function start(connectSrc: string[] = []) {
  ({ app } = await testApp({
    db: seededDb(),
    distDir: path.join(root, 'dist'),
    settings: { ...keys, uploadsDir: path.join(root, 'data', 'uploads'), connectSrc },
  }));
}

describe('the built app', () => {
  // The paths under /pages/ have no file in dist. They get index.html with status 200, so opening
  // or reloading such an address directly still loads the app.
  it.each(['/', '/pages/driver/index?orderid=3', '/pages/qizhan/code/codesave'])(
    '%s serves index.html with the content security policy',
    async (url) => {
      await start(['https://api.example.com']);
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // Compared as one exact string, so a directive that is added, dropped or loosened fails
      // here. The origin given to start() must appear in connect-src, after 'self' and blob:.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
          "media-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: https://api.example.com; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
      );
      // index.html names the hashed assets, so a browser has to check it again on each use; a
      // stale copy would keep pointing at the assets of an earlier build.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed assets for a year, and answers 404 for unknown files outside /pages/', async () => {
    await start();
    const js = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' });
    // 31536000 seconds are 365 × 24 × 3600, one year. Such a lifetime works because a changed
    // asset gets another name through its hash.
    expect([js.statusCode, js.body, js.headers['cache-control']]).toEqual([200, 'console.log(1)', 'public, max-age=31536000, immutable']);
    expect(js.headers['content-security-policy']).toBeUndefined();
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
  });

  // The second value is the content-encoding expected in the answer. Brotli wins where both are
  // accepted, and undefined means that the header must be absent and the body plain.
  describe.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('to a browser that accepts %s', (accept, encoding) => {
    // Undoes the expected encoding, so all three cases can be compared with the same original
    // body.
    const decode = (raw: Buffer) => (encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw);

    it.each([
      ['/assets/page-3c4d.js', JS, /^(text|application)\/javascript/, 'public, max-age=31536000, immutable'],
      ['/assets/reader-5e6f.wasm', WASM, /^application\/wasm/, 'public, max-age=31536000, immutable'],
      ['/', INDEX, /^text\/html/, 'no-cache'],
      ['/pages/driver/index', INDEX, /^text\/html/, 'no-cache'],
    ])('sends %s as made at build time, with its type and cache lifetime', async (url, body, type, cache) => {
      await start();
      // inject does not decompress, so rawPayload holds the bytes as a browser would receive them.
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(decode(res.rawPayload).equals(Buffer.from(body))).toBe(true);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe(cache);
      // Vary is required even for the uncompressed answer. Without it a shared cache could hand a
      // Brotli body to a browser that did not accept one.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Only the rows that expect HTML carry the policy, and the pattern's own text tells which
      // they are.
      if (type.source.includes('html')) expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    });
  });

  it('serves uploaded images from the data folder', async () => {
    await start();
    const res = await app.inject({ method: 'GET', url: '/uploads/cert/a.png' });
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([200, 'png', 'image/png']);
    expect((await app.inject({ method: 'GET', url: '/uploads/../dist/index.html' })).statusCode).toBe(404);
  });

  it('says how to build the app when it is not built', async () => {
    // The directory named here is never created. The page request still gets status 200, with a
    // page that names the build command.
    ({ app } = await testApp({ distDir: path.join(root, 'missing') }));
    const res = await app.inject({ method: 'GET', url: '/pages/driver/index' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
