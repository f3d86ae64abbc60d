// Upload of registration certificate images: POST /api/upload/cert, multipart with one file field
// `file`, for a signed-in staff member. The picture's type is read from its first bytes (never from
// the name the client gives), it is stored under a random name in the uploads folder (cert/), and
// the answer names its address under /uploads/cert/.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { messages } from './http/envelope';
import { imageKind, multipartField } from './safe-upload';
import { uploadErrorHandler, uploadGateMessages, type UploadGate } from './uploads';

export const CERT_UPLOAD_PATH = '/api/upload/cert';
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const CERT_UPLOAD_PREFIX = '/uploads/cert/';

export const uploadMessages = {
  noFile: '没有收到图片',
  badType: '只能上传 JPG、PNG、GIF 或 WEBP 图片',
  tooBig: '图片不能超过5MB',
  saved: '上传成功',
} as const;

/** An address this server handed out for an uploaded certificate image. */
export const isUploadedImage = (url: string): boolean => /^\/uploads\/cert\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/.test(url);

export async function certUploadPlugin(app: FastifyInstance, opts: { gate: UploadGate; uploadsDir: string }): Promise<void> {
  opts.gate.guard(app, (reply) => reply.code(401).send({ status: 0, result: { message: messages.badToken } }));
  // Encapsulated: the multipart body parser exists only for the routes of this plugin.
  app.addContentTypeParser(/^multipart\/form-data/i, { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES + 64 * 1024 }, (_req, body, done) =>
    done(null, body),
  );
  app.setErrorHandler(uploadErrorHandler(uploadMessages));

  app.post(CERT_UPLOAD_PATH, async (req) => {
    const body = req.body;
    const file = Buffer.isBuffer(body) ? multipartField(body, String(req.headers['content-type'] ?? ''), 'file') : undefined;
    if (!file || file.length === 0) return { status: 0, result: { message: uploadMessages.noFile } };
    if (file.length > MAX_IMAGE_BYTES) return { status: 0, result: { message: uploadMessages.tooBig } };
    const ext = imageKind(file);
    if (!ext) return { status: 0, result: { message: uploadMessages.badType } };
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    if (!opts.gate.claim(req, `${CERT_UPLOAD_PREFIX}${name}`, file.length)) return { status: 0, result: { message: uploadGateMessages.full } };
    try {
      const dir = path.join(opts.uploadsDir, 'cert');
      await fs.mkdir(dir, { recursive: true });
      await fs.writeFile(path.join(dir, name), file, { flag: 'wx' });
    } catch (err) {
      opts.gate.unclaim(`${CERT_UPLOAD_PREFIX}${name}`);
      throw err;
    }
    return { status: 1, result: { url: `/uploads/cert/${name}`, message: uploadMessages.saved } };
  });
}
