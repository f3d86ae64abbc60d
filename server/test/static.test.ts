import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { keys, seededDb, testApp } from './helpers';

let root: string;
let app: FastifyInstance;
const INDEX = '<!doctype html><title>Quenmar</title><script type="module" src="/assets/app-1a2b.js"></script>';

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-static-'));
  fs.mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), INDEX);
  fs.writeFileSync(path.join(root, 'dist', 'assets', 'app-1a2b.js'), 'console.log(1)');
  fs.mkdirSync(path.join(root, 'data', 'uploads', 'cert'), { recursive: true });
  fs.writeFileSync(path.join(root, 'data', 'uploads', 'cert', 'a.png'), 'png');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
afterEach(async () => app?.close());

async function start(connectSrc: string[] = []) {
  ({ app } = await testApp({
    db: seededDb(),
    distDir: path.join(root, 'dist'),
    settings: { ...keys, uploadsDir: path.join(root, 'data', 'uploads'), connectSrc },
  }));
}

describe('the built app', () => {
  it.each(['/', '/pages/driver/index?orderid=3', '/pages/qizhan/code/codesave'])(
    '%s serves index.html with the content security policy',
    async (url) => {
      await start(['https://api.example.com']);
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(INDEX);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
          "media-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob: https://api.example.com; object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
      );
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves hashed assets for a year, and answers 404 for unknown files outside /pages/', async () => {
    await start();
    const js = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' });
    expect([js.statusCode, js.body, js.headers['cache-control']]).toEqual([200, 'console.log(1)', 'public, max-age=31536000, immutable']);
    expect(js.headers['content-security-policy']).toBeUndefined();
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
  });

  it('serves uploaded images from the data folder', async () => {
    await start();
    const res = await app.inject({ method: 'GET', url: '/uploads/cert/a.png' });
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([200, 'png', 'image/png']);
    expect((await app.inject({ method: 'GET', url: '/uploads/../dist/index.html' })).statusCode).toBe(404);
  });

  it('says how to build the app when it is not built', async () => {
    ({ app } = await testApp({ distDir: path.join(root, 'missing') }));
    const res = await app.inject({ method: 'GET', url: '/pages/driver/index' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
