import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { devDefaults } from './config/defaults.ts';
import { pwaOptions } from './config/pwa.ts';
import { iconSubset } from './scripts/build/icons.ts';
import { precompressed } from './scripts/build/compress.ts';
import { firstScreenReport } from './scripts/build/first-screen-size.ts';
import { withoutLibraryHosts, withoutWorkerFileHosts } from './scripts/build/library-hosts.ts';

const backOffice = `http://${devDefaults.host}:${process.env.PORT ?? devDefaults.port}`;

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // the installable web app: manifest and service worker
    VitePWA(pwaOptions),
    // Build steps of the app's own: no outside host from libraries, only the icon glyphs in use, the first
    // screen's size, .br/.gz beside each file.
    withoutLibraryHosts(),
    withoutWorkerFileHosts(),
    iconSubset(),
    firstScreenReport(),
    precompressed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No component of the app or of Vant uses the options API.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 1500,
    // Browsers without module preloading still load every chunk; they only do not fetch ahead.
    modulePreload: { polyfill: false },
  },
  // the decoder's thread loads the reader on demand, which needs a module worker
  worker: { format: 'es', plugins: () => [withoutLibraryHosts()] },
  server: {
    proxy: { '/api': backOffice, '/uploads': backOffice },
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'threads',
    // Console output of a passing test is noise; a failing one shows it.
    silent: 'passed-only',
  },
});
