import { reactive } from 'vue';
import type { Services } from '../../../common/services';
import { uploadSafeImage } from '../upload';
import { NOTICE_PATH } from '../list/search';
import { type WriteTurn, createWriteGuard } from '../../../common/write-guard';

export interface PadPoint {
  x: number;
  y: number;
}
export interface PadStyle {
  strokeStyle: string;
  lineWidth: number;
  lineCap: 'round';
  lineJoin: 'round';
}
/** The drawing surface, in pad units; the view implements it on a canvas. */
export interface SignaturePad {
  setStyle(style: PadStyle): void;
  /** Strokes one line from `a` to `b` onto the pad, keeping everything already there. */
  line(a: PadPoint, b: PadPoint): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  /** The pad's size in pad units. */
  size(): { w: number; h: number };
  /** Exports the whole pad as a PNG file at the screen's pixel density; resolves with its local path. */
  exportPng(): Promise<string>;
}

export const PAD_STYLE: PadStyle = { strokeStyle: 'red', lineWidth: 3, lineCap: 'round', lineJoin: 'round' };
/** "重写" clears at least this much from the top-left corner, and always the whole pad. */
export const CLEAR_RECT = { w: 750, h: 700 } as const;

export function setupSafeSign(s: Services) {
  const { $http, $api, platform } = s;
  const state = reactive({
    uid: '',
    pid: '',
    signimg: '',
    savestatus: 0,
    btntext: '保存签名',
    busy: false,
    disabled: false,
    preview: { show: false, images: [] as string[] },
  });
  let pad: SignaturePad | undefined;
  let points: PadPoint[] = [];
  let closed = false;
  const saving = createWriteGuard($api, platform.nav);

  async function save(turn: WriteTurn) {
    if (!pad || state.disabled) return;
    state.signimg = await pad.exportPng();
    const up = await uploadSafeImage(s, state.signimg);
    // walked away from during the upload: the signature is not attached
    if (turn.left) return;
    if (!up.ok) {
      $api.msg(up.transport ? '上传失败，请点击图片重试' : `上传失败 : ${up.message}`);
      return;
    }
    const [, res] = await $http.post('safe.savesignthumb', { id: state.pid, uid: state.uid, signthumb: up.url }, { token: true });
    if (!res) return;
    state.disabled = true;
    state.busy = true;
    state.btntext = '签名生成中...';
    const text = String(res.data.result.msg ?? '');
    // answered after the staff member left: the toast only, no move
    if (turn.left) return $api.msg(text);
    // either way the screen moves on after the timed toast: once
    saving.finish();
    if (res.data.status === 1) {
      $api.timeout(text, `${NOTICE_PATH}?uid=${encodeURIComponent(state.uid)}&pid=${encodeURIComponent(state.pid)}`);
      return;
    }
    state.btntext = '生成签名';
    state.busy = false;
    state.disabled = false;
    $api.timeout(text, 'back');
  }

  return {
    state,
    /** The view hands over its canvas once it is mounted. */
    attachPad(p: SignaturePad) {
      pad = p;
      pad.setStyle(PAD_STYLE);
    },
    onLoad(query: Record<string, string>) {
      if (!query.pid) {
        closed = true;
        $api.timeout('安检通知书不存在', 'back');
        return;
      }
      state.pid = query.pid;
      state.uid = query.uid ?? '';
    },
    async onShow() {
      if (closed) return;
      const [, res] = await $http.post('safe.getreport', { id: state.pid, uid: state.uid }, { token: true });
      if (res && res.data.status !== 1) $api.timeout(String(res.data.result.msg ?? ''), 'back');
    },
    touchStart(p: PadPoint | undefined) {
      if (!p) return;
      state.savestatus = 1;
      points.push(p);
    },
    touchMove(p: PadPoint | undefined) {
      if (!p) return;
      points.push(p);
      if (points.length >= 2) {
        const [a, b] = points as [PadPoint, PadPoint];
        points.shift();
        pad?.line(a, b);
      }
    },
    touchEnd() {
      points = [];
    },
    rewrite() {
      if (pad) {
        const { w, h } = pad.size();
        pad.clearRect(0, 0, Math.max(CLEAR_RECT.w, w), Math.max(CLEAR_RECT.h, h));
      }
      state.signimg = '';
    },
    preview() {
      if (!state.signimg) {
        $api.msg('没有签名图片');
        return;
      }
      state.preview.images = [state.signimg];
      state.preview.show = true;
    },
    /** busy from the press until the answer (or the time-out) */
    saving: saving.state,
    save: () => saving.run(save),
  };
}
