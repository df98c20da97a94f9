export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** Header pairs in the order they are meant to go out. */
export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: HeaderList;
  /** Text body, sent as UTF-8. */
  body?: string;
  /** Whole-request limit in milliseconds; none waits as long as the HTTP layer allows. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpClient {
  /** Rejects on transport failure; with an HttpTimeoutError when the limit passes. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request to ${url} timed out after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}
