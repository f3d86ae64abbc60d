// Addresses of outside hosts that libraries carry in code the app never runs that way, taken out at
// build time so that no built file names them (the host check after the build keeps it so):
// - the decoder's default place for its WebAssembly binary, a CDN (the app always gives its own copy),
//   in the page's chunks and in the decoder's worker alike;
// - the runtime's error-reference link, handed only to error hooks the app does not install;
// - the service worker runtime's "learn more" link at the end of a console warning about files without a
//   revision (the app's precache list gives every file one).
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild } from './after-build.ts';

export interface HostRule {
  /** The library's module (for modules bundled by Vite) or the emitted file's name (for files written whole). */
  file: RegExp;
  from: RegExp;
  to: string;
}

/** Rules for library modules, applied as Vite bundles them (the page's build and the workers'). */
export const LIBRARY_HOSTS: readonly HostRule[] = [
  { file: /zxing-wasm\/dist\/es\/share\.js$/, from: /`https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^`]*`/g, to: 'e' },
  { file: /@vue\/runtime-core\/dist\/runtime-core\.esm-bundler\.js$/, from: /https:\/\/vuejs\.org\/error-reference\/#/g, to: '' },
];

/** Rules for the files the web app plugin writes whole after the bundle: the service worker and its runtime. */
export const WORKER_FILE_HOSTS: readonly HostRule[] = [
  { file: /^(sw|workbox-[\w-]+)\.js$/, from: / Learn more at https:\/\/bit\.ly\/wb-precache/g, to: '' },
];

export function applyRules(rules: readonly HostRule[], name: string, code: string): string | undefined {
  const own = rules.filter((r) => r.file.test(name));
  return own.length ? own.reduce((c, r) => c.replace(r.from, r.to), code) : undefined;
}

/** Rewrites the files at the top of `dir` that a rule names; returns the names of those it changed. */
export function rewriteWrittenFiles(dir: string, rules: readonly HostRule[] = WORKER_FILE_HOSTS): string[] {
  const changed: string[] = [];
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    if (!fs.statSync(file).isFile()) continue;
    const code = fs.readFileSync(file, 'utf8');
    const out = applyRules(rules, name, code);
    if (out !== undefined && out !== code) {
      fs.writeFileSync(file, out);
      changed.push(name);
    }
  }
  return changed;
}

/** The transform for library modules; also given to the workers' build (`worker.plugins`). */
export function withoutLibraryHosts(): Plugin {
  return {
    name: 'quenmar:library-hosts',
    apply: 'build',
    transform(code, id) {
      const out = applyRules(LIBRARY_HOSTS, id.split('?')[0]!, code);
      return out === undefined ? null : { code: out, map: null };
    },
  };
}

/**
 * The same for the service worker files, once the web app plugin has written them (its closeBundle runs
 * before the `post` ones; the compressed copies, also `post`, come after this when listed after it).
 */
export function withoutWorkerFileHosts(): Plugin {
  return afterBuild('quenmar:worker-file-hosts', (dir) => void rewriteWrittenFiles(dir));
}
