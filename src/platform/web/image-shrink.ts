// Pictures picked on the phone, made fit for upload (loaded with the first picture picked). A phone
// camera's photo is several megabytes, over what the back office takes: it is turned upright (as its
// orientation mark says), scaled to LONG_SIDE on its longest side and compressed as JPEG at QUALITY.
// A picture already within both bounds goes as it is. What cannot be read as a picture is refused.
// `npm run bench -- photos` measures the sizes and times behind LONG_SIDE and QUALITY.

/**
 * Longest side, in pixels, of a picture as it is sent. Measured (bench `photos`, Chromium): a 12 MP or
 * 50 MP camera photo goes out at about 330 KB at 1600 and QUALITY 0.8 (1920: 470 KB, 2560: 700 KB), and
 * the print of a certificate that fills the picture keeps characters of about 19 px.
 */
export const LONG_SIDE = 1600;
/** JPEG quality of a picture that is compressed again. */
export const QUALITY = 0.8;
/** A picture within LONG_SIDE and this size goes unchanged. */
export const KEEP_BYTES = 1024 * 1024;

const SENT_AS_IS = /^image\/(?:jpeg|png|gif|webp)$/;

/** The picture as it is sent; rejects when `blob` cannot be read as a picture. */
export async function shrinkPicture(blob: Blob, longSide = LONG_SIDE, quality = QUALITY): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, longSide / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && blob.size <= KEEP_BYTES && SENT_AS_IS.test(blob.type)) return blob;
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent part shows white, as on a page
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, 0, 0, w, h);
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    // a small picture that JPEG does not make smaller goes as it is
    return scale === 1 && out.size >= blob.size && SENT_AS_IS.test(blob.type) ? blob : out;
  } finally {
    bitmap.close();
  }
}

/** The local address of the picture at `path` as it is sent (a new blob: address when it changed). */
export async function preparePicture(path: string): Promise<string> {
  const blob = await (await fetch(path)).blob();
  const out = await shrinkPicture(blob);
  if (out === blob) return path;
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  return URL.createObjectURL(out);
}
