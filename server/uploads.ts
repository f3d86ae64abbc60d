// What both image upload endpoints share before and after a picture arrives: the sign-in is
// checked from the headers before the body is read (a request without one never gets its body
// buffered), only `uploadsAtOnce` uploads are received at the same time, and each staff member's
// stored pictures stay within `uploadQuotaBytes`. Every stored picture is recorded in `uploads`
// with its owner, so routes that keep an image address can ask whether this server issued it.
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
  /** Records a stored picture of the uploader. */
  record(req: FastifyRequest, path: string, bytes: number): void;
  /** Whether the picture still fits the uploader's quota. */
  fits(req: FastifyRequest, bytes: number): boolean;
}

const refusal = (message: string) => ({ status: 0, result: { message } });

const usedBy = (db: DB, staffId: number): number => scalar<number>(db, 'SELECT coalesce(sum(bytes), 0) FROM uploads WHERE staff_id = ?', staffId) ?? 0;

export function createUploadGate(opts: { db: DB; settings: Settings; now: () => number }): UploadGate {
  const { db, settings, now } = opts;
  let receiving = 0;
  return {
    guard(app, refuseSignIn) {
      app.addHook('onRequest', async (req, reply) => {
        // A refusal comes before the body is read: the connection is closed rather than kept for its rest.
        const auth = authenticate(db, req.headers.authorization, toUnix(now()), settings);
        if (!auth) return refuseSignIn(reply.header('Connection', 'close'));
        if (usedBy(db, auth.staff.id) >= settings.uploadQuotaBytes) return reply.header('Connection', 'close').code(200).send(refusal(uploadGateMessages.full));
        if (receiving >= settings.uploadsAtOnce) return reply.header('Connection', 'close').code(200).send(refusal(uploadGateMessages.busy));
        receiving++;
        let done = false;
        const release = () => {
          if (!done) receiving--;
          done = true;
        };
        reply.raw.once('close', release);
        req.releaseUpload = release;
        req.uploader = auth.staff;
      });
      // An answer sent, or a client gone or timed out before its body arrived: the place is free.
      app.addHook('onResponse', async (req) => req.releaseUpload?.());
      app.addHook('onRequestAbort', async (req) => req.releaseUpload?.());
    },
    record(req, path, bytes) {
      stmt(db, 'INSERT INTO uploads (path, staff_id, bytes, createtime) VALUES (?, ?, ?, ?)').run(path, req.uploader!.id, bytes, toUnix(now()));
    },
    fits(req, bytes) {
      return usedBy(db, req.uploader!.id) + bytes <= settings.uploadQuotaBytes;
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
