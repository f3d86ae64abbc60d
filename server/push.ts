// Push hub of the development back office: each app installation (push client id) may hold
// server-sent-event streams at GET /api/push/stream?clientid=X; `send` writes one message
// to every open stream of that id.
import type { ServerResponse } from 'node:http';

export interface PushMessage {
  title: string;
  content: string;
  payload: {
    /** 1: the app raises a notification of its own. */
    warn: 0 | 1;
    /** Sound to play, '' for none. */
    sound: string;
    title: string;
    orderid: number | string;
  };
}

const KEEPALIVE_MS = 25_000;

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout | undefined;

  /** Starts an event stream on `res` for `clientid`; it ends when the client leaves or the hub closes. */
  open(clientid: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    });
    res.write('retry: 3000\n: connected\n\n');
    let set = this.streams.get(clientid);
    if (!set) this.streams.set(clientid, (set = new Set()));
    set.add(res);
    res.on('close', () => this.drop(clientid, res));
    this.timer ??= setInterval(() => this.ping(), KEEPALIVE_MS).unref();
  }

  /** Writes the message to every open stream of `clientid`; returns how many it reached. */
  send(clientid: string, message: PushMessage): number {
    const set = this.streams.get(clientid);
    if (!set) return 0;
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    for (const res of set) res.write(frame);
    return set.size;
  }

  count(clientid: string): number {
    return this.streams.get(clientid)?.size ?? 0;
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.stopTimer();
  }

  private drop(clientid: string, res: ServerResponse): void {
    const set = this.streams.get(clientid);
    if (!set) return;
    set.delete(res);
    if (set.size === 0) this.streams.delete(clientid);
    if (this.streams.size === 0) this.stopTimer();
  }

  private ping(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
