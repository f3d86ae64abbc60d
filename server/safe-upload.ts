// Inspection and signature images: POST /api/upload/safe, multipart with the image in "file".
// Needs a signed-in staff member; the type is read from the file's own bytes, the name is random.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { uploadErrorHandler, uploadGateMessages, type UploadGate } from './uploads';

export const SAFE_UPLOAD_PREFIX = '/uploads/safe/';
export const SAFE_UPLOAD_MAX = 5 * 1024 * 1024;

/** The image kind by its leading bytes; anything else is refused. */
export function imageKind(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  // latin1 turns each byte into one character, so the pattern tests the raw bytes.
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  // Bytes 4 to 7 hold the RIFF chunk size, which varies by file, so they are left out of the
  // comparison.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/** The content of the part named `field` of a multipart body. */
export function multipartField(body: Buffer, contentType: string, field: string): Buffer | undefined {
  // Group 1 is a quoted boundary, group 2 a bare one that ends at the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return undefined;
  const delim = Buffer.from(`--${boundary}`);
  let pos = body.indexOf(delim);
  while (pos !== -1) {
    const start = pos + delim.length;
    // Two dashes after the boundary mark the end of the body, so the field was not found.
    if (body.subarray(start, start + 2).toString() === '--') return undefined;
    const headEnd = body.indexOf('\r\n\r\n', start);
    if (headEnd === -1) return undefined;
    const head = body.subarray(start, headEnd).toString('utf8');
    // The line break before the next boundary belongs to the delimiter, so it is searched for as
    // well and stays out of the content. Starting right after the blank line lets an empty part
    // give a zero-length buffer.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next === -1) return undefined;
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
    // A view into the body, not a copy.
    if (name === field) return body.subarray(headEnd + 4, next);
    // Skips the line break so that pos stands on the boundary itself, as the loop expects.
    pos = next + 2;
  }
  return undefined;
}

const refuse = (message: string) => ({ status: 0, result: { message } });

export async function safeUploadPlugin(app: FastifyInstance, opts: { gate: UploadGate; uploadsDir: string }): Promise<void> {
  opts.gate.guard(app, (reply) => reply.code(200).send(refuse('请先登录')));
  app.setErrorHandler(uploadErrorHandler({ tooBig: '图片不能超过5MB', badType: '只能上传图片' }));
  // The extra 64 KB leaves room for boundaries and part headers, so a file of exactly 5 MB still
  // reaches the handler, where its own size is checked.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: SAFE_UPLOAD_MAX + 64 * 1024 }, (_req, body, done) => done(null, body));
  app.post('/api/upload/safe', { bodyLimit: SAFE_UPLOAD_MAX + 64 * 1024 }, async (req) => {
    if (!Buffer.isBuffer(req.body)) return refuse('请选择图片');
    const file = multipartField(req.body, String(req.headers['content-type'] ?? ''), 'file');
    if (!file || file.length === 0) return refuse('请选择图片');
    if (file.length > SAFE_UPLOAD_MAX) return refuse('图片不能超过5MB');
    const kind = imageKind(file);
    if (!kind) return refuse('只能上传图片');
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    // The claim comes before the write, so a refusal leaves no file on disk. It uses the same path
    // string as unclaim and the returned url; keep the three identical.
    if (!opts.gate.claim(req, `${SAFE_UPLOAD_PREFIX}${name}`, file.length)) return refuse(uploadGateMessages.full);
    try {
      const dir = path.join(opts.uploadsDir, 'safe');
      await fs.promises.mkdir(dir, { recursive: true });
      // The wx flag makes the write fail if the name already exists, rather than overwrite another
      // image.
      await fs.promises.writeFile(path.join(dir, name), file, { flag: 'wx' });
    } catch (err) {
      // Gives the claim back when the folder or file could not be written, then passes the error
      // on to the error handler.
      opts.gate.unclaim(`${SAFE_UPLOAD_PREFIX}${name}`);
      throw err;
    }
    return { status: 1, result: { message: '', files: [{ url: `${SAFE_UPLOAD_PREFIX}${name}` }] } };
  });
}
