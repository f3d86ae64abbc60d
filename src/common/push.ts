import type { PushMessage } from '../platform/port';
import type { Services } from './services';
import { playOnce } from './audio';
import { isIOS } from './os';

/** A push message's sound starts this long after the message arrived. */
export const PUSH_SOUND_DELAY_MS = 2000;
export const ORDER_DETAIL_PATH = '/pages/order/detail';

/** The server's record of a push message (the fields the app reads). */
export interface PushRecord {
  warn?: number | string;
  sound?: string;
  title?: string;
  orderid?: number | string;
  [field: string]: unknown;
}

export { isAndroid, isIOS } from './os';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A record as it is, or the record that JSON text holds; anything else is no record. */
export function asRecord(v: unknown): Record<string, unknown> | undefined {
  if (isRecord(v)) return v;
  if (typeof v !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(v);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** iOS wraps the server's record: {content, payload: record}. */
function innerRecord(outer: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  return outer ? asRecord(outer.payload) : undefined;
}

/** Opens the order that a tapped message names. */
export function messageClick(s: Services, record: PushRecord): void {
  const id = record.orderid;
  if (id === undefined || id === null || String(id).trim() === '') return;
  s.navigateTo({ url: `${ORDER_DETAIL_PATH}?orderid=${encodeURIComponent(String(id).trim())}` });
}

/** The push service's "receive" and "click" handlers. */
export function createPushHandlers(s: Services): { receive(msg: PushMessage): void; click(msg: PushMessage): void } {
  const { platform } = s;

  const alert = (record: PushRecord, n: { title: string; content: string; payload: unknown }) => {
    if (Number(record.warn) === 1) platform.notifications.create({ ...n, cover: false });
    const sound = typeof record.sound === 'string' ? record.sound.trim() : '';
    // Each message has its own timer and player: two messages close together play two sounds.
    if (sound) platform.clock.setTimeout(() => playOnce(platform.audio, sound), PUSH_SOUND_DELAY_MS);
  };

  return {
    receive(msg) {
      if (isIOS(platform)) {
        // A message that the system displayed itself needs no second notification nor sound.
        if (msg.aps !== undefined && msg.aps !== null) return;
        if (msg.type !== 'receive') return;
        const outer = asRecord(msg.payload);
        const record = innerRecord(outer);
        if (!record) return;
        alert(record, { title: String(record.title ?? ''), content: String(outer?.content ?? ''), payload: msg.payload });
        return;
      }
      const record = asRecord(msg.payload);
      if (!record) return;
      alert(record, { title: String(msg.title ?? ''), content: String(msg.content ?? ''), payload: msg.payload });
    },
    click(msg) {
      let record: Record<string, unknown> | undefined;
      if (isIOS(platform)) {
        record = msg.type === 'click' && isRecord(msg.payload) ? msg.payload : asRecord(msg.payload);
        // A notification that the app raised itself carries the wrapped form.
        if (record && record.orderid === undefined) record = innerRecord(record) ?? record;
      } else {
        record = asRecord(msg.payload);
      }
      if (record) messageClick(s, record as PushRecord);
    },
  };
}
