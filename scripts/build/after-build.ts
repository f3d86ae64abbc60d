// Pieces shared by the app's own build steps and checks of the built files.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Every file below `dir`, at any depth. */
export function* filesIn(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* filesIn(p);
    else yield p;
  }
}

/**
 * A build step over the written output folder, once everything is written (after the other plugins'
 * last steps); such steps run one after another in the order the plugins are listed.
 */
export function afterBuild(name: string, run: (outDir: string) => void): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (fs.existsSync(outDir)) run(outDir);
      },
    },
  };
}
