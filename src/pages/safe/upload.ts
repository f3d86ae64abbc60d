/*
 * Sends one image to the server and turns whatever comes back into a plain outcome, so callers
 * need no try/catch for a failed upload.
 */
import type { Services } from '../../common/services';
import { NETWORK_TIMEOUT, asEnvelope, tokenHeader } from '../../common/http';

/**
 * With `transport` true there was no usable answer and `message` is empty; with false the server
 * refused and `message` holds its text, possibly empty.
 */
export type UploadOutcome = { ok: true; url: string } | { ok: false; transport: boolean; message: string };

/** Uploads one image file to the inspection image upload address (field "file", no other fields). */
export async function uploadSafeImage(s: Services, filePath: string): Promise<UploadOutcome> {
  let body: unknown;
  try {
    const res = await s.platform.http.upload({
      url: s.$config.safeUploadUrl,
      filePath,
      name: 'file',
      headers: tokenHeader(s.platform.storage),
      timeout: NETWORK_TIMEOUT,
    });
    body = res.data;
  } catch {
    return { ok: false, transport: true, message: '' };
  }
  const env = asEnvelope(body);
  if (!env) return { ok: false, transport: true, message: '' };
  if (env.status === 0) return { ok: false, transport: false, message: String(env.result.message ?? '') };
  const files = env.result.files as Array<{ url?: unknown }> | undefined;
  const url = files?.[0]?.url;
  // An accepted answer without a file address counts as a failure, so a caller never gets `ok`
  // with an empty `url`.
  if (typeof url !== 'string' || url === '') return { ok: false, transport: true, message: '' };
  return { ok: true, url };
}
