/*
 * Checks the browser push channel from the stream's address through to the app's notification,
 * sound and order page. Two tests swap the global `EventSource` for a class that records its
 * instances, so the test plays the back office by calling the handlers `webPush` attached to them.
 * The last test has no stream: it passes one frame, in each platform's form, to the handlers the
 * app shares between platforms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../../test/harness';
import { topQuery } from '../../../test/fake-platform';
import { createPushHandlers } from '../../common/push';
import { pushStreamUrl, receivedMessage, STREAM_RETRY_MS, tappedMessage, webPush } from './push';

const frame = { title: '新订单', content: '您有新的配送订单', payload: { warn: 1, sound: '/static/audio/order.mp3', title: '新订单', orderid: 12 } };

describe('browser push channel', () => {
  // A relative `webUrl` takes its host from `origin`, while an absolute one ignores it. In both
  // rows the path is replaced and the `r` query dropped, and the space in `c 1` is encoded as `+`.
  it.each([
    ['/api/entry?r=senderapp.', 'http://127.0.0.1:18080', 'http://127.0.0.1:18080/api/push/stream?clientid=c+1'],
    ['https://bo.example.com/api/entry?r=senderapp.', 'http://localhost:5173', 'https://bo.example.com/api/push/stream?clientid=c+1'],
  ])('stream of %s', (webUrl, origin, url) => {
    expect(pushStreamUrl(webUrl, origin, 'c 1')).toBe(url);
    expect(pushStreamUrl(webUrl, origin, 'c 1', 'ab12')).toBe(`${url}&token=ab12`);
  });

  // Runs even when a test fails midway, so a fake `EventSource` or a frozen clock cannot leak into
  // the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('opens the stream with the session token once there is one, and anew with the token of the moment when it is refused', async () => {
    vi.useFakeTimers();
    const streams: Array<{ url: string; readyState: number; onerror?: () => void; ended?: () => void; closed: boolean }> = [];
    vi.stubGlobal(
      'EventSource',
      class {
        readyState = 0;
        onerror?: () => void;
        ended?: () => void;
        closed = false;
        constructor(public url: string) {
          streams.push(this);
        }
        addEventListener(name: string, fn: () => void) {
          // `webPush` sets `onerror` as a property but registers `ended` as a named event, so that
          // one has to be caught here.
          if (name === 'ended') this.ended = fn;
        }
        close() {
          this.closed = true;
        }
      },
    );
    // Read through the closure at every attempt, so assigning it changes what the next retry sees.
    let token: string | null = null;
    const push = webPush({ streamUrl: (id, t) => `/s?clientid=${id}&token=${t}`, platformName: () => 'android', clientId: () => 'cid-9', token: () => token });
    // The first handler triggers a connect, which finds no token and only sets the retry timer.
    push.on('receive', () => {});
    expect(streams).toEqual([]);
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(streams).toEqual([]);
    token = 'tok-1';
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(streams.map((s) => s.url)).toEqual(['/s?clientid=cid-9&token=tok-1']);
    // a lost connection the browser retries by itself
    streams[0]!.onerror!();
    // `readyState` is still 0, so the error handler returns early and no retry is set.
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(streams).toHaveLength(1);
    // a refusal (the session ended, another staff member signed in) it gives up
    token = 'tok-2';
    // 2 is `CLOSED`: now the error handler drops the stream and a retry picks up `tok-2`.
    streams[0]!.readyState = 2;
    streams[0]!.onerror!();
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(streams.map((s) => s.url)).toEqual(['/s?clientid=cid-9&token=tok-1', '/s?clientid=cid-9&token=tok-2']);
    // the back office ends the stream with its session: it is closed here and waits for the next sign-in
    token = null;
    streams[1]!.ended!();
    expect(streams[1]!.closed).toBe(true);
    // This retry finds no token, opens nothing and sets the timer again, so the count stays at two
    // until `tok-3` exists.
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(streams).toHaveLength(2);
    token = 'tok-3';
    await vi.advanceTimersByTimeAsync(STREAM_RETRY_MS);
    expect(streams.at(-1)!.url).toBe('/s?clientid=cid-9&token=tok-3');
  });

  it('opens the stream with the first handler and hands each readable frame to "receive"', () => {
    const streams: Array<{ url: string; onmessage?: (e: { data: string }) => void }> = [];
    vi.stubGlobal(
      'EventSource',
      class {
        onmessage?: (e: { data: string }) => void;
        constructor(public url: string) {
          streams.push(this);
        }
        /**
         * Must exist although it does nothing, because `webPush` calls it on every stream it
         * opens.
         */
        addEventListener() {}
      },
    );
    // Without a `token` option nothing is waited for, and the stream opens as soon as a handler is
    // added.
    const push = webPush({ streamUrl: (id) => `/api/push/stream?clientid=${id}`, platformName: () => 'android', clientId: () => 'cid-9' });
    expect(push.getClientInfo()).toEqual({ clientid: 'cid-9' });
    const got: unknown[] = [];
    push.on('receive', (m) => got.push(m));
    push.on('click', () => {});
    expect(streams.map((s) => s.url)).toEqual(['/api/push/stream?clientid=cid-9']);
    // Text that does not parse is dropped without an error, so `got` ends up with one message.
    streams[0]!.onmessage!({ data: 'not json' });
    streams[0]!.onmessage!({ data: JSON.stringify(frame) });
    expect(got).toEqual([{ title: frame.title, content: frame.content, payload: frame.payload }]);
  });

  // The browser dresses stream frames as the phone's push service would; the app's handlers must read both forms.
  it.each(['android', 'ios'])('frames and taps in the %s form reach the notification, the sound and the order', async (platform) => {
    const h = createHarness({ platform });
    h.signIn();
    const handlers = createPushHandlers(h.services);
    handlers.receive(receivedMessage(platform, frame));
    const n = h.platform.fake.notifications;
    expect(n).toMatchObject([{ title: '新订单', content: '您有新的配送订单', cover: false }]);
    await h.clock.advance(2000);
    expect(h.platform.fake.audio.players.map((p) => p.src)).toEqual(['/static/audio/order.mp3']);
    // The tap carries the payload kept by the raised notification, not the frame itself. The
    // number 12 comes back as the text '12' from the page's query.
    handlers.click(tappedMessage(platform, n[0]!.payload));
    expect(topQuery(h.platform)).toEqual({ orderid: '12' });
  });
});
