// One short line per request on the console of `npm start`: method, path (never the query, which
// carries signatures), status and time.
import type { FastifyInstance } from 'fastify';

export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${url.split('?')[0]} ${status} ${Math.round(ms)} ms`;
}

export function logRequests(app: FastifyInstance, write: (line: string) => void = (l) => void process.stdout.write(`${l}\n`)): void {
  app.addHook('onResponse', async (req, reply) => {
    write(requestLine(req.method, req.url, reply.statusCode, reply.elapsedTime));
  });
}
