// `npm run dev`: the development back office and Vite with hot reload, which proxies /api to it.
// Arguments go to Vite (`npm run dev -- --port 5180`).
import { spawn } from 'node:child_process';
import { MAX_HEADER_BYTES } from '../config/defaults';

// Vite's server is Node's: without the flag it refuses heads over 16 KiB with its own HTTP 431,
// before the back office, which reads up to MAX_HEADER_BYTES, sees the request.
const viteNodeOptions = [process.env.NODE_OPTIONS, `--max-http-header-size=${MAX_HEADER_BYTES}`].filter(Boolean).join(' ');

const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, DIST_DIR: process.env.DIST_DIR ?? 'dist' } }),
  spawn('npx', ['vite', '--host', '127.0.0.1', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: viteNodeOptions } }),
];
const stop = () => {
  for (const c of children) c.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
