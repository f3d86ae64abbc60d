// What both image upload endpoints share before and after a picture arrives: the sign-in is
// checked from the headers before the body is read (a request without one never gets its body
// buffered), only `uploadsAtOnce` uploads are received at the same time and `uploadsPerStaff` of
// them from one staff member, an upload that arrives slower than `uploadMinBytesPerS` is dropped,
// and each staff member's stored pictures stay within `uploadQuotaBytes`. Every stored picture is
// recorded in `uploads` with its owner (before it is written, so parallel uploads cannot pass the
// quota together), and routes that keep an image address can ask whether this server issued it.
//
// A refusal before the body is read lets the client finish sending (up to the size of an upload)
// and keeps the connection, so that the client reads the refusal instead of a broken pipe; a
// client that asked `Expect: 100-continue` gets the refusal instead of "100 Continue".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { scalar, stmt, type DB } from './db';
import { messages } from './http/envelope';
import { authenticate } from './http/token';
import type { StaffRow } from './rows';
import type { Settings } from './settings';
import { toUnix } from './time';

export const uploadGateMessages = {
  busy: '上传人数过多，请稍后再试',
  full: '您的图片存储空间已满，请联系管理员',
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in uploader, set by the upload gate. */
    uploader?: StaffRow;
    releaseUpload?: () => void;
  }
}

export interface UploadGate {
  /** Registers the checks on an upload plugin; `refuseSignIn` answers a request without a live sign-in. */
  guard(app: FastifyInstance, refuseSignIn: (reply: FastifyReply) => FastifyReply): void;
  /**
   * Records a picture of the uploader about to be stored, if it fits their quota; false when it
   * does not. In one step, so that parallel uploads are counted one after the other.
   */
  claim(req: FastifyRequest, path: string, bytes: number): boolean;
  /** Forgets a claimed picture that could not be stored. */
  unclaim(path: string): void;
}

/** The longest body of a refused upload that is read and dropped; a longer one loses its connection. */
export const MAX_REFUSED_BODY = 5 * 1024 * 1024 + 64 * 1024;

/** The upload addresses: their clients may ask `Expect: 100-continue`, which the gate answers. */
export const isUploadUrl = (url: string | undefined): boolean => (url ?? '').startsWith('/api/upload/');

const refusal = (message: string) => ({ status: 0, result: { message } });

const usedBy = (db: DB, staffId: number): number => scalar<number>(db, 'SELECT coalesce(sum(bytes), 0) FROM uploads WHERE staff_id = ?', staffId) ?? 0;

/**
 * Prepares a refusal sent before the body: a client that waits for "100 Continue" sends no body and
 * the connection closes; any other client's body is read and dropped, up to MAX_REFUSED_BODY.
 */
function beforeBody(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (String(req.headers.expect ?? '').toLowerCase() === '100-continue') return reply.header('Connection', 'close');
  // The connection stays open until the body has come: Node would close it at once for a client
  // that asked `Connection: close`, and the rest of its body would meet a reset. Such a client's
  // connection is closed once its body is read; another's is kept for its next request.
  const wantsClose = String(req.headers.connection ?? '').toLowerCase() === 'close' || req.raw.httpVersion === '1.0';
  reply.raw.shouldKeepAlive = true;
  const socket = req.raw.socket;
  let read = 0;
  req.raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    if (read > MAX_REFUSED_BODY) socket.destroy();
  });
  if (wantsClose) {
    const close = () => socket.end();
    req.raw.on('end', () => (reply.raw.writableFinished ? close() : reply.raw.once('finish', close)));
  }
  return reply;
}

/** Whether an upload brought too few bytes in a window to go on. */
export const tooSlow = (bytesInWindow: number, windowMs: number, minBytesPerS: number): boolean => bytesInWindow * 1000 < minBytesPerS * windowMs;

export function createUploadGate(opts: { db: DB; settings: Settings; now: () => number }): UploadGate {
  const { db, settings, now } = opts;
  let receiving = 0;
  const byStaff = new Map<number, number>();
  return {
    guard(app, refuseSignIn) {
      app.addHook('onRequest', async (req, reply) => {
        const auth = authenticate(db, req.headers.authorization, toUnix(now()), settings);
        if (!auth) return refuseSignIn(beforeBody(req, reply));
        const staffId = auth.staff.id;
        const refuse = (message: string) => beforeBody(req, reply).code(200).send(refusal(message));
        if (auth.staff.approved !== 1) return refuse(messages.pendingApproval);
        if (usedBy(db, staffId) >= settings.uploadQuotaBytes) return refuse(uploadGateMessages.full);
        if (receiving >= settings.uploadsAtOnce || (byStaff.get(staffId) ?? 0) >= settings.uploadsPerStaff) return refuse(uploadGateMessages.busy);
        receiving++;
        byStaff.set(staffId, (byStaff.get(staffId) ?? 0) + 1);
        // The body must keep coming: each window it brings too little, the upload is dropped.
        const socket = req.raw.socket;
        let seen = socket.bytesRead;
        const pace = setInterval(() => {
          if (req.raw.complete) return clearInterval(pace);
          const read = socket.bytesRead;
          if (tooSlow(read - seen, settings.uploadRateWindowMs, settings.uploadMinBytesPerS)) {
            req.log.warn({ staffId }, 'upload dropped: too slow');
            socket.destroy();
          }
          seen = read;
        }, settings.uploadRateWindowMs).unref();
        let done = false;
        const release = () => {
          clearInterval(pace);
          if (done) return;
          done = true;
          receiving--;
          const left = (byStaff.get(staffId) ?? 1) - 1;
          if (left > 0) byStaff.set(staffId, left);
          else byStaff.delete(staffId);
        };
        reply.raw.once('close', release);
        req.raw.once('close', release);
        req.releaseUpload = release;
        req.uploader = auth.staff;
        if (String(req.headers.expect ?? '').toLowerCase() === '100-continue') reply.raw.writeContinue();
      });
      // An answer sent, or a client gone or timed out before its body arrived: the place is free.
      app.addHook('onResponse', async (req) => req.releaseUpload?.());
      app.addHook('onRequestAbort', async (req) => req.releaseUpload?.());
    },
    claim(req, path, bytes) {
      const staffId = req.uploader!.id;
      if (usedBy(db, staffId) + bytes > settings.uploadQuotaBytes) return false;
      stmt(db, 'INSERT INTO uploads (path, staff_id, bytes, createtime) VALUES (?, ?, ?, ?)').run(path, staffId, bytes, toUnix(now()));
      return true;
    },
    unclaim(path) {
      stmt(db, 'DELETE FROM uploads WHERE path = ?').run(path);
    },
  };
}

/** Fastify's own refusals of an upload (too big, not multipart, malformed) as the envelope. */
export function uploadErrorHandler(texts: { tooBig: string; badType: string }) {
  return (err: { statusCode?: number }, _req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode ?? 500;
    const message = status === 413 ? texts.tooBig : status === 415 ? texts.badType : status < 500 ? messages.badRequest : messages.internal;
    return reply.code(status).send(refusal(message));
  };
}

/** Whether `path` is a picture this server stored for the staff member (under `prefix`). */
export function uploadedBy(db: DB, staffId: number, path: string, prefix: string): boolean {
  return path.startsWith(prefix) && stmt(db, 'SELECT 1 FROM uploads WHERE path = ? AND staff_id = ?').get(path, staffId) !== undefined;
}
