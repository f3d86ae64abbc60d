// The installable web app: its manifest and the service worker that keeps the app's own files.
import type { VitePWAOptions } from 'vite-plugin-pwa';

const BLUE = '#1779ec'; // the title bars' colour

/** Paths that the service worker answers with the app's page when the network does not. */
export const APP_PAGES = [/^\/$/, /^\/index\.html$/, /^\/pages\//];

export const pwaOptions: Partial<VitePWAOptions> = {
  // A new build waits for the staff member to agree to the reload; the registration is the app's own, loaded late.
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Quenmar配送',
    short_name: 'Quenmar',
    lang: 'zh-CN',
    start_url: '/pages/index/index',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BLUE,
    background_color: BLUE,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // iOS looks for its home screen icon at this address when the page names none.
  includeAssets: ['apple-touch-icon.png'],
  workbox: {
    // The app's own files only: screens' code, styles, sounds, pictures, the decoder and its wasm.
    globPatterns: ['**/*.{js,css,html,wasm,wav,svg,png,woff2}'],
    // The decoder's wasm is the largest file.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: APP_PAGES,
    // No runtime caching: answers of the API, uploads, uploaded images and release packages always
    // go to the network.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
  },
};
