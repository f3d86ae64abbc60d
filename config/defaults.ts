// Development defaults, shared by the app build and the development back office.
// Every value can be overridden: the app through VITE_* build settings, the server
// through its own environment variables (see .env.example and the README).
export const devDefaults = {
  /** API entry; the route name completes the `r` parameter. Relative: same origin as the app. */
  webUrl: '/api/entry?r=senderapp.',
  appid: 'qmstaff20261223dev',
  appkey: '0f8c59aa8787cbbd28ca3432502ef957',
  /** Second key of the same form; read by no screen. */
  Appkey: '7d1e0b6a3c5f48e29a1b0c7d6e5f4a3b',
  mapkey: '4c2a9e7b1d3f5a6c8e0b2d4f6a8c0e1b',
  /** The 8-letter word the app and the server share in the request signature. */
  signWord: 'quenmars',
  uploadUrl: '/api/upload/cert',
  safeUploadUrl: '/api/upload/safe',
  geocoderUrl: '/api/geocoder',
  /** Map page for a point; empty means the app's own point page. */
  mapPageUrl: '',
  /**
   * Longest pause between two keys of a terminal scanner's read, ms. Terminals type 2–40 ms a key,
   * a few up to about 60 ms; a person 120 ms or slower.
   */
  wedgeKeyMs: 80,
  /** A code seen again by a continuous scanner within this time of its last sighting, with no other between, is the same read (ms). */
  scanRepeatMs: 3000,
  port: 8080,
  host: '127.0.0.1',
  dbFile: 'data/quenmar.db',
} as const;

/**
 * Longest request line and headers the back office reads, and the development proxy with it
 * (Node's own bound is 16 KiB): some GET routes take the ids of a whole list in their query.
 */
export const MAX_HEADER_BYTES = 1024 * 1024;
