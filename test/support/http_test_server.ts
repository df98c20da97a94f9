import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Headers the transport adds on its own; left out of `headers` so tests see only the app's. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding']);

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** The app's headers as [name, value] pairs in wire order, transport headers left out. */
  headers: Array<[string, string]>;
  body: string;
}

export interface ScriptedReply {
  status: number;
  /** Sent as UTF-8 when a string. */
  body?: string | Uint8Array;
  /** Content-Type of the reply; default "application/json", null for none. */
  contentType?: string | null;
  /** Further reply headers. */
  headers?: Readonly<Record<string, string>>;
}

/** Returns the reply, or a promise of it to hold the reply back. */
export type ReplyScript = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface TestServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Replaces the script for the next requests. */
  reply(script: ReplyScript | ScriptedReply): void;
  /** Resolves once `count` requests have arrived in all. */
  received(count?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(initial: ReplyScript | ScriptedReply = { status: 200, body: '{}' }): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  let script = asScript(initial);

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: pairs(req.rawHeaders).filter(([name]) => !TRANSPORT_HEADERS.has(name.toLowerCase())),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      for (const w of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      void Promise.resolve(script(recorded)).then((reply) => {
        if (res.destroyed) return;
        const contentType = reply.contentType === undefined ? 'application/json' : reply.contentType;
        if (contentType !== null) res.setHeader('Content-Type', contentType);
        for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
        res.statusCode = reply.status;
        res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      script = asScript(next);
    },
    received(count = 1) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
    },
  };
}

/** A base URL on which nothing listens: requests to it are refused. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function asScript(script: ReplyScript | ScriptedReply): ReplyScript {
  return typeof script === 'function' ? script : () => script;
}

function pairs(raw: string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return out;
}
