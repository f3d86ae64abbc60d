// The development back office as a Fastify instance: the API entry, the push hub, the built
// app, and the uploaded images. `buildApp` does not listen; main.ts does, tests use `inject`.
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { MAX_HEADER_BYTES } from '../config/defaults';
import { stmt, type DB } from './db';
import { fail, messages } from './http/envelope';
import { setHashesAtOnce } from './http/password';
import { entryPlugin } from './http/entry';
import { geocoderPlugin } from './geocoder';
import { certUploadPlugin } from './cert-upload';
import { collectRoutes, type RouteTable } from './http/route';
import { bearerToken, claimClient, findSession, pushClientOf, RELEASED_CLIENT, streamStillValid } from './http/token';
import { PushHub, type PushMessage } from './push';
import type { StaffRow } from './rows';
import { loadRouteModules } from './routes';
import { devSms } from './routes/_sms_outbox';
import { approvalMessages, approveStaff } from './routes/register';
import { safeUploadPlugin } from './safe-upload';
import { loadSettings, type Settings } from './settings';
import { createUploadGate, isUploadUrl } from './uploads';
import { serveBuiltApp } from './static';
import { logRequests } from './request-log';
import { parseQuery } from './http/query';

export interface AppOptions {
  db: DB;
  /** Server clock in ms; tests pass a fixed one. */
  now?: () => number;
  /** Overrides DIST_DIR. */
  distDir?: string;
  logger?: boolean;
  /** Overrides of the environment's settings. */
  settings?: Partial<Settings>;
  /** Routes added to the route table, e.g. test-only routes. */
  extraRoutes?: RouteTable;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub;
    /** ctx.push outside a route: the staff member's newest installation. */
    pushToStaff(staffId: number, message: PushMessage): number;
  }
}

export function contentSecurityPolicy(connectSrc: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    'img-src \'self\' data: blob:',
    'media-src \'self\' data: blob:',
    // Vant's icon font is inlined as a data: URL
    "font-src 'self' data:",
    // blob: lets the upload read a picked picture's local address
    ["connect-src 'self' blob:", ...connectSrc].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Logs method and path only: query strings carry signatures, bodies carry passwords. */
const loggerOptions: FastifyServerOptions['logger'] = {
  level: 'warn',
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  },
};

/** A request Node could not read (too long a head, a broken one) answers the envelope before the socket closes. */
function answerClientError(err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) return void socket.destroy(err);
  const [status, text, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'Request Header Fields Too Large', messages.tooLarge] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'Request Timeout', messages.badRequest] : [400, 'Bad Request', messages.badRequest];
  const body = JSON.stringify(fail(message));
  // the rest of the request is read and dropped, so that the client sees the answer rather than a reset
  socket.on('data', () => {}).resume();
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  if (opts.distDir) settings.distDir = path.resolve(opts.distDir);
  const now = opts.now ?? Date.now;
  const { db } = opts;
  const routes = collectRoutes(...(await loadRouteModules()), opts.extraRoutes ?? {});

  setHashesAtOnce(settings.hashesAtOnce);
  const app = Fastify({
    logger: opts.logger ? loggerOptions : false,
    bodyLimit: 1024 * 1024,
    // A request, body included, must arrive in time; a silent connection is closed (push streams ping more often).
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // a connection kept open between requests is closed after the same silence
    keepAliveTimeout: settings.idleTimeoutMs,
    // behind a reverse proxy the client's address is the one the proxy names
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Some GET routes take the ids of a whole list in their query (thousands of orders): a request
    // line and headers up to MAX_HEADER_BYTES are read, a longer one is refused with the envelope.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler: answerClientError,
  });
  // A client that asks `Expect: 100-continue` is told to send its body at once, except on the upload
  // addresses, whose gate first checks the sign-in and places (and answers a refusal instead).
  app.server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    if (!isUploadUrl(req.url)) res.writeContinue();
    app.server.emit('request', req, res);
  });
  // Warnings and errors in full; each request as one short line of its own.
  if (opts.logger) logRequests(app);

  // Fastify's own refusals (413, 415, 400, 404 of a method, ...) and anything unforeseen answer the envelope.
  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message = status === 413 ? messages.tooLarge : status >= 500 ? messages.internal : messages.badRequest;
    return reply.code(status).send(fail(message));
  });

  const hub = new PushHub(
    { perClient: settings.pushStreamsPerClient, perAddress: settings.pushStreamsPerAddress, total: settings.pushStreamsMax },
    (sessionId, clientid) => streamStillValid(db, sessionId, clientid, Math.floor(now() / 1000), settings),
  );
  app.decorate('pushHub', hub);
  app.decorate('pushToStaff', (staffId: number, message: PushMessage) => {
    const clientid = pushClientOf(db, staffId);
    return clientid ? hub.send(clientid, message) : 0;
  });
  app.addHook('onClose', async () => hub.close());

  // CORS for the API: the app may be served from another origin than this server.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/releases/')) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      reply.header('Access-Control-Max-Age', '86400');
    }
  });
  app.options('/api/*', async (_req, reply) => reply.code(204).send());

  const csp = contentSecurityPolicy(settings.connectSrc);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', csp);
    }
    return payload;
  });

  await app.register(entryPlugin, { db, routes, settings, now, push: (id, m) => app.pushToStaff(id, m), sessionsEnded: (ids) => hub.endSessions(ids) });
  await app.register(geocoderPlugin);
  const gate = createUploadGate({ db, settings, now });
  await app.register(certUploadPlugin, { gate, uploadsDir: settings.uploadsDir });
  await app.register(safeUploadPlugin, { gate, uploadsDir: settings.uploadsDir });

  // An event stream needs the session of the staff member the installation belongs to (whoever
  // signed in on it last, see claimClient): EventSource sends no headers, so the token may come as
  // `token` too.
  app.get('/api/push/stream', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const clientid = query.clientid;
    if (typeof clientid !== 'string' || clientid === '' || clientid === RELEASED_CLIENT || clientid.length > 128) {
      return reply.code(400).send(fail(messages.missingParam('clientid')));
    }
    const token = bearerToken(req.headers.authorization) ?? (typeof query.token === 'string' ? query.token.toLowerCase() : '');
    const found = token ? findSession(db, token, Math.floor(now() / 1000), settings) : null;
    if (!found?.current) return reply.code(401).send(fail(messages.badToken));
    if (!hub.hasRoom(clientid, req.ip)) return reply.code(503).send(fail(messages.busy));
    const claim = claimClient(db, found.session, clientid);
    if (!claim.ok) return reply.code(401).send(fail(messages.badToken));
    hub.endSessions(claim.released);
    reply.hijack();
    hub.open(clientid, reply.raw, { sessionId: found.session.id, address: req.ip });
  });

  if (settings.devRoutes) {
    await app.register(async (dev) => {
      // Requests a trusted proxy forwards come from outside this machine: the development routes are not theirs.
      dev.addHook('onRequest', async (req, reply) => {
        if (settings.trustProxy.length && req.headers['x-forwarded-for'] !== undefined) return reply.code(404).send(fail(messages.notFound));
      });
      dev.post('/api/dev/push', async (req) => {
        const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
        // Texts only: an object's own toString may be anything.
        const text = (v: unknown, fallback = '') => (typeof v === 'string' || typeof v === 'number' ? String(v) : fallback);
        const account = text(body.account);
        const staff = stmt(db, 'SELECT * FROM staff WHERE mobile = ? OR account = ?').get(account, account) as
          | StaffRow
          | undefined;
        if (!staff) return { status: 0, result: { message: '账号不存在' } };
        const clientid = pushClientOf(db, staff.id);
        if (!clientid) return { status: 0, result: { message: '该账号没有登录过带推送标识的设备' } };
        const title = text(body.title, 'Quenmar燃气');
        const orderid = text(body.orderid);
        const delivered = hub.send(clientid, {
          title,
          content: text(body.content),
          payload: {
            warn: text(body.warn, '1') === '1' ? 1 : 0,
            sound: text(body.sound),
            title,
            orderid: /^\d+$/.test(orderid) ? Number(orderid) : orderid,
          },
        });
        return { status: 1, result: { message: delivered ? '已推送' : '设备当前未连接', clientid, delivered } };
      });
      // No SMS gateway in development: the registration code last sent to a number, for developers and tests.
      dev.get('/api/dev/smscode', async (req) => {
        const mobile = String((req.query as Record<string, unknown>).mobile ?? '');
        const sent = devSms(db, mobile, Math.floor(now() / 1000));
        if (!sent) return { status: 0, result: { message: '该手机号没有有效的验证码' } };
        return { status: 1, result: { message: '', mobile, code: sent.code, expires_at: sent.expiresAt } };
      });
      // A manager's approval of a self-registered account, by its mobile number.
      dev.post('/api/dev/approve', async (req) => {
        const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
        const message = approveStaff(db, typeof body.mobile === 'string' ? body.mobile.trim() : '');
        return { status: message === approvalMessages.approved ? 1 : 0, result: { message } };
      });
    });
  }

  // The uploaded images.
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
  });

  // The release packages that `update.versioninfo` links to (downloaded with progress by the update screen).
  await app.register(fastifyStatic, {
    root: settings.releasesDir,
    prefix: '/releases/',
    decorateReply: false,
    index: false,
  });

  // The built app: a single-page app whose addresses look like /pages/driver/index?orderid=3.
  await serveBuiltApp(app, settings.distDir);

  return app;
}
