/*
 * Tests the web file service's download, and ApkUpdateService on top of it, by the requests made,
 * the progress reported and the file left behind. Routes, the list of asked paths and the gate
 * secondHalf are reset before each test. setUp then closes the gate and the first progress report
 * opens it, so a split body cannot finish before its first part has been reported. That makes the
 * order matter: setUp has to run before the request is sent.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApkUpdateService } from '../../updates/apk_update_service';
import { createWebFileService } from './files';
import type { FetchFunction } from './download';

// The web adapter's download, driven through Node's fetch (which, unlike a browser, shows
// redirects to the caller) against a real server on loopback.

type Route = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/**
 * Has to equal the path ApkUpdateService downloads to, as the last tests compare its answer with
 * this.
 */
const PATH = '/external/update.apk';
/**
 * The two packages differ in seed and size, with B far shorter, so bytes of A left behind B would
 * show.
 */
const packageA = bytes(200_000, 7);
const packageB = bytes(1_000, 11);

let server: Server;
let base: string;
let routes: Record<string, Route> = {};
/** Paths asked for, in order. */
let asked: string[] = [];
/** The server holds the second half of a split body until this resolves. */
let secondHalf: Promise<void> = Promise.resolve();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request carries only a path, which URL cannot parse without a base; the base's host is
    // not used.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    asked.push(path);
    const route = routes[path] ?? matchHop(path);
    if (route === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('no such file');
      return;
    }
    void route(req, res);
  });
  // Port 0 lets the system choose a free port, which is then read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only once the connections have ended, so those that fetch keeps open are
  // cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  routes = {
    '/a.apk': (_req, res) => sendSplit(res, packageA, { 'Content-Length': String(packageA.length) }),
    '/b.apk': (_req, res) => sendSplit(res, packageB, { 'Content-Length': String(packageB.length) }),
    '/chunked.apk': (_req, res) => sendSplit(res, packageA, {}),
    '/gzip.apk': (_req, res) => {
      const zipped = gzipSync(packageA);
      // This length counts the zipped bytes while fetch hands over unzipped ones, so it cannot
      // serve as the total.
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(zipped.length) });
      res.end(zipped);
    },
    '/missing.apk': (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"detail":"Not Found"}');
    },
    '/not-modified.apk': (_req, res) => {
      // A 300 without a Location header gives nothing to follow, so the download has to fail by
      // its status.
      res.writeHead(300, { 'Content-Type': 'text/plain' });
      res.end('choose');
    },
    '/cut.apk': async (_req, res) => {
      res.writeHead(200, { 'Content-Length': String(packageA.length) });
      res.write(packageA.subarray(0, packageA.length / 2));
      await secondHalf;
      // The header promised 200,000 bytes and 100,000 were written, so the client sees a broken
      // transfer rather than a short but complete file.
      res.destroy();
    },
    '/to-plain-http.apk': (_req, res) => {
      res.writeHead(302, { Location: 'http://downloads.example.test/a.apk' });
      res.end();
    },
  };
  asked = [];
  secondHalf = Promise.resolve();
});

/** /hop/N redirects to /hop/N-1 (relative, with a mix of statuses); /hop/0 is the package. */
function matchHop(path: string): Route | undefined {
  const match = /^\/hop\/(\d+)$/.exec(path);
  if (match === null) return undefined;
  const left = Number(match[1]);
  if (left === 0) return routes['/a.apk'];
  const statuses = [301, 302, 303, 307, 308];
  return (_req, res) => {
    // /hop/5 answers 301 (5 % 5 = 0), /hop/4 308, /hop/3 307, /hop/2 303 and /hop/1 302, so a
    // chain of five meets each status once.
    res.writeHead(statuses[left % statuses.length] ?? 302, { Location: `/hop/${left - 1}` });
    res.end('moved');
  };
}

/**
 * Sends the body in two halves with the gate between them. When the headers hold no
 * Content-Length, Node sends the body chunked, which is how /chunked.apk leaves the total unknown.
 */
async function sendSplit(res: ServerResponse, body: Uint8Array, headers: Record<string, string>): Promise<void> {
  res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', ...headers });
  const half = Math.floor(body.length / 2);
  res.write(body.subarray(0, half));
  await secondHalf;
  res.end(body.subarray(half));
}

/**
 * Repeatable bytes that look random: the same seed gives the same package on each run. Each step
 * keeps 32 bits of x and outputs the top eight; seed 7 gives x = 3429651764 first, hence the byte
 * 204.
 */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** Byte for byte (a plain deep comparison of 200 KB is slow). */
function expectBytes(actual: Uint8Array | null, expected: Uint8Array): void {
  // A missing file fails here already, since its length is undefined.
  expect(actual?.length).toBe(expected.length);
  expect(actual !== null && Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

/** The web adapter with Node's fetch, recording every URL it fetches. */
function setUp() {
  const fetched: string[] = [];
  // This records what the adapter tried to fetch, while asked records what reached the server; a
  // refused URL on another host can only be ruled out here.
  const fetchFn: FetchFunction = (url, init) => {
    fetched.push(url);
    return fetch(url, init);
  };
  const files = createWebFileService({ fetch: fetchFn });
  const reports: Array<[received: number, total: number]> = [];
  /** What the file held at the first progress report. */
  let atFirstReport: Uint8Array | null = null;
  let releaseSecondHalf = () => {};
  // The executor runs at once, so releaseSecondHalf is the real resolver before any download
  // starts.
  secondHalf = new Promise<void>((resolve) => {
    releaseSecondHalf = resolve;
  });
  const download = (path: string) =>
    files.download(`${base}${path}`, PATH, (received, total) => {
      // Read inside the report, while the second half is still held back, to show that the bytes
      // are in the file by the time they are reported.
      if (reports.length === 0) atFirstReport = files.readFile(PATH);
      reports.push([received, total]);
      // The rest of the body follows only once the first part has been reported.
      releaseSecondHalf();
    });
  // atFirstReport is handed out as a function because its value is set later, during the download.
  return { files, fetched, reports, download, atFirstReport: () => atFirstReport, release: () => releaseSecondHalf() };
}

describe('the web download against a real server', () => {
  it('with Content-Length: reports the total, writes the chunks in order into a file made before the first one', async () => {
    const t = setUp();
    await t.download('/a.apk');
    expectBytes(t.files.readFile(PATH), packageA);
    // At least two, as the second half is sent only after a report of the first.
    expect(t.reports.length).toBeGreaterThanOrEqual(2);
    expect(t.reports.every(([, total]) => total === packageA.length)).toBe(true);
    const received = t.reports.map(([r]) => r);
    // Equal to its own sorted copy, so the count never falls.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1)).toBe(packageA.length);
    expectBytes(t.atFirstReport(), packageA.subarray(0, received[0]));
  });

  it.each([
    ['no Content-Length', '/chunked.apk'],
    ['gzip', '/gzip.apk'],
  ])('with %s the total is unknown (-1), and the file is the package', async (_case, path) => {
    const t = setUp();
    await t.download(path);
    expectBytes(t.files.readFile(PATH), packageA);
    expect(t.reports.length).toBeGreaterThan(0);
    expect(t.reports.every(([, total]) => total === -1)).toBe(true);
    // The count is of unzipped bytes, so with gzip too it ends at the package's length.
    expect(t.reports.at(-1)?.[0]).toBe(packageA.length);
  });

  it.each([
    ['404', '/missing.apk', /status 404/],
    ['a 3xx that names no target', '/not-modified.apk', /status 300/],
  ])('a reply of %s fails before any file is written', async (_case, path, error) => {
    const t = setUp();
    await expect(t.download(path)).rejects.toThrow(error);
    expect(t.files.readFile(PATH)).toBeNull();
    expect(t.reports).toEqual([]);
  });

  it('a refused status leaves the previous download as it was', async () => {
    const t = setUp();
    await t.download('/b.apk');
    // The status has to be judged before the old file is touched, or package B would be lost here.
    await expect(t.download('/missing.apk')).rejects.toThrow(/status 404/);
    expectBytes(t.files.readFile(PATH), packageB);
  });

  it.each([0, 1, 5])('follows a chain of %i redirects', async (hops) => {
    const t = setUp();
    await t.download(`/hop/${hops}`);
    expectBytes(t.files.readFile(PATH), packageA);
    // For one hop this expects /hop/1, then /hop/0.
    expect(asked).toEqual([...Array.from({ length: hops }, (_, i) => `/hop/${hops - i}`), '/hop/0']);
  });

  it('stops at the sixth redirect without following it or writing anything', async () => {
    const t = setUp();
    await expect(t.download('/hop/6')).rejects.toThrow('Download stopped: more than 5 redirects');
    // Six requests, each answered by a redirect: five are followed, and the sixth, from /hop/1, is
    // not, so /hop/0 is missing.
    expect(asked).toEqual(['/hop/6', '/hop/5', '/hop/4', '/hop/3', '/hop/2', '/hop/1']);
    expect(t.files.readFile(PATH)).toBeNull();
  });

  it('refuses a redirect to plain http on another host, without requesting it', async () => {
    const t = setUp();
    await expect(t.download('/to-plain-http.apk')).rejects.toThrow(
      'package URL must be https (http only on a loopback host): http://downloads.example.test/a.apk',
    );
    expect(t.fetched).toEqual([`${base}/to-plain-http.apk`]);
    expect(t.files.readFile(PATH)).toBeNull();
  });

  it('deletes the partial file when the transfer breaks off midway', async () => {
    const t = setUp();
    await expect(t.download('/cut.apk')).rejects.toThrow();
    // It had begun: part of the body was written and reported.
    const [received = 0, total] = t.reports[0] ?? [];
    expect(total).toBe(packageA.length);
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(packageA.length);
    // The snapshot proves that a partial file existed, so the null below means it was deleted, not
    // that it was never made.
    expect(t.atFirstReport()?.length).toBe(received);
    expect(t.files.readFile(PATH)).toBeNull();
  });

  it('replaces the previous file rather than writing over its beginning', async () => {
    const t = setUp();
    await t.download('/a.apk');
    // Writing 1,000 bytes over the start of the old file would leave 199,000 bytes of package A
    // behind them.
    await t.download('/b.apk');
    expectBytes(t.files.readFile(PATH), packageB);
  });

  it('fails on a refused connection, writing nothing', async () => {
    // Opening and closing a server yields a port on which nothing should be listening any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const files = createWebFileService();
    await expect(files.download(`http://127.0.0.1:${port}/a.apk`, PATH, () => {})).rejects.toThrow();
    expect(files.readFile(PATH)).toBeNull();
  });
});

describe('ApkUpdateService over the web download', () => {
  it('turns the reports into fractions that end at 1', async () => {
    const t = setUp();
    const fractions: number[] = [];
    const path = await new ApkUpdateService(t.files).downloadApk(`${base}/hop/2`, (f) => {
      fractions.push(f);
      // These reports do not pass through t.download, so the gate is opened by hand; otherwise the
      // second half would never be sent.
      t.release();
    });
    expect(path).toBe(PATH);
    expect(fractions.at(-1)).toBe(1);
    // The first fraction has no predecessor and is compared with 0.
    expect(fractions.every((f, i) => f > 0 && f >= (fractions[i - 1] ?? 0))).toBe(true);
    expectBytes(t.files.readFile(PATH), packageA);
  });

  it('refuses an http URL to a host that is not loopback before any request, writing nothing', async () => {
    const t = setUp();
    await t.download('/b.apk');
    await expect(new ApkUpdateService(t.files).downloadApk('http://downloads.example.test/a.apk', () => {})).rejects.toThrow(
      'package URL must be https',
    );
    // Only the earlier download was fetched, so the refusal came before any request.
    expect(t.fetched).toEqual([`${base}/b.apk`]);
    expectBytes(t.files.readFile(PATH), packageB);
  });
});
