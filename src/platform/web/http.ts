import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/** The browser's HTTP client: `fetch`, with an AbortController for the time limit. */
export function createFetchHttpClient() {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        const response = await fetch(req.url, {
          method: req.method,
          // Pairs rather than a record, so they leave in the order given (as far as the
          // browser lets a page decide the order on the wire).
          headers: (req.headers ?? []).map(([name, value]): [string, string] => [name, value]),
          body: req.body,
          signal: controller.signal,
        });
        // The limit covers the whole exchange, so the body is read under the same signal.
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: lowerCaseHeaders(response.headers), body };
      } catch (error) {
        if (timedOut && req.timeoutMs !== undefined) throw new HttpTimeoutError(req.url, req.timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}

/** A reply's headers as a record with lower-case names. */
export function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}
