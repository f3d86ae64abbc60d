// Every built file that compresses, also as .br and .gz beside it, made once at build time so that the
// back office sends them without compressing on each request.
import fs from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { afterBuild, filesIn } from './after-build.ts';

/** Files whose content compresses (fonts in WOFF2, pictures and sounds are compressed already). */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt|xml|ttf)$/;


/** Writes `<file>.br` and `<file>.gz` for each compressible file of `dir` where they come out smaller. */
export function precompress(dir: string): void {
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = fs.readFileSync(file);
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
    const gz = gzipSync(body, { level: 9 });
    for (const [ext, out] of [['.br', br], ['.gz', gz]] as const) {
      if (out.length < body.length) fs.writeFileSync(file + ext, out);
      else fs.rmSync(file + ext, { force: true });
    }
  }
}

export function precompressed(): Plugin {
  return afterBuild('quenmar:precompress', precompress);
}
