// The image picker with upload: holds up to `max` pictures, each either picked on the phone (a local
// address, not sent yet) or already stored on the server (its `url`). `upload` sends the pictures
// without a `url` to the upload address, one after another, and records the address each answer
// names; it reports the end as 'done' or as the first failure's message. Every change of the list
// goes to `onChange`. A picked picture joins the list once it is made fit for upload (upright, scaled
// and compressed on the phone: `platform.images`); a file that is no picture is refused with a toast.
import { reactive } from 'vue';
import type { Services } from '../common/services';
import { NETWORK_TIMEOUT, asEnvelope, tokenHeader } from '../common/http';
import { serverImageUrl } from '../common/config';

export interface PickedImage {
  /** the stored address; empty until uploaded */
  url: string;
  /** local address of a picture picked on the phone; empty for a stored one */
  path: string;
}

export const UPLOAD_FAILED = '图片上传失败';
/** A picked file that cannot be read as a picture. */
export const NOT_A_PICTURE = '只能上传图片';

export interface ImagePickerOptions {
  uploadUrl: string;
  max?: number;
  onChange?(items: PickedImage[]): void;
}

/** Stored addresses as a check answer may give them: a list of {url} or of texts, or a comma list. */
export function storedImages(v: unknown): PickedImage[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return list
    .map((x) => (typeof x === 'string' ? x : x && typeof x === 'object' ? String((x as { url?: unknown }).url ?? '') : ''))
    .map((u) => u.trim())
    .filter(Boolean)
    .map((url) => ({ url, path: '' }));
}

export function createImagePicker(s: Services, opts: ImagePickerOptions) {
  const max = opts.max ?? 6;
  const state = reactive({ items: [] as PickedImage[], uploading: false });
  /** pictures being made fit for upload; an upload waits for them */
  let preparing: Promise<unknown> = Promise.resolve();
  const changed = () => opts.onChange?.(state.items.map((i) => ({ ...i })));

  /** The address a picture shows from: its local one, or its stored one on the server. */
  const preview = (i: PickedImage) => i.path || serverImageUrl(s.staticServer, i.url);

  async function uploadOne(item: PickedImage): Promise<string | undefined> {
    try {
      const res = await s.platform.http.upload({
        url: opts.uploadUrl,
        filePath: item.path,
        name: 'file',
        headers: tokenHeader(s.platform.storage),
        timeout: NETWORK_TIMEOUT,
      });
      const env = asEnvelope(res.data);
      // the certificate upload answers `url`, the inspection upload `files[0].url`
      const url = env?.status === 1 ? String(env.result.url ?? env.result.files?.[0]?.url ?? '') : '';
      if (url) {
        item.url = url;
        return undefined;
      }
      return String(env?.result.message || UPLOAD_FAILED);
    } catch {
      return UPLOAD_FAILED;
    }
  }

  return {
    state,
    max,
    preview,
    /** Replaces the list with stored pictures. */
    setItems(items: PickedImage[]) {
      state.items = items.slice(0, max).map((i) => ({ ...i }));
      changed();
    },
    /** Adds pictures picked on the phone, as far as there is room, once each is made fit for upload. */
    add(paths: string[]): Promise<void> {
      const room = max - state.items.length;
      if (room <= 0) return Promise.resolve();
      const picked = paths.filter(Boolean).slice(0, room);
      const done = Promise.all(
        picked.map((p) =>
          s.platform.images.prepare(p).then(
            (path) => path,
            () => undefined,
          ),
        ),
      ).then((ready) => {
        if (ready.includes(undefined)) s.$api.msg(NOT_A_PICTURE);
        const fit = ready.filter((p): p is string => !!p).slice(0, Math.max(0, max - state.items.length));
        if (fit.length === 0) return;
        state.items.push(...fit.map((path) => ({ url: '', path })));
        changed();
      });
      preparing = Promise.all([preparing, done]);
      return done;
    },
    remove(index: number) {
      if (index < 0 || index >= state.items.length) return;
      state.items.splice(index, 1);
      changed();
    },
    clear() {
      state.items = [];
      changed();
    },
    /** Sends the pictures not stored yet; 'done' when every picture has its address, else the failure's message. */
    async upload(): Promise<'done' | { error: string }> {
      if (state.uploading) return { error: UPLOAD_FAILED };
      state.uploading = true;
      try {
        await preparing;
        for (const item of state.items) {
          if (item.url) continue;
          const error = await uploadOne(item);
          if (error) return { error };
        }
        return 'done';
      } finally {
        state.uploading = false;
        changed();
      }
    },
  };
}

export type ImagePicker = ReturnType<typeof createImagePicker>;
