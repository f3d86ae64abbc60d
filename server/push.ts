// Push hub of the development back office: each app installation (push client id) may hold
// server-sent-event streams at GET /api/push/stream?clientid=X; `send` writes one message
// to every open stream of that id. An installation keeps at most `perClient` streams (a new one
// closes its oldest: a phone that lost its network may leave one behind), and the hub at most
// `total`.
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

export interface PushLimits {
  perClient: number;
  total: number;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private timer: NodeJS.Timeout | undefined;
  private openCount = 0;

  constructor(private readonly limits: PushLimits = { perClient: 3, total: 1000 }) {}

  /** Whether a new stream of `clientid` may open: below the total, or replacing one of its own. */
  hasRoom(clientid: string): boolean {
    return this.openCount < this.limits.total || this.count(clientid) >= this.limits.perClient;
  }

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
    for (const old of [...(this.streams.get(clientid) ?? [])].slice(0, Math.max(0, this.count(clientid) - this.limits.perClient + 1))) {
      this.drop(clientid, old);
      old.end();
    }
    let set = this.streams.get(clientid);
    if (!set) this.streams.set(clientid, (set = new Set()));
    set.add(res);
    this.openCount++;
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
    this.openCount = 0;
    this.stopTimer();
  }

  private drop(clientid: string, res: ServerResponse): void {
    const set = this.streams.get(clientid);
    if (!set?.delete(res)) return;
    this.openCount--;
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
