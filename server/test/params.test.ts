/*
 * Checks that request parameters are parsed correctly and in bounded time, however long or
 * repetitive the input is. The first half calls parseParams directly with texts far past its
 * limits and with odd spellings of decimals. The second half sends such input through a running
 * app on small probe routes, to show that other requests still get answers and that very long
 * parameter lists are read through.
 */
import { Type } from '@sinclair/typebox';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { MAX_NUMBER_TEXT, MAX_TEXT, parseParams, type ParamSpec } from '../http/params';
import { defineRoutes, route } from '../http/route';
import { call, signedQuery, testApp } from './helpers';

/**
 * Builds a run of n sevens, so digits(3) is '777'.
 */
const digits = (n: number) => '7'.repeat(n);

describe('parameter checks', () => {
  // Inputs that made a backtracking check take seconds to minutes, and texts past every bound.
  const hostile = [
    ['digits and a letter', `${digits(300_000)}x`],
    ['digits, a dot, digits and a letter', `${digits(300_000)}.${digits(300_000)}x`],
    ['a well-formed decimal past the bound', `${digits(300_000)}.${digits(300_000)}`],
    ['spaces around a number past the bound', `${' '.repeat(MAX_NUMBER_TEXT)}1`],
  ];
  // The shorthand names and the schema forms are both listed, because each must refuse the long
  // texts, optional or not.
  const numberChecks: Array<[string, ParamSpec]> = [
    ['int', { v: 'int' }],
    ['?int', { v: '?int' }],
    ['number', { v: 'number' }],
    ['?number', { v: '?number' }],
    ['integer schema', { v: Type.Integer({ minimum: 0 }) }],
    ['number schema', { v: Type.Optional(Type.Number({ maximum: 1e9 })) }],
  ];
  // Crosses 6 checks with 4 texts into 24 cases. A slow check shows up as a timeout, a lenient one
  // as a wrong result.
  it.each(numberChecks.flatMap(([check, spec]) => hostile.map(([what, text]) => ({ check, spec, what, text }))))(
    '$check refuses $what',
    ({ spec, text }) => {
      expect(parseParams(spec, { v: text })).toEqual({ ok: false, message: '参数格式错误：v' });
    },
  );

  it.each([
    ['string', { v: 'string' }],
    ['?string', { v: '?string' }],
  ] as Array<[string, ParamSpec]>)('%s refuses a text past the bound and takes one at it', (_check, spec) => {
    // The added character makes the text MAX_TEXT + 1 long, one past the bound, and the next line
    // sits exactly on it.
    expect(parseParams(spec, { v: `${'a'.repeat(MAX_TEXT)}\u0000` })).toEqual({ ok: false, message: '参数格式错误：v' });
    expect(parseParams(spec, { v: 'a'.repeat(MAX_TEXT) }).ok).toBe(true);
  });

  // Surrounding spaces and a missing digit on one side of the dot are accepted. Exponents and a
  // leading plus are not, though Number() would read both.
  it.each([
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    [' -120.125 ', -120.125],
    ['.', undefined],
    ['-', undefined],
    ['1.2.3', undefined],
    ['1e5', undefined],
    ['+1', undefined],
  ])('a decimal written %j reads %s', (text, value) => {
    const parsed = parseParams({ v: 'number' }, { v: text });
    // A refused text becomes undefined here, so the table can hold values and refusals in one
    // column.
    expect(parsed.ok ? parsed.params.v : undefined).toBe(value);
  });
});

describe('a hostile parameter on the server', () => {
  let app: FastifyInstance;
  afterEach(async () => app?.close());

  it('is refused, and a request sent after it is answered', async () => {
    ({ app } = await testApp({
      extraRoutes: defineRoutes({ 'probe.where': route({ token: false, method: 'POST', params: { lng: 'number', lat: 'number' }, handler: ({ params }) => ok({ ...params }) }) }),
    }));
    const answered: string[] = [];
    // Notes the name when the answer arrives and passes the body on, so answered records the order
    // of completion.
    const send = (name: string, lng: string) => call(app, 'probe.where', { method: 'POST', params: { lng, lat: '30.25' } }).then((r) => (answered.push(name), r.body));
    // Both requests are started together, the long one first. If parsing it held up the event
    // loop, the plain request would have to wait for it too.
    const [hostileAnswer, plainAnswer] = await Promise.all([send('hostile', `${digits(300_000)}.${digits(300_000)}x`), send('plain', '120.13')]);
    expect(hostileAnswer).toEqual({ status: 0, result: { message: '参数格式错误：lng' } });
    expect(plainAnswer).toEqual({ status: 1, result: { lng: 120.13, lat: 30.25 } });
    expect(answered).toEqual(['hostile', 'plain']);
  });

  // Folded by copying the list at each name, these took minutes.
  it.each([
    ['a form that repeats one name', 'POST'],
    ['a query that numbers the names of one list', 'GET'],
  ] as const)('%s is read whole, the last value taken', async (_case, method) => {
    ({ app } = await testApp({
      extraRoutes: defineRoutes({ 'probe.last': route({ token: false, params: { ids: 'string' }, handler: ({ params }) => ok({ ids: params.ids }) }) }),
    }));
    // The values run from 0 to 59999, so the last one taken is '59999'. POST repeats ids as a form
    // field, while GET numbers the names as ids[0], ids[1] and so on.
    const n = 60_000;
    const pairs = Array.from({ length: n }, (_, i) => (method === 'POST' ? `ids=${i}` : `ids[${i}]=${i}`)).join('&');
    const res = await app.inject({
      method,
      url: `/api/entry?${signedQuery('probe.last')}${method === 'GET' ? `&${pairs}` : ''}`,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      payload: method === 'POST' ? pairs : undefined,
    });
    expect(res.json()).toEqual({ status: 1, result: { ids: String(n - 1) } });
  });
});
