import type { Clock, KeyValueStorage, Transport } from '../platform/port';
import type { AppConfig } from './config';

/** Network time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000;

export type ParamValue = string | number | boolean | null | undefined | Array<string | number>;
export type Params = Record<string, ParamValue>;
export interface CallOptions {
  token?: boolean;
}

// Each route has its own answer fields; screens read them by name.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyResult = Record<string, any>;
export interface Envelope<R = AnyResult> {
  status: 0 | 1;
  result: R & { message?: string; msg?: string };
}
export interface ApiResponse<R = AnyResult> {
  statusCode: number;
  data: Envelope<R>;
  config: { url: string };
}
/** Every call completes with (error, response): error is null exactly when a usable answer arrived. */
export type ResultPair<R = AnyResult> = [error: string, response: undefined] | [error: null, response: ApiResponse<R>];

export interface Http {
  get<R = AnyResult>(route: string, params?: Params, options?: CallOptions): Promise<ResultPair<R>>;
  post<R = AnyResult>(route: string, params?: Params, options?: CallOptions): Promise<ResultPair<R>>;
  /**
   * Sends a GET that a screen about to open will ask for: the first `get` of the same route, params
   * and token within WARM_MS takes its answer instead of asking again (once).
   */
  warm(route: string, params?: Params): void;
}

/** How long a warmed answer waits for the `get` it was sent for (ms). */
export const WARM_MS = 5000;

/** Reads a body as the API envelope; `status` may come as number or text. Anything else is no envelope. */
export function asEnvelope(body: unknown): Envelope | undefined {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const b = body as { status?: unknown; result?: unknown };
  const status = b.status === 1 || b.status === '1' ? 1 : b.status === 0 || b.status === '0' ? 0 : undefined;
  if (status === undefined) return undefined;
  const result = b.result && typeof b.result === 'object' && !Array.isArray(b.result) ? (b.result as AnyResult) : {};
  return { status, result };
}

/** Digits and commas only: a value that needs no escaping, e.g. the ids of a whole list. */
const DIGITS_AND_COMMAS = /^[\d,]+$/;

/**
 * Form encoding; lists go as repeated `name[]` fields. Commas between digits go as they are (a comma
 * needs no escaping in a query or form): the ids of thousands of orders travel a third shorter, and
 * the back office has nothing to decode in them.
 */
export function encodeParams(params: Params | undefined): string {
  const pairs: string[] = [];
  const add = (name: string, value: string) => {
    if (!DIGITS_AND_COMMAS.test(value)) return void pairs.push(new URLSearchParams([[name, value]]).toString());
    pairs.push(`${new URLSearchParams([[name, '']]).toString()}${value}`);
  };
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) add(`${k}[]`, String(item));
    else add(k, String(v));
  }
  return pairs.join('&');
}

/**
 * The request signature of a timestamp text; a signer whose digest code is still loading answers a
 * promise (the requests of the first screen wait for it, the entry does not carry it).
 */
export type Signer = (timestamp: string) => string | Promise<string>;

/** Unix time in whole seconds, as decimal text. */
export function unixSeconds(nowMs: number): string {
  return String(Math.floor(nowMs / 1000));
}

/** URL of a signed request: base URL, route name, then appid, sign and timestamp. */
export function signedUrl(config: Pick<AppConfig, 'webUrl' | 'appid'>, sign: Signer, route: string, nowMs: number): string | Promise<string> {
  const timestamp = unixSeconds(nowMs);
  const url = (s: string) => `${config.webUrl}${route}&appid=${config.appid}&sign=${s}&timestamp=${timestamp}`;
  const s = sign(timestamp);
  return typeof s === 'string' ? url(s) : s.then(url);
}

const failText = (e: unknown) => (e instanceof Error ? e.message : String(e || 'request:fail'));

export interface HttpDeps {
  config: AppConfig;
  sign: Signer;
  transport: Transport;
  clock: Clock;
  storage: KeyValueStorage;
}

/** The session token as `$http` sends it: `Authorization: Bearer <token>`; nothing when signed out. */
export function tokenHeader(storage: KeyValueStorage): Record<string, string> {
  const token = storage.get('token');
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export function createHttp(deps: HttpDeps): Http {
  async function call<R>(method: 'GET' | 'POST', route: string, params?: Params, options?: CallOptions): Promise<ResultPair<R>> {
    const signed = signedUrl(deps.config, deps.sign, route, deps.clock.now());
    let url: string;
    try {
      url = typeof signed === 'string' ? signed : await signed;
    } catch (e) {
      return [failText(e), undefined];
    }
    const encoded = encodeParams(params);
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (method === 'GET') {
      if (encoded) url += `&${encoded}`;
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = encoded;
    }
    // The token goes unless the caller says not to; it never goes in the URL.
    if (options?.token !== false) Object.assign(headers, tokenHeader(deps.storage));
    let res;
    try {
      res = await deps.transport.request({ url, method, headers, body, timeout: NETWORK_TIMEOUT });
    } catch (e) {
      return [failText(e), undefined];
    }
    const data = asEnvelope(res.data);
    if (!data) return [`request:fail invalid body (HTTP ${res.statusCode})`, undefined];
    return [null, { statusCode: res.statusCode, data: data as Envelope<R>, config: { url } }];
  }
  const warmed = new Map<string, { answer: Promise<ResultPair>; at: number }>();
  const warmKey = (route: string, params: Params | undefined) => `${route}\n${encodeParams(params)}\n${deps.storage.get('token') ?? ''}`;
  const dropStale = (now: number) => {
    for (const [k, w] of warmed) if (now - w.at > WARM_MS) warmed.delete(k);
  };
  return {
    get(route, params, options) {
      // an answer nobody asked for is dropped here, so that calls do not go on making keys for it
      if (warmed.size) dropStale(deps.clock.now());
      if (warmed.size && options?.token !== false) {
        const key = warmKey(route, params);
        const w = warmed.get(key);
        warmed.delete(key);
        // in a task of its own, as a fresh answer would come: not in the task of the screen being made
        if (w) return w.answer.then((r) => new Promise<ResultPair<never>>((resolve) => deps.clock.setTimeout(() => resolve(r as ResultPair<never>), 0)));
      }
      return call('GET', route, params, options);
    },
    post: (route, params, options) => call('POST', route, params, options),
    warm(route, params) {
      const now = deps.clock.now();
      dropStale(now);
      const key = warmKey(route, params);
      if (!warmed.has(key)) warmed.set(key, { answer: call('GET', route, params), at: now });
    },
  };
}

/**
 * The signed request form: POST form body to the signed URL, no token unless `headers` adds one
 * (e.g. `tokenHeader(storage)`); the answer is an envelope or nothing.
 */
export async function signedPost(deps: HttpDeps, route: string, params: Params, headers: Record<string, string> = {}): Promise<Envelope | undefined> {
  const signed = signedUrl(deps.config, deps.sign, route, deps.clock.now());
  try {
    const url = typeof signed === 'string' ? signed : await signed;
    const res = await deps.transport.request({
      url,
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeParams(params),
      timeout: NETWORK_TIMEOUT,
    });
    return asEnvelope(res.data);
  } catch {
    return undefined;
  }
}
