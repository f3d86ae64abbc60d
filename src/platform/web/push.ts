// Push in the browser: the back office's event stream for this installation's client id stands
// in for the phone's push service, and the Notification API for its notifications. The back office
// opens the stream only for the signed-in staff member the installation belongs to: the stream
// carries the session token (an EventSource sends no headers), waits for a sign-in, and is opened
// again with the token of the moment when the back office refuses or ends it.
import type { LocalNotification, Notifications, Push, PushMessage } from '../port';
import { PLATFORM_PREFIX } from './storage';

const CLIENT_ID_KEY = `${PLATFORM_PREFIX}push.clientid`;

/** Each browser installation gets one client id for good; sign-out does not change it. */
export function installationClientId(ls: Storage = window.localStorage): string {
  let id = ls.getItem(CLIENT_ID_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    ls.setItem(CLIENT_ID_KEY, id);
  }
  return id;
}

/** The push stream of the back office that serves `webUrl` (which may be relative to `origin`). */
export function pushStreamUrl(webUrl: string, origin: string, clientid: string, token?: string): string {
  const url = new URL('/api/push/stream', new URL(webUrl, origin));
  url.searchParams.set('clientid', clientid);
  if (token) url.searchParams.set('token', token);
  return url.href;
}

/** How long a stream that is refused, ended or still waiting for a sign-in waits before it tries again. */
export const STREAM_RETRY_MS = 3000;

/** One frame of the stream: `{title, content, payload: {warn, sound, title, orderid}}`. */
export interface StreamMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

/**
 * The messages as the phone's push service of `platformName` hands them over: Android passes the
 * server's record as `payload`; iOS wraps it as `payload.payload` and names the event in `type`.
 */
export function receivedMessage(platformName: string, m: StreamMessage): PushMessage {
  if (platformName === 'ios') return { type: 'receive', title: m.title, content: m.content, payload: { content: m.content, payload: m.payload } };
  return { title: m.title, content: m.content, payload: m.payload };
}

/** A tap on a notification that the app raised, which keeps the received message's payload. */
export function tappedMessage(platformName: string, payload: unknown): PushMessage {
  return platformName === 'ios' ? { type: 'click', payload } : { payload };
}

export function parseStreamFrame(data: string): StreamMessage | undefined {
  try {
    const v: unknown = JSON.parse(data);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as StreamMessage) : undefined;
  } catch {
    return undefined;
  }
}

export interface WebPush extends Push {
  /** hands a message to the handlers, as the push channel does */
  deliver(event: 'receive' | 'click', msg: PushMessage): void;
  notifications: Notifications;
}

export interface WebPushOptions {
  /** Address of the event stream for a client id and the session token. */
  streamUrl: (clientid: string, token: string) => string;
  platformName: () => string;
  clientId?: () => string;
  /** The session token of the moment; when given, the stream waits for one. */
  token?: () => string | null | undefined;
}

export function webPush(opts: WebPushOptions): WebPush {
  const clientId = opts.clientId ?? (() => installationClientId());
  const handlers = { receive: [] as Array<(m: PushMessage) => void>, click: [] as Array<(m: PushMessage) => void> };
  let stream: EventSource | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const deliver = (event: 'receive' | 'click', msg: PushMessage) => {
    for (const h of [...handlers[event]]) h(msg);
  };

  const later = () => {
    retry = setTimeout(() => {
      retry = undefined;
      connect();
    }, STREAM_RETRY_MS);
  };

  // The stream opens with the first handler and reconnects by itself after a lost connection (the
  // server asks for 3 s); a refused stream the browser gives up, and it is opened anew here.
  const connect = () => {
    if (stream || retry !== undefined || typeof EventSource === 'undefined') return;
    const token = opts.token?.() ?? '';
    if (opts.token && !token) return later();
    const source = new EventSource(opts.streamUrl(clientId(), token));
    stream = source;
    source.onmessage = (ev: MessageEvent<string>) => {
      const m = parseStreamFrame(ev.data);
      if (m) deliver('receive', receivedMessage(opts.platformName(), m));
    };
    // The back office ended the stream with its session: open it anew with the token of now.
    source.addEventListener('ended', () => {
      source.close();
      stream = undefined;
      later();
    });
    source.onerror = () => {
      if (source.readyState !== 2 /* CLOSED */) return;
      stream = undefined;
      later();
    };
  };

  const notifications: Notifications = {
    create(n: LocalNotification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // A unique tag per notification: later ones never replace earlier ones.
      const tag = n.cover ? 'quenmar' : `quenmar-${Date.now()}-${Math.random().toString(36).slice(2)}`;
      const shown = new Notification(n.title, { body: n.content, data: n.payload, tag });
      shown.onclick = () => {
        window.focus();
        shown.close();
        deliver('click', tappedMessage(opts.platformName(), n.payload));
      };
    },
    enabled: async () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
    request: async () => typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',
  };

  return {
    getClientInfo: () => ({ clientid: clientId() }),
    on(event, handler) {
      handlers[event].push(handler);
      connect();
    },
    deliver,
    notifications,
  };
}
