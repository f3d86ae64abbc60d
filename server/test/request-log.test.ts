/*
 * Checks that logRequests hands its callback a single line for each request, built from the path
 * without its query string.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { logRequests } from '../request-log';

describe('the request log', () => {
  it('writes one line per request with method, path, status and time, never the query', async () => {
    const app = Fastify();
    const lines: string[] = [];
    logRequests(app, (l) => lines.push(l));
    app.get('/api/entry', async () => ({ status: 1 }));
    await app.inject({ method: 'GET', url: '/api/entry?r=senderapp.login&sign=abc&timestamp=1' });
    await app.inject({ method: 'POST', url: '/missing?token=secret' });
    await app.close();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^GET \/api\/entry 200 \d+ ms$/);
    // No route matches here, so requests that end in a 404 must be logged as well.
    expect(lines[1]).toMatch(/^POST \/missing 404 \d+ ms$/);
  });
});
