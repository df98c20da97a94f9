/*
 * Exercises the fetch client over real loopback connections, because header order, raw bytes and
 * aborted transfers would not be proved by a mocked fetch. The server collects a request's body
 * completely, records it in `seen`, and then passes control to the `handler` the current test has
 * installed. A handler may answer, stay silent or stop halfway, which is how the time limit is
 * tested. Timers are faked in those tests, so no real seconds pass.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../http';
import { createFetchHttpClient } from './http';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

let server: Server;
let baseUrl: string;
/**
 * Has no default: a test must assign it before its first request, or a handler left by an earlier
 * test would answer.
 */
let handler: Handler;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  // Tests read `seen[0]` as their own request, which holds only if the list starts empty. Real
  // timers are restored here as well, so a failed assertion cannot leave the fake clock running
  // for the next test.
  seen.length = 0;
  vi.useRealTimers();
});

/**
 * Node's `rawHeaders` is a flat list of alternating names and values: ['A', '1', 'B', '2'] becomes
 * [['A', '1'], ['B', '2']]. Unlike `req.headers`, it keeps the sent order and letter case, which
 * the header assertion compares.
 */
function headerPairs(raw: string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return pairs;
}

describe('fetch HTTP client', () => {
  it('sends method, path, headers and a UTF-8 body, and answers status, lower-cased headers and exact bytes', async () => {
    // These bytes are not valid UTF-8 (0xff, and 0xc3 followed by 0x28), so a client that passed
    // the body through text would change them and fail the comparison.
    const replyBytes = Buffer.from([0x00, 0xff, 0xc3, 0x28, 0x7b, 0x0a, 0x80]);
    handler = (_req, res) => {
      res.writeHead(201, { 'X-Reply-Thing': 'Yes', 'Content-Type': 'application/octet-stream' });
      res.end(replyBytes);
    };
    const http = createFetchHttpClient();

    const response = await http.request({
      method: 'POST',
      url: `${baseUrl}/sos?x=1`,
      headers: [
        ['Authorization', 'Bearer abc'],
        ['Content-Type', 'application/json; charset=utf-8'],
        ['X-Custom', 'v1'],
      ],
      body: '{"description":"Помогите 🚑"}',
    });

    expect(response.status).toBe(201);
    expect(response.headers['x-reply-thing']).toBe('Yes');
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect(Buffer.from(response.body).equals(replyBytes)).toBe(true);

    const request = seen[0];
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/sos?x=1');
    // Node's fetch keeps the pairs' order on the wire (a browser may reorder them).
    const appHeaders = headerPairs(request?.rawHeaders ?? []).filter(([name]) =>
      ['authorization', 'content-type', 'x-custom'].includes(name.toLowerCase()),
    );
    expect(appHeaders).toEqual([
      ['Authorization', 'Bearer abc'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-Custom', 'v1'],
    ]);
    expect(request?.body.equals(Buffer.from('{"description":"Помогите 🚑"}', 'utf8'))).toBe(true);
  });

  it.each([
    ['GET', 404],
    ['DELETE', 500],
    ['GET', 204],
  ] as const)('answers %s with status %i instead of rejecting', async (method, status) => {
    handler = (_req, res) => {
      res.statusCode = status;
      // A 204 reply may not carry a body; the client must then return zero bytes, which decode to
      // an empty string.
      res.end(status === 204 ? undefined : 'problem');
    };
    const response = await createFetchHttpClient().request({ method, url: `${baseUrl}/x` });
    expect(response.status).toBe(status);
    expect(new TextDecoder().decode(response.body)).toBe(status === 204 ? '' : 'problem');
    expect(seen[0]?.method).toBe(method);
  });

  it('rejects with HttpTimeoutError once the limit passes without a reply', async () => {
    let arrived = (): void => {};
    const received = new Promise<void>((resolve) => (arrived = resolve));
    handler = () => {
      // Never answers.
      arrived();
    };
    // Just these two functions are faked, so the network I/O underneath keeps running on its own.
    // It has to happen before the request, since the client starts its limit timer as soon as it
    // is called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = createFetchHttpClient().request({ method: 'GET', url: `${baseUrl}/slow`, timeoutMs: 5000 });
    let settled = false;
    // Turns the rejection into a plain value at once, so it is already handled when the clock is
    // moved and the error can be inspected afterwards.
    const outcome = pending.then(
      () => 'resolved',
      (error: unknown) => error,
    ).finally(() => {
      settled = true;
    });
    // The clock moves only after the server has the request; otherwise the abort could come before
    // anything was sent.
    await received;
    // With a limit of 5000 ms, nothing may settle at 4999; the one further millisecond triggers
    // the abort.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toContain('/slow');
  });

  it('limits the whole exchange, the body included', async () => {
    let arrived = (): void => {};
    const received = new Promise<void>((resolve) => (arrived = resolve));
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Headers and some bytes go out but the reply is never ended, so reading the body stays
      // pending. A limit that stopped at the headers would leave this request hanging.
      res.write('first part');
      // The rest never comes.
      arrived();
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = createFetchHttpClient()
      .request({ method: 'GET', url: `${baseUrl}/half`, timeoutMs: 2000 })
      .then(
        () => 'resolved',
        (error: unknown) => error,
      );
    await received;
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('rejects on a transport failure with an error that is not a timeout', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = await createFetchHttpClient()
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // The limit was set but had not passed, so the original transport error must come through
    // unchanged.
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
  });
});
