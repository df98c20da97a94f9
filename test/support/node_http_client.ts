import { request as nodeRequest } from 'node:http';
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../../src/platform/http';

/**
 * An HttpClient on node:http for tests against a real local server. Headers go out in the
 * order given (raw header array), so the server's rawHeaders show exactly what the app built.
 */
export class NodeHttpClient implements HttpClient {
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const finish = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        outcome();
      };
      const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
      // With a raw header array node adds neither Host nor a length, so they follow the app's own.
      const rawHeaders = [...(req.headers ?? []).flatMap(([name, value]) => [name, value]), 'Host', new URL(req.url).host];
      if (body !== undefined || req.method !== 'GET') rawHeaders.push('Content-Length', String(body?.length ?? 0));
      const outgoing = nodeRequest(req.url, { method: req.method, headers: rawHeaders, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (e) => finish(() => reject(e)));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          finish(() => resolve({ status: res.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) }));
        });
      });
      outgoing.on('error', (e) => finish(() => reject(e)));
      if (req.timeoutMs !== undefined) {
        const ms = req.timeoutMs;
        timer = setTimeout(() => {
          finish(() => reject(new HttpTimeoutError(req.url, ms)));
          outgoing.destroy();
        }, ms);
      }
      outgoing.end(body);
    });
  }
}
