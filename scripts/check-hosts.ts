// The built app names no outside host: every absolute address in the built files (HTML, JavaScript,
// CSS, a web app manifest, the service worker) is listed, and the check fails on one that is not the
// configured back office, the map page setting, or a data:/blob: address.
// `tsx scripts/check-hosts.ts [dir]` (dir: dist).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { type AppConfig, createConfig } from '../src/common/config';
import { filesIn } from './build/after-build';

/** Files that are read for addresses. */
export const SCANNED = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

/**
 * XML namespace names: identifiers that the DOM runtime passes to createElementNS, never fetched.
 * Listed by name so that nothing else of the same host passes.
 */
export const NAMESPACE_NAMES = new Set(['http://www.w3.org/2000/svg', 'http://www.w3.org/1999/xlink', 'http://www.w3.org/1998/Math/MathML', 'http://www.w3.org/XML/1998/namespace', 'http://www.w3.org/1999/xhtml']);

/**
 * Absolute addresses in a text: with a scheme (http, https, ws, wss, data, blob), or protocol-relative
 * (`//host/...`) where one begins a string or a CSS url().
 */
export function findAddresses(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/\b(?:https?|wss?):\/\/[^\s"'`()<>\\]+|\bdata:[a-z]+\/[a-z0-9.+-]+[;,]|\bblob:(?=https?:|\$\{)/gi)) found.push(m[0]);
  for (const m of text.matchAll(/(?<=["'`(=]\s*)\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)+(?::\d+)?(?:\/[^\s"'`()<>\\]*)?/gi)) found.push(m[0]);
  return found;
}

/** The origins the built app may name: those of its back office settings and of the map page setting. */
export function allowedOrigins(config: AppConfig): Set<string> {
  const origins = new Set<string>();
  for (const url of [config.webUrl, config.demoweburl, config.uploadUrl, config.safeUploadUrl, config.geocoderUrl, config.mapPageUrl]) {
    const o = originOf(url);
    if (o) origins.add(o);
  }
  return origins;
}

function originOf(address: string): string | undefined {
  try {
    const u = new URL(address.replace(/\{[a-z]+\}/gi, 'x'), 'relative:/');
    return u.protocol === 'relative:' ? undefined : u.origin;
  } catch {
    return undefined;
  }
}

export type Verdict = 'data/blob' | 'namespace name' | 'configured' | 'outside host';

export function judge(address: string, allowed: ReadonlySet<string>): Verdict {
  if (/^(data|blob):/i.test(address)) return 'data/blob';
  const clean = address.replace(/[.,;]+$/, '');
  if (NAMESPACE_NAMES.has(clean)) return 'namespace name';
  const origin = originOf(clean.startsWith('//') ? `https:${clean}` : clean);
  if (origin && allowed.has(origin)) return 'configured';
  // A protocol-relative address is reached over whichever scheme the page has.
  if (clean.startsWith('//') && origin && allowed.has(origin.replace(/^https:/, 'http:'))) return 'configured';
  return 'outside host';
}


export interface Finding {
  file: string;
  address: string;
  verdict: Verdict;
}

export function checkDir(dir: string, allowed: ReadonlySet<string>): Finding[] {
  const out: Finding[] = [];
  for (const file of filesIn(dir)) {
    if (!SCANNED.test(path.basename(file))) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const address of new Set(findAddresses(text))) out.push({ file: path.relative(dir, file), address, verdict: judge(address, allowed) });
  }
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
  const dir = path.resolve(root, process.argv[2] ?? 'dist');
  if (!fs.existsSync(dir)) {
    console.error(`check-hosts: ${dir} does not exist: run npm run build first`);
    process.exit(2);
  }
  const config = createConfig(loadEnv('production', root, 'VITE_'));
  const allowed = allowedOrigins(config);
  const findings = checkDir(dir, allowed);
  const bad = findings.filter((f) => f.verdict === 'outside host');
  const counts = findings.reduce<Record<string, number>>((c, f) => ((c[f.verdict] = (c[f.verdict] ?? 0) + 1), c), {});
  const summary = Object.entries(counts).map(([v, n]) => `${n} ${v}`).join(', ') || 'none';
  const listed = findings.filter((f) => f.verdict !== 'data/blob');
  console.log(`check-hosts: absolute addresses in ${path.relative(root, dir) || '.'}: ${summary}` + (allowed.size ? ` (allowed: ${[...allowed].join(' ')})` : ''));
  for (const f of listed) console.log(`  ${f.verdict === 'outside host' ? 'FAIL' : 'ok  '} ${f.file}: ${f.address} (${f.verdict})`);
  if (bad.length) {
    console.error(`check-hosts: ${bad.length} address(es) of an outside host in the built app`);
    process.exit(1);
  }
}
