import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

export type FakeHttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A reply with a JSON body (content type application/json; charset=utf-8). */
export function jsonResponse(status: number, value: unknown, headers: Record<string, string> = {}): HttpResponse {
  return textResponse(status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
}

/** A reply with a UTF-8 text body (text/plain unless a content type is given). */
export function textResponse(status: number, text: string, headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...lowerCase(headers) },
    body: new TextEncoder().encode(text),
  };
}

function lowerCase(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

/**
 * A scripted HttpClient: `handler` answers each request (throw or reject for a transport
 * failure); every request is recorded. A request with `timeoutMs` rejects with an
 * HttpTimeoutError when the handler has not answered by then, on whatever clock the test
 * runs (fake timers included), as the real clients do.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  handler: FakeHttpHandler;

  constructor(handler: FakeHttpHandler = () => textResponse(404, 'not found')) {
    this.handler = handler;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answer = Promise.resolve().then(() => this.handler(req));
    const limit = req.timeoutMs;
    if (limit === undefined) return answer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError(req.url, limit)), limit);
    });
    try {
      return await Promise.race([answer, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Requests whose URL contains the given text, in the order made. */
  requestsTo(urlPart: string): HttpRequest[] {
    return this.requests.filter((req) => req.url.includes(urlPart));
  }

  /** A handler that never answers (for time-limit cases). */
  static readonly never: FakeHttpHandler = () => new Promise<HttpResponse>(() => {});
}
