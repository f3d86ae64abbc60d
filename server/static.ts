// The built app as the back office serves it: each file as the .br or .gz made beside it at build
// time when the browser takes that encoding, hashed asset names (the decoder's wasm among them) cached
// for a year, everything else (index.html) checked on each load; addresses of screens get index.html.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { fail, messages } from './http/envelope';

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const CHECK_EACH_TIME = 'no-cache';

/** A file under assets/ carries a content hash in its name. */
const isHashed = (file: string) => file.includes(`${path.sep}assets${path.sep}`);

const isAppPath = (url: string) => {
  const p = url.split('?')[0]!;
  return p === '/' || p === '/index.html' || p.startsWith('/pages/');
};

export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    const notBuilt = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.type('text/plain; charset=utf-8').send(`The app is not built: run "npm run build" (looked in ${distDir}).\n`);
    app.get('/', notBuilt);
    app.get('/pages/*', notBuilt);
    app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(messages.notFound)));
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', isHashed(file) ? LONG_CACHE : CHECK_EACH_TIME);
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && isAppPath(req.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(fail(messages.notFound));
  });
}
