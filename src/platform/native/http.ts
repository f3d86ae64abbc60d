// Requests in the shell. In the foreground they go through the web view, as in the browser. In the
// background Android throttles the web view's requests after five minutes (the background location
// plug-in's README), so there they go through Capacitor's own HTTP client, which runs natively
// (CapacitorHttp.java, `request`); the position reports of a driver on the road are such requests.
import type { HttpRequest, HttpResponse, Transport } from '../port';
import type { NativeHttpApi } from './plugins';

export interface BackgroundState {
  readonly background: boolean;
}

/**
 * The native client takes a form body as a plain record: iOS refuses a text body for
 * "application/x-www-form-urlencoded" (CapacitorUrlRequest.swift, `getRequestDataAsFormUrlEncoded`),
 * Android writes the record's fields (CapacitorHttpUrlConnection.java, `setRequestBody`).
 */
export function formRecord(body: string | undefined): Record<string, string> | undefined {
  if (body === undefined) return undefined;
  return Object.fromEntries(new URLSearchParams(body));
}

export function nativeRequests(web: Transport, http: NativeHttpApi, state: BackgroundState): Transport['request'] {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    if (!state.background) return web.request(req);
    const form = req.headers['Content-Type']?.includes('application/x-www-form-urlencoded');
    const res = await http.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      ...(req.body !== undefined ? { data: form ? formRecord(req.body) : req.body } : {}),
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    });
    return { statusCode: res.status, data: res.data };
  };
}

/** Follows the app's passage to the background and back (the App plug-in's `pause` and `resume`). */
export function backgroundState(app: { addListener(e: 'pause' | 'resume', fn: () => void): Promise<unknown> }, onError: (what: string, e: unknown) => void = console.warn): BackgroundState {
  const state = { background: false };
  void app.addListener('pause', () => (state.background = true)).catch((e: unknown) => onError('no pause listener', e));
  void app.addListener('resume', () => (state.background = false)).catch((e: unknown) => onError('no resume listener', e));
  return state;
}
