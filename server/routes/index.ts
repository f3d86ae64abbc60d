// The route table is collected from this folder: every module here (except this one and
// files whose names start with "_", which may hold shared helpers) default-exports a table
// made with defineRoutes, so a new server area is just a new file. Route names must be
// unique across modules; collectRoutes stops the server otherwise.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { RouteTable } from '../http/route';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function loadRouteModules(dir = here): Promise<RouteTable[]> {
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^[a-z0-9][a-z0-9_]*\.(ts|js)$/.test(f) && !/^index\./.test(f))
    .sort();
  const tables: RouteTable[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: RouteTable };
    if (!mod.default || typeof mod.default !== 'object') throw new Error(`routes/${file} has no default route table`);
    tables.push(mod.default);
  }
  return tables;
}
