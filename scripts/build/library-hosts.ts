// Addresses of outside hosts that libraries carry in code the app never runs that way, taken out at
// build time so that no built file names them (the host check after the build keeps it so):
// - the decoder's default place for its WebAssembly binary, a CDN (the app always gives its own copy);
// - the runtime's error-reference link, handed only to error hooks the app does not install.
import type { Plugin } from 'vite';

export const LIBRARY_HOSTS: ReadonlyArray<{ file: RegExp; from: RegExp; to: string }> = [
  { file: /zxing-wasm\/dist\/es\/share\.js$/, from: /`https:\/\/fastly\.jsdelivr\.net\/npm\/zxing-wasm@[^`]*`/g, to: 'e' },
  { file: /@vue\/runtime-core\/dist\/runtime-core\.esm-bundler\.js$/, from: /https:\/\/vuejs\.org\/error-reference\/#/g, to: '' },
];

export function withoutLibraryHosts(): Plugin {
  return {
    name: 'quenmar:library-hosts',
    apply: 'build',
    transform(code, id) {
      const rules = LIBRARY_HOSTS.filter((r) => r.file.test(id.split('?')[0]!));
      if (rules.length === 0) return null;
      return { code: rules.reduce((c, r) => c.replace(r.from, r.to), code), map: null };
    },
  };
}
