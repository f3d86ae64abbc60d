// The UI library's icon font, cut down at build time to the glyphs the built app names. The library
// inlines its whole font in the stylesheet (and names a copy on an outside host); the built stylesheet
// keeps only the rules of the glyphs in use, and the font they need becomes a small file of its own,
// fetched only by a screen that shows one of them.
import path from 'node:path';
import type { Plugin } from 'vite';
import { Font, woff2 } from 'fonteditor-core';

/** One glyph rule of the library's stylesheet: `.van-icon-<name>:before{content:"<glyph>"}`. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]{1,6} ?|[^"\\])"\}/g;
const HAS_GLYPH_RULE = /\.van-icon-[a-z0-9-]+:before\{content:/;
const FONT_FACE = /@font-face\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/g;
const FONT_DATA = /url\(\s*"?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)"?\s*\)/;

export interface IconRules {
  /** glyph code point by icon name */
  glyphs: Map<string, number>;
  /** the library's inlined font, when the stylesheet holds it */
  font?: Buffer;
}

const codeOf = (glyph: string) => (glyph.startsWith('\\') ? parseInt(glyph.slice(1), 16) : glyph.codePointAt(0)!);

/** The glyph rules and the inlined font of a stylesheet. */
export function readIconRules(css: string): IconRules {
  const glyphs = new Map<string, number>();
  for (const m of css.matchAll(GLYPH_RULE)) glyphs.set(m[1]!, codeOf(m[2]!));
  const data = css.match(FONT_FACE)?.map((f) => f.match(FONT_DATA)?.[1]).find(Boolean);
  return { glyphs, font: data ? Buffer.from(data, 'base64') : undefined };
}

/**
 * The icon names that compiled code uses: string literals that are a known name, and every name that
 * starts with a literal prefix that code completes (`arrow-${dir}`, "arrow-" + dir).
 */
export function usedIconNames(code: string, known: Iterable<string>): Set<string> {
  const names = new Set(known);
  const used = new Set<string>();
  for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (names.has(m[1]!)) used.add(m[1]!);
  for (const m of code.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*-)(?:\$\{|["']\s*\+)/g)) {
    for (const n of names) if (n.startsWith(m[1]!)) used.add(n);
  }
  return used;
}

/** The stylesheet with only the glyph rules of `used`, and the font face pointing at `fontUrl` (none when nothing is used). */
export function rewriteIconCss(css: string, used: ReadonlySet<string>, fontUrl: string | undefined): string {
  const face = fontUrl ? `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(${fontUrl}) format("woff2")}` : '';
  let placed = false;
  return css
    .replace(FONT_FACE, () => (placed ? '' : ((placed = true), face)))
    .replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''));
}

/** A font of the library's font with only the glyphs of `codes`, as WOFF2. */
export async function subsetFont(font: Buffer, codes: number[]): Promise<Buffer> {
  await woff2.init();
  const sub = Font.create(font, { type: 'woff2', subset: codes, hinting: false, compound2simple: true });
  return Buffer.from(sub.write({ type: 'woff2' }) as Uint8Array);
}

export function iconSubset(): Plugin {
  return {
    name: 'quenmar:icon-subset',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const sheets = Object.values(bundle).filter(
        (f): f is Extract<typeof f, { type: 'asset' }> => f.type === 'asset' && f.fileName.endsWith('.css') && HAS_GLYPH_RULE.test(String(f.source)),
      );
      if (sheets.length === 0) return;
      const rules = sheets.map((s) => readIconRules(String(s.source)));
      const glyphs = new Map(rules.flatMap((r) => [...r.glyphs]));
      const font = rules.find((r) => r.font)?.font;
      const code = Object.values(bundle)
        .map((f) => (f.type === 'chunk' ? f.code : ''))
        .join('\n');
      const used = usedIconNames(code, glyphs.keys());
      let fontFile: string | undefined;
      if (font && used.size > 0) {
        const subset = await subsetFont(font, [...used].map((n) => glyphs.get(n)!));
        fontFile = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: subset }));
      }
      for (const s of sheets) {
        const url = fontFile ? path.posix.relative(path.posix.dirname(s.fileName), fontFile) : undefined;
        s.source = rewriteIconCss(String(s.source), used, url && (url.startsWith('.') ? url : `./${url}`));
      }
    },
  };
}
