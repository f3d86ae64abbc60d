// The size report of the first screen: the JavaScript and CSS that the page loads before anything
// is fetched on demand (the entry and what it imports statically, with their stylesheets).
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';
import type { OutputBundle as Output } from 'rolldown';

export interface CodeSize {
  files: number;
  raw: number;
  gzip: number;
}

export interface FirstScreenSize {
  js: CodeSize;
  css: CodeSize;
}

const size = (bodies: Array<string | Uint8Array>): CodeSize => ({
  files: bodies.length,
  raw: bodies.reduce((n, b) => n + Buffer.byteLength(b), 0),
  gzip: bodies.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
});

/** The entry chunks, what they import statically (not what they import on demand), and their CSS. */
export function firstScreenSize(bundle: Output): FirstScreenSize {
  const chunks = new Set<string>();
  const css = new Set<string>();
  const visit = (name: string) => {
    const c = bundle[name];
    if (!c || c.type !== 'chunk' || chunks.has(name)) return;
    chunks.add(name);
    for (const f of (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f);
    c.imports.forEach(visit);
  };
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) visit(c.fileName);
  const body = (name: string) => {
    const f = bundle[name]!;
    return f.type === 'chunk' ? f.code : f.source;
  };
  return { js: size([...chunks].map(body)), css: size([...css].filter((n) => bundle[n]).map(body)) };
}

const kB = (n: number) => `${(n / 1000).toFixed(2)} kB`;
export const formatSize = (name: string, s: CodeSize) => `${name} ${s.files} file${s.files === 1 ? '' : 's'} ${kB(s.raw)} │ gzip: ${kB(s.gzip)}`;

export function firstScreenReport(): Plugin {
  let logger: Logger | undefined;
  return {
    name: 'quenmar:first-screen-size',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      logger = c.logger;
    },
    writeBundle(_options, bundle) {
      const s = firstScreenSize(bundle);
      logger?.info(`login screen (loaded with the entry): ${formatSize('JS', s.js)}; ${formatSize('CSS', s.css)}`);
    },
  };
}
