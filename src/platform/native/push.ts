// Push in the shell: the phone's push service (its registration token is the installation's
// client id) and the system's local notifications. The back office puts its record, as JSON text,
// in the message data's `payload`.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { LocalNotification, Notifications, Push, PushMessage } from '../port';
import { parseStreamFrame, tappedMessage } from '../web/push';
import type { LocalNotificationsApi, PushApi } from './plugins';

export interface NativePush extends Push {
  notifications: Notifications;
  /** Resolves once the registration with the push service has been asked for (or refused). */
  registered: Promise<void>;
}

type Data = Record<string, unknown>;
const dataOf = (n: PushNotificationSchema): Data => (n.data && typeof n.data === 'object' ? (n.data as Data) : {});

/** The server's record of a message's data: its `payload`, itself or as JSON text. */
function recordOf(data: Data): unknown {
  const p = data.payload;
  if (typeof p === 'string') return parseStreamFrame(p) ?? p;
  return p;
}

/** A message delivered to the running app, in the form the push handlers take on each system. */
export function receivedPush(platformName: string, n: PushNotificationSchema): PushMessage {
  const data = dataOf(n);
  const record = recordOf(data);
  if (platformName === 'ios') return { type: 'receive', title: n.title, content: n.body, payload: { content: n.body, payload: record }, aps: data.aps };
  return { title: n.title, content: n.body, payload: record };
}

/** A tapped push message: its record arrives as JSON text, as when the tap started the app. */
export function tappedPush(n: PushNotificationSchema): PushMessage {
  const data = dataOf(n);
  const p = data.payload;
  return { title: n.title, content: n.body, payload: typeof p === 'string' ? p : JSON.stringify(p ?? null) };
}

const granted = (state: string) => state === 'granted';

export function nativePush(push: PushApi, local: LocalNotificationsApi, platformName: string, onError: (what: string, e: unknown) => void = console.warn): NativePush {
  let clientid = '';
  // Local notification ids are 32-bit; each new one takes the next, one that covers reuses the first.
  let nextId = 2 + (Math.floor(Date.now() / 1000) % 1_000_000_000);

  const registered = (async () => {
    let perm = await push.checkPermissions();
    if (perm.receive !== 'granted' && perm.receive !== 'denied') perm = await push.requestPermissions();
    if (!granted(perm.receive)) return onError('push: permission refused', perm.receive);
    await push.addListener('registration', (t) => (clientid = t.value));
    await push.addListener('registrationError', (e) => onError('push: no registration', e));
    await push.register();
  })().catch((e: unknown) => onError('push: service missing', e));

  const notifications: Notifications = {
    create(n: LocalNotification) {
      const id = n.cover ? 1 : nextId++;
      local.schedule({ notifications: [{ id, title: n.title, body: n.content, extra: { payload: n.payload } }] }).catch((e: unknown) => onError('notification not shown', e));
    },
    enabled: async () => granted((await local.checkPermissions()).display),
    request: async () => granted((await local.requestPermissions()).display),
  };

  return {
    getClientInfo: () => ({ clientid }),
    on(event, handler) {
      const added =
        event === 'receive'
          ? push.addListener('pushNotificationReceived', (n) => handler(receivedPush(platformName, n)))
          : Promise.all([
              push.addListener('pushNotificationActionPerformed', (a) => handler(tappedPush(a.notification))),
              local.addListener('localNotificationActionPerformed', (a) => handler(tappedMessage(platformName, (a.notification.extra as Data | undefined)?.payload))),
            ]);
      void Promise.resolve(added).catch((e: unknown) => onError(`push: no ${event} listener`, e));
    },
    notifications,
    registered,
  };
}
