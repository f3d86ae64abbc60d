/*
 * Tests the search for outside addresses in three stages: which origins the settings allow, which
 * addresses a text yields and how each is judged, and what a whole folder reports. The allowed
 * origins are worked out once at load, and the folder is a small made-up build in the system's
 * temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createConfig } from '../src/common/config';
import { allowedOrigins, checkDir, findAddresses, judge } from './check-hosts';

const allowed = allowedOrigins(
  createConfig({ VITE_WEB_URL: 'https://bo.example.com/app/index.php?r=senderapp.', VITE_MAP_PAGE_URL: 'https://maps.example.net/point?lng={lng}&lat={lat}' }),
);

describe('the outside host check', () => {
  it('allows the origins of the back office and map page settings, and none for relative settings', () => {
    expect([...allowed].sort()).toEqual(['https://bo.example.com', 'https://maps.example.net']);
    expect(allowedOrigins(createConfig({})).size).toBe(0);
  });

  it.each([
    ['src:url(//at.alicdn.com/t/c/font.woff?t=1)format("woff")', '//at.alicdn.com/t/c/font.woff?t=1', 'outside host'],
    ['fetch(`https://fastly.jsdelivr.net/npm/x@1/dist/${n}`)', 'https://fastly.jsdelivr.net/npm/x@1/dist/${n}', 'outside host'],
    ['new WebSocket("wss://push.other.org/s")', 'wss://push.other.org/s', 'outside host'],
    ['"http://bo.example.com/x"', 'http://bo.example.com/x', 'outside host'],
    ['const u="https://bo.example.com/app/index.php"', 'https://bo.example.com/app/index.php', 'configured'],
    ['"//bo.example.com/uploads/a.png"', '//bo.example.com/uploads/a.png', 'configured'],
    ['"https://maps.example.net/point?lng="+a', 'https://maps.example.net/point?lng=', 'configured'],
    ['createElementNS("http://www.w3.org/2000/svg",t)', 'http://www.w3.org/2000/svg', 'namespace name'],
    ['"http://www.w3.org/2000/other"', 'http://www.w3.org/2000/other', 'outside host'],
    ['url(data:image/svg+xml;base64,AAAA)', 'data:image/svg+xml;', 'data/blob'],
  ])('finds and judges %s', (text, address, verdict) => {
    expect(findAddresses(text)).toEqual([address]);
    expect(judge(address, allowed)).toBe(verdict);
  });

  // In b//c the slashes follow a letter, not a quote, bracket or equals sign; data:e lacks a
  // type/subtype pair.
  it.each([['a=b//c'], ['/^\\/\\//.test(x)'], ['x.replace(/\\/\\/+/g,"/")'], ['{data:e,blob:t}'], ['"/api/entry?r=senderapp."']])('finds no address in %s', (text) => {
    expect(findAddresses(text)).toEqual([]);
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-hosts-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads the manifest and the service worker along with the app, and skips the compressed copies', () => {
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<link rel="manifest" href="/manifest.webmanifest"><script src="/assets/a.js"></script>');
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'fetch("https://bo.example.com/api")');
    // Holds an outside address in plain text, so reading .gz files would add a third finding
    // below.
    fs.writeFileSync(path.join(dir, 'assets', 'a.js.gz'), 'fetch("https://cdn.example.org/x")');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"icons":[{"src":"https://img.example.org/i.png"}]}');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'importScripts("https://storage.example.org/workbox-sw.js")');
    const bad = checkDir(dir, allowed).filter((f) => f.verdict === 'outside host');
    expect(bad.map((f) => [f.file, f.address]).sort()).toEqual([
      ['manifest.webmanifest', 'https://img.example.org/i.png'],
      ['sw.js', 'https://storage.example.org/workbox-sw.js'],
    ]);
  });
});
