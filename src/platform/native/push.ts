// Push in the shell. Two channels bring the back office's messages:
// - the phone's push service (Firebase on Android, APNs on iOS), only in a build that has its
//   configuration: on Android `register()` calls Firebase, which throws without it and takes the
//   app down with it (PushNotificationsPlugin.java, `register`);
// - otherwise, and whenever that service cannot register (no Google Play services, permission
//   refused), the app's own push channel that the browser build uses: the back office's event
//   stream, read by the web view.
// Either way the app raises its own notification and plays the server's sound, once per message:
// the system shows nothing for a message that arrives while the app is open (`presentationOptions`
// is empty in capacitor.config.ts). The back office puts its record, as JSON text, in the message
// data's `payload`.
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { LocalNotification, Notifications, Push, PushMessage } from '../port';
import { parseStreamFrame, tappedMessage } from '../web/push';
import type { LocalNotificationsApi, PushApi } from './plugins';

export type PushChannel = 'vendor' | 'stream';

export interface NativePush extends Push {
  notifications: Notifications;
  /** Resolves with the channel that brings the messages, once that is settled. */
  registered: Promise<PushChannel>;
}

export interface NativePushDeps {
  platformName: string;
  /** Whether this build carries the push service's configuration for this platform. */
  vendor: boolean;
  /** The app's own push channel (the browser's adapter over the back office's stream). */
  stream: Push;
  onError?: (what: string, e: unknown) => void;
}

/** The channel of the app's notifications on Android: no sound of its own, the server's sound plays instead. */
export const ORDER_CHANNEL = 'orders';

type Data = Record<string, unknown>;
const dataOf = (n: PushNotificationSchema): Data => (n.data && typeof n.data === 'object' ? (n.data as Data) : {});
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The server's record of a message's data: its `payload`, itself or as JSON text. */
function recordOf(data: Data): unknown {
  const p = data.payload;
  if (typeof p === 'string') return parseStreamFrame(p) ?? p;
  return p;
}

/**
 * A message delivered to the running app, in the form the push handlers take on each system. A
 * data-only message (no notification part) brings its title and text in the data. On iOS the data
 * always holds `aps` (it is the whole APNs body), so it tells nothing about whether the system
 * showed the message; with no presentation options the system shows none while the app is open,
 * so a message that reaches the app is one the app must announce itself.
 */
export function receivedPush(platformName: string, n: PushNotificationSchema): PushMessage {
  const data = dataOf(n);
  const record = recordOf(data);
  const title = n.title ?? text(data.title);
  const content = n.body ?? text(data.content) ?? text(data.body);
  if (platformName === 'ios') return { type: 'receive', title, content, payload: { content, payload: record } };
  return { title, content, payload: record };
}

/** A tapped push message: its record arrives as JSON text, as when the tap started the app. */
export function tappedPush(n: PushNotificationSchema): PushMessage {
  const data = dataOf(n);
  const p = data.payload;
  return { title: n.title ?? text(data.title), content: n.body ?? text(data.content), payload: typeof p === 'string' ? p : JSON.stringify(p ?? null) };
}

const granted = (state: string) => state === 'granted';

export function nativePush(push: PushApi, local: LocalNotificationsApi, deps: NativePushDeps): NativePush {
  const { platformName } = deps;
  const onError = deps.onError ?? console.warn;
  let channel: PushChannel | undefined;
  let token = '';
  const receivers: Array<(m: PushMessage) => void> = [];
  // Local notification ids are 32-bit; each new one takes the next, one that covers reuses the first.
  let nextId = 2 + (Math.floor(Date.now() / 1000) % 1_000_000_000);

  const useStream = (why?: string, e?: unknown) => {
    if (channel === 'stream') return;
    if (why) onError(`push: ${why}, the app's own channel serves`, e);
    channel = 'stream';
    for (const h of receivers) deps.stream.on('receive', h);
  };

  const registered = (async (): Promise<PushChannel> => {
    if (!deps.vendor) {
      useStream();
      // Android 13+ asks for the notification permission before the app may show any.
      if (!granted((await local.checkPermissions()).display)) await local.requestPermissions();
      return 'stream';
    }
    let perm = await push.checkPermissions();
    if (perm.receive !== 'granted' && perm.receive !== 'denied') perm = await push.requestPermissions();
    if (!granted(perm.receive)) {
      useStream('permission refused', perm.receive);
      return 'stream';
    }
    await push.addListener('registration', (t) => {
      token = t.value;
      if (channel !== 'stream') channel = 'vendor';
    });
    // No Google Play services, or a build without the push entitlement: the token never comes.
    await push.addListener('registrationError', (e) => useStream('no registration', e));
    await push.register();
    channel ??= 'vendor';
    return channel;
  })().catch((e: unknown) => {
    useStream('service missing', e);
    return 'stream' as const;
  });

  let channelMade: Promise<unknown> | undefined;
  const orderChannel = () =>
    (channelMade ??=
      platformName === 'android'
        ? // importance 2: listed and shown in the status bar without a sound of its own
          local.createChannel({ id: ORDER_CHANNEL, name: '订单消息', importance: 2, visibility: 1 }).catch((e: unknown) => onError('notification channel not made', e))
        : Promise.resolve());

  const notifications: Notifications = {
    create(n: LocalNotification) {
      const id = n.cover ? 1 : nextId++;
      void orderChannel().then(() =>
        local
          .schedule({
            notifications: [
              {
                id,
                title: n.title,
                body: n.content,
                extra: { payload: n.payload },
                // shown now: an exact alarm would send the staff member to the "Alarms & reminders" settings first (Android 14+)
                isExactNotification: false,
                ...(platformName === 'android' ? { channelId: ORDER_CHANNEL } : { foreground: true }),
              },
            ],
          })
          .catch((e: unknown) => onError('notification not shown', e)),
      );
    },
    enabled: async () => granted((await local.checkPermissions()).display),
    request: async () => granted((await local.requestPermissions()).display),
  };

  return {
    getClientInfo: () => (channel === 'stream' ? deps.stream.getClientInfo() : { clientid: token }),
    on(event, handler) {
      if (event === 'receive') {
        receivers.push(handler);
        if (channel === 'stream') deps.stream.on('receive', handler);
        if (!deps.vendor) return;
        void push.addListener('pushNotificationReceived', (n) => handler(receivedPush(platformName, n))).catch((e: unknown) => onError('push: no receive listener', e));
        return;
      }
      // Taps on the app's own notifications, and (vendor channel) on those the system showed.
      const added = [local.addListener('localNotificationActionPerformed', (a) => handler(tappedMessage(platformName, (a.notification.extra as Data | undefined)?.payload)))];
      if (deps.vendor) added.push(push.addListener('pushNotificationActionPerformed', (a) => handler(tappedPush(a.notification))));
      void Promise.all(added).catch((e: unknown) => onError(`push: no ${event} listener`, e));
    },
    notifications,
    registered,
  };
}
