// The image picker with upload: holds up to `max` pictures, each either picked on the phone (a local
// address, not sent yet) or already stored on the server (its `url`). `upload` sends the pictures
// without a `url` to the upload address, one after another, and records the address each answer
// names; it reports the end as 'done' or as the first failure's message. Every change of the list
// goes to `onChange`.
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
    /** Adds pictures picked on the phone, as far as there is room. */
    add(paths: string[]) {
      const room = max - state.items.length;
      if (room <= 0) return;
      state.items.push(...paths.filter(Boolean).slice(0, room).map((path) => ({ url: '', path })));
      changed();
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
