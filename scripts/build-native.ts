// `npm run build:native`: checks the build settings and the native projects, builds the web app for
// the shell and copies it into android/ and ios/ with the Capacitor CLI (`cap sync`). Refuses, naming
// the setting, a back office address that a phone cannot reach.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { addressProblems, loadShellConfig, projectProblems, repoFiles, vendorPushSetting } from './native-check';

/** The CLI of the Capacitor version the shell is built with; it needs Node 22. */
export const CAP_SYNC = ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8.5.2', '-c', 'cap sync'];

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const env = { ...loadEnv('production', root, 'VITE_') };
const { read, list } = repoFiles(root);
const push = vendorPushSetting(env, fs.existsSync(path.join(root, 'android/app/google-services.json')));
const problems = [...addressProblems(env), ...push.problems, ...projectProblems(read, await loadShellConfig(root), list)];
for (const p of problems) console.error(`build:native: ${p}`);
if (problems.length) {
  console.error('build:native: nothing was built. Build settings go in .env.production.local or the environment (see .env.example).');
  process.exit(1);
}
console.log(`build:native: the phone's push service for: ${push.value || 'none (messages come through the back office stream)'}`);

const run = (cmd: string, args: string[], extra: Record<string, string> = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extra } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build'], { VITE_VENDOR_PUSH: push.value });
run('npx', CAP_SYNC);
