// The one API entry, GET and POST /api/entry?r=senderapp.<route>&appid=..&sign=..&timestamp=..
// Order of checks: signature, route, method, token, parameters; then the handler.
// Every answer is HTTP 200 with an envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import type { PushMessage } from '../push';
import type { Settings } from '../settings';
import { toUnix } from '../time';
import { fail, isRaw, isWritten, messages, type Answer } from './envelope';
import { normalize, parseParams, type RawParams } from './params';
import { ROUTE_PREFIX, type RouteContext, type RouteDef } from './route';
import { checkSignature } from './signature';
import { authenticate } from './token';

export interface EntryOptions {
  db: DB;
  routes: Map<string, RouteDef>;
  settings: Settings;
  /**
   * Clock reading in the unit toUnix converts to seconds; checkSignature receives it unconverted.
   */
  now: () => number;
  push: (staffId: number, message: PushMessage) => number;
  /** Told the sessions a route ended (their push streams close). */
  sessionsEnded: (sessionIds: number[]) => void;
}

/** The content type Fastify gives the envelopes it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Picks the last value of a repeated parameter, so r=a&r=b reads as b; an empty list gives
 * undefined.
 */
const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[v.length - 1] : v);

/**
 * Collects repeated names into a list: a=1&a=2&a=3 goes from '1' to ['1', '2'] to ['1', '2', '3'].
 * The object has no prototype, so a field named "constructor" starts out undefined like any other
 * instead of finding an inherited member.
 */
function parseForm(body: string): Record<string, string | string[]> {
  const out = Object.create(null) as Record<string, string | string[]>;
  for (const [key, value] of new URLSearchParams(body)) {
    const before = out[key];
    // a list is added to in place: a name repeated many times is read in time linear in its count
    if (before === undefined) out[key] = value;
    else if (Array.isArray(before)) before.push(value);
    else out[key] = [before, value];
  }
  return out;
}

export async function entryPlugin(app: FastifyInstance, opts: EntryOptions): Promise<void> {
  const { db, routes, settings, now, push, sessionsEnded } = opts;

  // Fastify has no parser of its own for form posts; without this one they would end in the error
  // handler below.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string));
  });

  // Malformed bodies and unsupported content types still get an envelope.
  app.setErrorHandler((err, req, reply) => {
    req.log.warn({ code: (err as { code?: string }).code }, 'bad request to /api/entry');
    return reply.code(200).send(fail(messages.badRequest));
  });

  async function run(req: FastifyRequest): Promise<Answer> {
    // The body is spread last, so a name sent in both places takes its body value whole; the two
    // are not merged into a list.
    const raw: RawParams = { ...normalize(req.query), ...normalize(req.body) };
    const signError = checkSignature(
      settings,
      { appid: first(raw.appid), sign: first(raw.sign), timestamp: first(raw.timestamp) },
      now(),
    );
    if (signError) return fail(signError);

    const r = first(raw.r) ?? '';
    // A route without the prefix becomes the empty name, which gets the refusal without a name
    // when no route matches.
    const name = r.startsWith(ROUTE_PREFIX) ? r.slice(ROUTE_PREFIX.length) : '';
    const def = routes.get(name);
    if (!def) return fail(name ? `${messages.unknownRoute}：${name.slice(0, 60)}` : messages.unknownRoute);
    // A route that declares no method answers both GET and POST.
    if (def.method && def.method !== req.method) return fail(messages.badMethod);

    // Stays null on a route that needs no token, even if the request carries one, so its handler
    // gets null for staff and session.
    let auth: ReturnType<typeof authenticate> = null;
    if (def.token) {
      auth = authenticate(db, req.headers.authorization, toUnix(now()), settings);
      if (!auth) return fail(messages.badToken);
      if (auth.staff.approved !== 1 && !def.forPending) return fail(messages.pendingApproval);
    }

    const parsed = parseParams(def.params ?? {}, raw);
    if (!parsed.ok) return fail(parsed.message);

    const ctx: RouteContext<Record<string, never>, boolean> = {
      db,
      params: parsed.params as Record<string, never>,
      staff: auth?.staff ?? null,
      session: auth?.session ?? null,
      now,
      nowSec: () => toUnix(now()),
      push,
      sessionsEnded,
      settings,
      req,
      log: req.log,
    };
    try {
      // The await keeps a rejected handler inside this try; returned bare, the rejection would
      // reach the error handler and be answered as a bad request.
      return await def.handler(ctx);
    } catch (err) {
      req.log.error({ err, route: name }, 'route failed');
      return fail(messages.internal);
    }
  }

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = await run(req);
    // Fastify would label a Buffer as a binary stream, so the JSON type is set by hand.
    if (isWritten(answer)) return reply.code(200).type(JSON_TYPE).send(answer.json);
    return reply.code(200).send(isRaw(answer) ? answer.raw : answer);
  };
  app.get('/api/entry', handler);
  app.post('/api/entry', handler);
}
