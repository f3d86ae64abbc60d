import type { Push, PushMessage } from '../port';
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

export interface WebPush extends Push {
  /** hands a message to the handlers, as the push channel does */
  deliver(event: 'receive' | 'click', msg: PushMessage): void;
}

export function webPush(): WebPush {
  const handlers = { receive: [] as Array<(m: PushMessage) => void>, click: [] as Array<(m: PushMessage) => void> };
  return {
    getClientInfo: () => ({ clientid: installationClientId() }),
    on(event, handler) {
      handlers[event].push(handler);
    },
    deliver(event, msg) {
      for (const h of handlers[event]) h(msg);
    },
  };
}
