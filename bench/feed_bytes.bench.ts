import { request, type ClientRequest } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, it } from 'vitest';
import { startStandIn } from '../devserver/server.mjs';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';
import type { SosState } from '../src/state/sos_state';
import { startTestServer, type TestServer } from '../test/support/http_test_server';
import { NodeHttpClient } from '../test/support/node_http_client';
import { stateOverHttp } from '../test/support/state_over_http';
import { feedRecords, HERE } from './feed_records';
import { formatNs, measurePair } from './harness';

const RECORDS = 10_000;
const TOKEN = 'bench-token';
/**
 * One refresh every 10 s makes 360 an hour.
 */
const REFRESHES_PER_HOUR = 3600 / 10;

interface Exchange {
  status: number;
  /** Request bytes written to the socket, headers included. */
  sent: number;
  /** Reply bytes read from the socket, headers included, the body as it travelled. */
  received: number;
  etag: string | undefined;
}

/** One GET on its own connection, counting what crossed the socket each way. */
function exchange(url: string, headers: Array<[string, string]>): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    let socket: Socket | undefined;
    // Node takes a flat name, value, name, value list here, and adds no Host of its own when
    // headers come as an array.
    const raw = [...headers.flat(), 'Host', new URL(url).host];
    // `agent: false` opens a fresh connection, so the socket's counters start at zero and cover
    // just this exchange.
    const req: ClientRequest = request(url, { method: 'GET', headers: raw, agent: false }, (res) => {
      // The body must be drained even though nobody reads it, or `end` would not fire and the
      // promise would stay pending.
      res.resume();
      res.on('end', () => {
        const etag = res.headers.etag;
        resolve({ status: res.statusCode ?? 0, sent: socket?.bytesWritten ?? 0, received: socket?.bytesRead ?? 0, etag });
      });
      res.on('error', reject);
    });
    req.on('socket', (s) => (socket = s));
    req.on('error', reject);
    req.end();
  });
}

let standIn: Awaited<ReturnType<typeof startStandIn>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to come from `standIn.url`.
  standIn = await startStandIn({ port: 0, demo: false });
});
afterAll(() => standIn.close());

it('feed bytes on the wire per refresh at 10,000 records: revalidated and gzipped against the full plain reply', async () => {
  standIn.state.acceptToken(TOKEN, 1);
  standIn.state.replaceFeed(feedRecords(RECORDS));
  const url = `${standIn.url}/sos/all`;
  // The app's own headers; browsers and Android's HTTP layer add Accept-Encoding by themselves.
  const app: Array<[string, string]> = [
    ['Authorization', `Bearer ${TOKEN}`],
    ['Content-Type', 'application/json'],
  ];
  const gzip: [string, string] = ['Accept-Encoding', 'gzip'];

  const today = await exchange(url, app);
  const first = await exchange(url, [...app, gzip]);
  // Has to go out before `addSignal` below, while the ETag of `first` still describes the feed.
  const unchanged = await exchange(url, [...app, ['If-None-Match', first.etag ?? ''], gzip]);
  standIn.state.addSignal({ userId: 2, latitude: HERE.latitude + 0.001, longitude: HERE.longitude });
  // Sends the ETag from before the change on purpose, so that it no longer matches;
  // `unchangedAgain` then uses the new one.
  const changed = await exchange(url, [...app, ['If-None-Match', first.etag ?? ''], gzip]);
  const changedPlain = await exchange(url, [...app, ['If-None-Match', first.etag ?? '']]);
  const unchangedAgain = await exchange(url, [...app, ['If-None-Match', changed.etag ?? ''], gzip]);

  const total = (e: Exchange) => e.sent + e.received;
  const row = (name: string, e: Exchange) =>
    `  ${name.padEnd(40)} ${String(e.status).padStart(3)}  sent ${String(e.sent).padStart(5)} B  received ${String(e.received).padStart(9)} B  ` +
    `${(total(e) / total(today)).toFixed(5)}x`;
  // Decimal megabytes: an exchange of 2,500,000 bytes × 360 refreshes prints as 900.000 MB.
  const perHour = (e: Exchange) => `${((total(e) * REFRESHES_PER_HOUR) / 1e6).toFixed(3)} MB`;
  console.log(
    [
      `feed bytes per refresh, ${RECORDS.toLocaleString('en')} records (request + reply, headers included), against today's full plain reply`,
      row('today: full reply, plain', today),
      row('first refresh: full reply, gzip', first),
      row('unchanged feed: 304', unchanged),
      row('one change: full reply, gzip', changed),
      row('one change: full reply, plain', changedPlain),
      row('unchanged after the change: 304', unchangedAgain),
      `  an hour on the map at one refresh per 10 s: today ${perHour(today)}, unchanged feed ${perHour(unchanged)}`,
    ].join('\n'),
  );
});

/** Today's client: the same requests with the validators left out, so every refresh brings the whole body. */
class Unconditional extends NodeHttpClient {
  override request(req: HttpRequest): Promise<HttpResponse> {
    // Works on a copy, leaving the caller's request as it was. Without If-None-Match the test
    // server below answers 200 with the full body.
    return super.request({ ...req, headers: (req.headers ?? []).filter(([name]) => !name.startsWith('If-')) });
  }
}

async function stateOver(server: TestServer, http: HttpClient): Promise<SosState> {
  const { state } = stateOverHttp({ baseUrl: server.baseUrl, token: TOKEN, http });
  // The fake location service answers with its default fix, the feed's HERE.
  await state.updateLocation();
  // A missing location fails the first comparison too, so the benchmark stops here instead of
  // timing a refresh filtered around some other place.
  if (state.currentLocation?.latitude !== HERE.latitude || state.currentLocation.longitude !== HERE.longitude) {
    throw new Error(`the device is not at HERE: ${JSON.stringify(state.currentLocation)}`);
  }
  state.subscribe(() => {});
  return state;
}

it('feed refresh at 10,000 records over loopback HTTP: loadSOS on a 304 against loadSOS on the full body', async () => {
  // Replies made once, so the server's own work stays out of the comparison.
  const body = new TextEncoder().encode(JSON.stringify(feedRecords(RECORDS)));
  const etag = '"bench-feed"';
  // Counts the warmup as well: 3 warmup and 15 timed runs make 18 `loadSOS` calls on each side.
  let notModified = 0;
  const server = await startTestServer((req) => {
    if (req.headers.some(([name, value]) => name === 'If-None-Match' && value === etag)) {
      notModified += 1;
      return { status: 304, headers: { ETag: etag } };
    }
    return { status: 200, body, headers: { ETag: etag } };
  });
  const log = console.log;
  let full: SosState;
  let revalidated: SosState;
  let result;
  try {
    full = await stateOver(server, new Unconditional());
    revalidated = await stateOver(server, new NodeHttpClient());
    console.log = () => {};
    // The ratio is the 304 side over the full body, so 40 ms against 10 ms prints as 0.25x. The
    // warmup runs come first, giving the revalidating client replies to take an ETag from before
    // timing starts.
    result = await measurePair(
      { name: 'full body', run: () => full.loadSOS() },
      { name: '304', run: () => revalidated.loadSOS() },
      { batch: 1, samples: 15 },
    );
  } finally {
    // Restored before the report below is printed, and the server is closed even if setting up a
    // state threw.
    console.log = log;
    await server.close();
  }
  console.log(
    [
      'feed refresh at 10,000 records, loopback HTTP, from the request to the notification',
      `  full body ${formatNs(result.a).padStart(9)}, 304 ${formatNs(result.b).padStart(9)}, ratio ${result.ratio.toFixed(2)}x` +
        ` (kept ${full.sosList.length} and ${revalidated.sosList.length}; ${notModified} answered 304)`,
    ].join('\n'),
  );
});
