/*
 * Tests the app's own build steps: cutting the icon font and its CSS down to the icons in use,
 * writing compressed copies, measuring the first screen and taking outside addresses out of
 * library code. The icon and address cases read the real library files from node_modules, so an
 * update that changes their form shows up here. Steps that work on written files get temporary
 * folders of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { Font } from 'fonteditor-core';
import { readIconRules, rewriteIconCss, subsetFont, usedIconNames } from './icons';
import { precompress } from './compress';
import { firstScreenSize } from './first-screen-size';
import { LIBRARY_HOSTS, WORKER_FILE_HOSTS, applyRules, rewriteWrittenFiles } from './library-hosts';
import { findAddresses } from '../check-hosts';

const lib = (p: string) => fs.readFileSync(path.resolve(__dirname, '../../node_modules', p), 'utf8');
const LIBRARY_CSS = fs.readFileSync(path.resolve(__dirname, '../../node_modules/vant/es/icon/index.css'), 'utf8');
/**
 * A short list instead of the library's full one, so the expected names below can be written out.
 */
const KNOWN = ['success', 'fail', 'arrow', 'arrow-up', 'arrow-down', 'arrow-left', 'phone-o', 'lock', 'scan'];

describe('icon glyphs', () => {
  // A name completed at run time cannot be read from the code, so its prefix brings in each known
  // name that begins with it: arrow- gives arrow-down, arrow-left and arrow-up. Otherwise the
  // whole literal must be a known name, which is why success-text finds nothing.
  it.each([
    ['a literal of a known name', 'h(Icon,{name:"phone-o"})', ['phone-o']],
    ['names in a table and a template', "[{icon:'scan'},{icon:`lock`}]", ['lock', 'scan']],
    ['a prefix completed by a template', 'name:r?`arrow-${r}`:"arrow"', ['arrow', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a prefix completed by +', 'name:"arrow-"+d', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['words that are only part of a literal', '"success-text","unlock","a-phone-o"', []],
  ])('finds %s', (_name, code, names) => {
    expect([...usedIconNames(code, KNOWN)].sort()).toEqual(names);
  });

  it('keeps only the rules in use and puts the font in a file of its own, with no outside host', () => {
    const { glyphs, font } = readIconRules(LIBRARY_CSS);
    // Lower bounds leave the library room to add icons, yet fail if the reader stops understanding
    // its CSS.
    expect(glyphs.size).toBeGreaterThan(200);
    expect(font?.length).toBeGreaterThan(20_000);
    const css = rewriteIconCss(LIBRARY_CSS, new Set(['phone-o', 'lock']), './vant-icon-abc.woff2');
    // The shortened CSS goes through the same reader again: just the two icons remain, with the
    // code points they had before.
    expect(readIconRules(css).glyphs).toEqual(new Map([['phone-o', glyphs.get('phone-o')], ['lock', glyphs.get('lock')]]));
    expect(css).toContain('url(./vant-icon-abc.woff2) format("woff2")');
    expect(css).not.toMatch(/alicdn|base64/);
    expect(css).toContain('.van-icon{');
    expect(rewriteIconCss(LIBRARY_CSS, new Set(), undefined)).not.toContain('@font-face');
  });

  it('cuts the font to the glyphs asked for, keeping their code points', async () => {
    const { glyphs, font } = readIconRules(LIBRARY_CSS);
    const codes = ['phone-o', 'lock', 'success'].map((n) => glyphs.get(n)!);
    const sub = await subsetFont(font!, codes);
    expect(sub.length).toBeLessThan(font!.length / 5);
    // cmap is keyed by code point. The CSS refers to glyphs by these numbers, so a font that
    // renumbered them would show wrong icons or none.
    const cmap = Font.create(sub, { type: 'woff2' }).get().cmap;
    expect(codes.every((c) => cmap[c] !== undefined)).toBe(true);
    // The same number of entries as codes asked for means no other glyph stayed in.
    expect(Object.keys(cmap)).toHaveLength(codes.length);
  });
});

describe('compressed copies', () => {
  // Created while the tests are being collected, before any of them runs, and removed after the
  // group.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-br-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside the files that compress, and none beside the others', () => {
    // About 3,000 bytes of repeated text in UTF-8, which compresses well; the Chinese characters
    // also show that the bytes come back intact.
    const js = 'export const a = ' + JSON.stringify('配送'.repeat(500)) + ';';
    fs.writeFileSync(path.join(dir, 'a.js'), js);
    fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{}');
    fs.writeFileSync(path.join(dir, 'f.woff2'), 'x'.repeat(500));
    precompress(dir);
    expect(brotliDecompressSync(fs.readFileSync(path.join(dir, 'a.js.br'))).toString()).toBe(js);
    expect(gunzipSync(fs.readFileSync(path.join(dir, 'a.js.gz'))).toString()).toBe(js);
    // Comparing the whole listing also catches a copy written where none belongs.
    expect(fs.readdirSync(dir).sort()).toEqual(['a.js', 'a.js.br', 'a.js.gz', 'f.woff2', 'tiny.css']);
  });
});

describe('the first screen size', () => {
  it('counts the entries and their static imports with their CSS, not what they import on demand', () => {
    // Gives only the chunk fields this test needs; viteMetadata is where Vite notes the CSS a
    // chunk brings along.
    const chunk = (fileName: string, isEntry: boolean, imports: string[], css: string[], code: string) => ({
      type: 'chunk',
      fileName,
      isEntry,
      imports,
      code,
      viteMetadata: { importedCss: new Set(css) },
    });
    const bundle = {
      'e.js': chunk('e.js', true, ['v.js'], ['e.css'], 'x'.repeat(100)),
      'v.js': chunk('v.js', false, [], [], 'y'.repeat(50)),
      'lazy.js': chunk('lazy.js', false, ['v.js'], ['lazy.css'], 'z'.repeat(1000)),
      'e.css': { type: 'asset', fileName: 'e.css', source: 'a{}' },
      'lazy.css': { type: 'asset', fileName: 'lazy.css', source: 'b{}'.repeat(100) },
    };
    const s = firstScreenSize(bundle as never);
    // The entry e.js and its static import v.js make 2 files and 100 + 50 = 150 bytes; e.css adds
    // 1 file of 3 bytes. Nothing imports lazy.js statically, so its 1000 bytes and the 300 of its
    // CSS stay out.
    expect([s.js.files, s.js.raw, s.css.files, s.css.raw]).toEqual([2, 150, 1, 3]);
    // The exact compressed size depends on the zlib in use, so it only has to be above zero.
    expect(s.js.gzip).toBeGreaterThan(0);
  });
});

describe('library addresses of outside hosts', () => {
  // the libraries' own files, as the build meets them: a module bundled by Vite or a file written whole
  it.each([
    ['the decoder', LIBRARY_HOSTS, 'node_modules/zxing-wasm/dist/es/share.js', 'zxing-wasm/dist/es/share.js', 'https://fastly.jsdelivr.net/'],
    ['the Vue runtime', LIBRARY_HOSTS, 'node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', '@vue/runtime-core/dist/runtime-core.esm-bundler.js', 'https://vuejs.org/error-reference/'],
    ['the service worker runtime', WORKER_FILE_HOSTS, 'workbox-3f2a91c0.js', 'workbox-precaching/build/workbox-precaching.prod.js', 'https://bit.ly/'],
  ])('takes the outside address out of %s', (_name, rules, name, file, host) => {
    const code = lib(file);
    const named = (c: string) => findAddresses(c).filter((a) => a.startsWith(host));
    // Makes sure the address is there to begin with. Otherwise a library that had dropped it would
    // let a rule that does nothing pass.
    expect(named(code).length).toBeGreaterThan(0);
    expect(named(applyRules(rules, name, code)!)).toEqual([]);
  });

  it('rewrites only the service worker files it names, where they are written', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmar-sw-'));
    const warning = 'console.warn(`no revision\\nThis is generally NOT safe. Learn more at https://bit.ly/wb-precache`)';
    // Both files hold the same text, so only the name can decide which one is rewritten.
    for (const name of ['workbox-1a2b.js', 'other.js']) fs.writeFileSync(path.join(dir, name), warning);
    expect(rewriteWrittenFiles(dir)).toEqual(['workbox-1a2b.js']);
    // The sentence with the link goes, together with the space before it, and the rest of the
    // statement stays valid code.
    expect(fs.readFileSync(path.join(dir, 'workbox-1a2b.js'), 'utf8')).toBe('console.warn(`no revision\\nThis is generally NOT safe.`)');
    expect(fs.readFileSync(path.join(dir, 'other.js'), 'utf8')).toBe(warning);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
