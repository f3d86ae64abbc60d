// Push hub of the development back office: each app installation (push client id) may hold
// server-sent-event streams at GET /api/push/stream?clientid=X, each opened with a session of the
// staff member the installation belongs to; `send` writes one message to every open stream of that
// id. An installation keeps at most `perClient` streams (a new one closes its oldest: a phone that
// lost its network may leave one behind), a client address at most `perAddress`, and the hub at
// most `total`. A stream ends with its session: at once when a route ends it (`endSessions`), and
// at the next keep-alive ping when it expired (`isLive`).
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
  perAddress: number;
  total: number;
}

/** Who holds a stream: the session it was opened with, and the client's address. */
export interface StreamOwner {
  sessionId: number;
  address: string;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly owners = new Map<ServerResponse, StreamOwner>();
  private readonly perAddress = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private openCount = 0;

  constructor(
    private readonly limits: PushLimits = { perClient: 3, perAddress: 30, total: 1000 },
    /** Whether a stream's session is still live and holds the installation; asked at each keep-alive ping. */
    private readonly isLive: (sessionId: number, clientid: string) => boolean = () => true,
  ) {}

  /**
   * Whether a new stream of `clientid` from `address` may open: below the address's and the hub's
   * caps, or replacing one of the installation's own.
   */
  hasRoom(clientid: string, address: string): boolean {
    if (this.count(clientid) >= this.limits.perClient) return true;
    return this.openCount < this.limits.total && (this.perAddress.get(address) ?? 0) < this.limits.perAddress;
  }

  /** Starts an event stream on `res` for `clientid`; it ends when the client leaves, its session ends or the hub closes. */
  open(clientid: string, res: ServerResponse, owner: StreamOwner): void {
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
    this.owners.set(res, owner);
    this.perAddress.set(owner.address, (this.perAddress.get(owner.address) ?? 0) + 1);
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

  /** Ends the streams opened with any of these sessions. */
  endSessions(sessionIds: readonly number[]): void {
    if (sessionIds.length === 0) return;
    const ended = new Set(sessionIds);
    this.endWhere((owner) => ended.has(owner.sessionId));
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.owners.clear();
    this.perAddress.clear();
    this.openCount = 0;
    this.stopTimer();
  }

  /**
   * Ends the streams `test` picks with an `ended` event first: the app then opens its stream anew
   * with the session it has now, instead of the browser retrying the ended one's address.
   */
  private endWhere(test: (owner: StreamOwner, clientid: string) => boolean): void {
    for (const [clientid, set] of [...this.streams]) {
      for (const res of [...set]) {
        if (!test(this.owners.get(res)!, clientid)) continue;
        this.drop(clientid, res);
        res.end('event: ended\ndata: {}\n\n');
      }
    }
  }

  private drop(clientid: string, res: ServerResponse): void {
    const set = this.streams.get(clientid);
    if (!set?.delete(res)) return;
    const owner = this.owners.get(res)!;
    this.owners.delete(res);
    const left = (this.perAddress.get(owner.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(owner.address, left);
    else this.perAddress.delete(owner.address);
    this.openCount--;
    if (set.size === 0) this.streams.delete(clientid);
    if (this.streams.size === 0) this.stopTimer();
  }

  /** Ends the streams whose session is no longer live, and keeps the others open through proxies. */
  ping(): void {
    const live = new Map<string, boolean>();
    this.endWhere((owner, clientid) => {
      const key = `${owner.sessionId} ${clientid}`;
      if (!live.has(key)) live.set(key, this.isLive(owner.sessionId, clientid));
      return !live.get(key);
    });
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
