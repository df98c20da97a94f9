export type Method = 'GET' | 'POST' | 'DELETE';

/** A request the app made, as the stand-in recorded it (devserver/README.md, GET calls). */
export interface Call {
  method: string;
  path: string;
  /** The first value of each query key. */
  query: Record<string, string>;
  rawQuery: string;
  /** In arrival order. */
  headers: Array<[string, string]>;
  /** The body as UTF-8 text, "" when there was none. */
  body: string;
}

/** A handle on the stand-in backend's test controls. */
export class StandIn {
  constructor(readonly url: string) {}

  async control(method: Method, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`stand-in control ${method} ${path}: ${response.status}`);
    const text = await response.text();
    return text === '' ? null : (JSON.parse(text) as unknown);
  }

  reset(): Promise<unknown> {
    return this.control('POST', 'reset', { demo: false });
  }

  /** Requests the app made since the last reset, oldest first. */
  async calls(): Promise<Call[]> {
    // The stand-in's own record, in the shape its README gives.
    return (await this.control('GET', 'calls')) as Call[];
  }

  /** The JSON bodies of the app's `method` requests to `path` since the last reset, oldest first. */
  async requests(path: string, method: Method): Promise<unknown[]> {
    return (await this.calls())
      .filter((call) => call.method === method && call.path === path)
      .map((call) => (call.body === '' ? null : (JSON.parse(call.body) as unknown)));
  }

  /**
   * While down, the backend breaks every connection without an answer and refuses the live
   * channel, as a phone without data sees it; the app's files and the tiles still answer.
   */
  networkDown(down: boolean): Promise<unknown> {
    return this.control('POST', 'network', { down });
  }

  /** Makes an access token valid without a login. */
  allowToken(accessToken: string): Promise<unknown> {
    return this.control('POST', 'tokens', { access_token: accessToken });
  }
}
