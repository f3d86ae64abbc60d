/*
 * Carries requests, uploads and downloads over `fetch`, each under a timer that aborts it. An HTTP
 * error status is not a failure here: it comes back as `statusCode`, and the promise rejects only
 * when the exchange itself fails, times out or is aborted. Timers are cleared in `finally`,
 * whichever way the call ends.
 */
import type { DownloadRequest, DownloadTask, HttpRequest, HttpResponse, Transport, UploadRequest } from '../port';

async function readBody(res: Response): Promise<unknown> {
  // Read as text first, since a response body can be consumed only once; an empty or non-JSON body
  // is then returned as that text.
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(new Error('request:fail timeout')), ms);
  return { signal: ctl.signal, done: () => clearTimeout(t) };
}

/** Blob URLs stand for local files in the browser (photos, signatures, downloads). */
export function fetchTransport(): Transport {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const t = withTimeout(req.timeout);
      try {
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: t.signal });
        // Awaited inside the `try`, so the timeout also covers reading the body.
        return { statusCode: res.status, data: await readBody(res) };
      } finally {
        t.done();
      }
    },
    async upload(req: UploadRequest): Promise<HttpResponse> {
      const t = withTimeout(req.timeout);
      try {
        const file = await (await fetch(req.filePath)).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, file, 'upload.png');
        // When `headers` names no content type, `fetch` sets the multipart one with its boundary.
        const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal: t.signal });
        return { statusCode: res.status, data: await readBody(res) };
      } finally {
        t.done();
      }
    },
    download(req: DownloadRequest): DownloadTask {
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(new Error('download:fail timeout')), req.timeout);
      // Started at once without awaiting, so the caller gets `abort` while the download is
      // running.
      const result = (async () => {
        try {
          const res = await fetch(req.url, { signal: ctl.signal });
          // A missing or unreadable length becomes 0, and no progress is reported; otherwise 50 of
          // 200 bytes reports 25.
          const total = Number(res.headers.get('content-length')) || 0;
          const reader = res.body?.getReader();
          const chunks: BlobPart[] = [];
          let got = 0;
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              got += value.length;
              if (total) req.onProgress?.(Math.round((got / total) * 100));
            }
          }
          // The blob stays in memory until this address is revoked.
          return { statusCode: res.status, tempFilePath: URL.createObjectURL(new Blob(chunks)) };
        } finally {
          clearTimeout(timer);
        }
      })();
      return { result, abort: () => ctl.abort(new Error('download:fail abort')) };
    },
  };
}
