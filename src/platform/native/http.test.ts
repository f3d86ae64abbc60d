/*
 * Checks which client carries a request: the web view's transport in the foreground, the native
 * one in the background. The pause and resume events change one state object that `request` reads
 * at each call, so the same function switches over without being built again.
 */
import { describe, expect, it, vi } from 'vitest';
import { backgroundState, nativeRequests } from './http';
import { fakeApp, fakeNativeHttp } from '../../../test/fake-plugins';
import { flush } from '../../../test/fake-platform';
import type { HttpRequest, Transport } from '../port';

const REPORT: HttpRequest = {
  url: 'https://api.example.cn/api/entry?r=senderapp.staff.updatestafflocation',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t' },
  body: 'uid=7&lng=120.13&lat=30.26&address=%E6%B5%99%E6%B1%9F%E7%9C%81',
  timeout: 60000,
};

describe('requests in the shell', () => {
  it('go through the web view in the foreground and through the native client in the background, until the app is back', async () => {
    const app = fakeApp();
    const native = fakeNativeHttp({ status: 200, data: { status: 1, result: { ok: 1 } } });
    // The answer `web` tells the two routes apart in the results.
    const web = { request: vi.fn(async () => ({ statusCode: 200, data: 'web' })) } as unknown as Transport;
    const request = nativeRequests(web, native.api, backgroundState(app.api));
    await flush();
    await expect(request(REPORT)).resolves.toEqual({ statusCode: 200, data: 'web' });
    app.on.emit('pause', undefined);
    await expect(request(REPORT)).resolves.toEqual({ statusCode: 200, data: { status: 1, result: { ok: 1 } } });
    // the form goes as a record of its fields, which both systems' clients take
    expect(native.requests).toEqual([
      {
        url: REPORT.url,
        method: 'POST',
        headers: REPORT.headers,
        data: { uid: '7', lng: '120.13', lat: '30.26', address: '浙江省' },
        connectTimeout: 60000,
        readTimeout: 60000,
      },
    ]);
    app.on.emit('resume', undefined);
    await request(REPORT);
    // Still one native request: the first and third calls went to the web view.
    expect(native.requests).toHaveLength(1);
    expect(web.request).toHaveBeenCalledTimes(2);
  });

  it('a request without a body sends none', async () => {
    const native = fakeNativeHttp();
    // The empty transport has no `request`, so a call that went the foreground way would throw.
    const request = nativeRequests({} as Transport, native.api, { background: true });
    await request({ url: 'https://api.example.cn/x', method: 'GET', headers: {}, timeout: 60000 });
    expect(native.requests[0]).not.toHaveProperty('data');
  });
});
