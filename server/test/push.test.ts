import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { ok } from '../http/envelope';
import { defineRoutes, route } from '../http/route';
import { call, keys, login, testApp } from './helpers';

let app: FastifyInstance;
afterEach(async () => app?.close());

/** Resolves with the next `data:` frame of an event stream. */
function nextFrame(stream: Readable): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const m = /^data: (.*)\n\n/m.exec(text);
      if (m) resolve(JSON.parse(m[1]!));
    });
  });
}

it('delivers ctx.push and the dev push route to the stream of the newest installation only', async () => {
  const notify = defineRoutes({
    'probe.notify': route({
      token: true,
      params: { orderid: 'int' },
      handler: ({ staff, params, push }) =>
        ok({ reached: push(staff.id, { title: '新订单', content: '您有新的配送订单', payload: { warn: 1, sound: '/static/audio/neworder.mp3', title: '新订单', orderid: params.orderid } }) }),
    }),
  });
  ({ app } = await testApp({ extraRoutes: notify }));
  await login(app, '13800000001', { clientid: 'old-phone' });
  const { token } = await login(app, '13800000001', { clientid: 'new-phone' });

  const open = (clientid: string) => app.inject({ method: 'GET', url: `/api/push/stream?clientid=${clientid}`, payloadAsStream: true });
  const [oldRes, newRes] = await Promise.all([open('old-phone'), open('new-phone')]);
  expect(newRes.headers['content-type']).toMatch(/^text\/event-stream/);
  expect(app.pushHub.count('new-phone')).toBe(1);
  const oldFrames: string[] = [];
  oldRes.stream().on('data', (c: Buffer) => oldFrames.push(c.toString()));

  const first = nextFrame(newRes.stream());
  expect((await call(app, 'probe.notify', { token, params: { orderid: 12 } })).body.result).toEqual({ reached: 1 });
  expect(await first).toEqual({ title: '新订单', content: '您有新的配送订单', payload: { warn: 1, sound: '/static/audio/neworder.mp3', title: '新订单', orderid: 12 } });

  const second = nextFrame(newRes.stream());
  const dev = await app.inject({ method: 'POST', url: '/api/dev/push', payload: { account: '13800000001', title: '转单', content: '李师傅拒绝了转单', warn: 0, sound: '', orderid: 10 } });
  expect(dev.json()).toMatchObject({ status: 1, result: { delivered: 1 } });
  expect(await second).toMatchObject({ title: '转单', payload: { warn: 0, orderid: 10 } });

  expect(oldFrames.join('')).not.toContain('data:');
});

it('keeps a few streams per installation, closing the oldest, and refuses streams past the total', async () => {
  ({ app } = await testApp({ settings: { ...keys, distDir: '/nonexistent-dist', pushStreamsPerClient: 2, pushStreamsMax: 3 } }));
  const open = (clientid: string) => app.inject({ method: 'GET', url: `/api/push/stream?clientid=${clientid}`, payloadAsStream: true });
  const oldest = await open('phone');
  const ended = new Promise((resolve) => oldest.stream().on('end', resolve).resume());
  await open('phone');
  await open('phone');
  await ended;
  expect(app.pushHub.count('phone')).toBe(2);
  await open('tablet');
  const refused = await app.inject({ method: 'GET', url: '/api/push/stream?clientid=third' });
  expect(refused.statusCode).toBe(503);
  expect(refused.json()).toEqual({ status: 0, result: { message: '服务器繁忙，请稍后再试' } });
  // a full installation still replaces its own oldest stream
  await open('phone');
  expect(app.pushHub.count('phone')).toBe(2);
});
