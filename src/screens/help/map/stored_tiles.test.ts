/*
 * Checks how `StoredTiles` chooses between a kept tile, the server's reply and the empty tile, and
 * how it keeps, refreshes and drops tiles. Each test builds one through `setUp`, with a fake store
 * and a fake fetcher whose handler plays the server. Time for freshness comes from the shared
 * `clock`, which tests move by assigning to it; the limit on waiting for an answer runs on timers,
 * which are faked where needed. Tests that check what was kept await `settled()` after `load`,
 * because the answer does not wait for the store. The last group checks how `freshUntil` reads the
 * caching headers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTileFetcher, FakeTileStore, neverAnswers, type FakeTileRequest } from '../../../platform/fakes';
import type { StoredTile, TileReply } from '../../../platform/tile_store';
import { EMPTY_TILE, freshUntil, StoredTiles, TILE_ANSWER_LIMIT_MS } from './stored_tiles';

const URL_A = 'https://tiles.test/14/9904/5121.png';
/**
 * Months count from zero in `Date.UTC`, so 5 is June, as in the header dates below.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * The two bodies differ in length as well as content, so a kept copy cannot pass for the server's
 * reply.
 */
const OLD_BYTES = Uint8Array.of(1, 1, 1);
const NEW_BYTES = Uint8Array.of(2, 2, 2, 2);

let clock = T0;
beforeEach(() => {
  clock = T0;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A copy received two hours before `T0` and stale for one hour, without validators. Tests that
 * need a fresh one move `freshUntil` past `T0`.
 */
function kept(overrides: Partial<StoredTile> = {}): StoredTile {
  return {
    url: URL_A,
    body: OLD_BYTES,
    contentType: 'image/png',
    receivedAt: T0 - 7_200_000,
    freshUntil: T0 - 3_600_000,
    etag: null,
    lastModified: null,
    ...overrides,
  };
}

/**
 * With no caching headers, as by default, the reply is stale from the moment it is received, so a
 * later load asks the server again.
 */
const ok = (headers: Record<string, string> = {}, body = NEW_BYTES): TileReply => ({ status: 200, headers: { 'content-type': 'image/png', ...headers }, body });
/**
 * A 304 brings no picture, so the body drawn after it has to come from the kept copy.
 */
const notModified = (headers: Record<string, string> = {}): TileReply => ({ status: 304, headers, body: new Uint8Array() });
/**
 * Fails as `fetch` does when the network is gone, with a `TypeError` and no status.
 */
const noNetwork = (): never => {
  throw new TypeError('Failed to fetch');
};

function setUp(handler: (request: FakeTileRequest) => TileReply | Promise<TileReply>, stored: StoredTile | null = null, capBytes?: number) {
  const store = new FakeTileStore();
  if (stored !== null) {
    store.tiles.set(stored.url, stored);
    // A tile put in by hand needs a time of use as well, as the store would have noted when
    // keeping it.
    store.usedAt.set(stored.url, stored.receivedAt);
  }
  const fetcher = new FakeTileFetcher(handler);
  // `capBytes` is left out altogether when a test gives none, so the class's own cap applies.
  const tiles = new StoredTiles({ store, fetcher, now: () => clock, ...(capBytes === undefined ? {} : { capBytes }) });
  return { store, fetcher, tiles };
}

/**
 * A signal that is not aborted, for loads the map does not give up.
 */
const signal = () => new AbortController().signal;

describe('StoredTiles', () => {
  // A 503 and a lost network both lead to the kept copy, but only the lost network sets `offline`:
  // a server that answers with an error has still been reached.
  it.each([
    { name: 'a fresh kept copy is drawn without a request', stored: kept({ freshUntil: T0 + 60_000 }), handler: () => ok(), body: OLD_BYTES, origin: 'store', requests: 0, offline: false },
    { name: 'a stale kept copy is asked again and the reply drawn', stored: kept(), handler: () => ok(), body: NEW_BYTES, origin: 'server', requests: 1, offline: false },
    { name: 'a stale kept copy is drawn when the server cannot be reached', stored: kept(), handler: noNetwork, body: OLD_BYTES, origin: 'store', requests: 1, offline: true },
    { name: 'a stale kept copy is drawn when the server fails', stored: kept(), handler: () => ({ status: 503, headers: {}, body: new Uint8Array() }), body: OLD_BYTES, origin: 'store', requests: 1, offline: false },
    { name: 'a tile never kept is the empty tile without a network', stored: null, handler: noNetwork, body: EMPTY_TILE, origin: 'empty', requests: 1, offline: true },
    { name: 'a tile never kept comes from the server', stored: null, handler: () => ok(), body: NEW_BYTES, origin: 'server', requests: 1, offline: false },
  ] as const)('$name', async ({ stored, handler, body, origin, requests, offline }) => {
    const { tiles, fetcher } = setUp(handler, stored);
    const answer = await tiles.load(URL_A, signal());
    expect(answer.body).toEqual(body);
    expect(answer.origin).toBe(origin);
    expect(fetcher.requests).toHaveLength(requests);
    expect(tiles.offline).toBe(offline);
  });

  it('asks the map to come back for what it drew without the server, and says when the server answers again', async () => {
    let online = false;
    const { tiles } = setUp(() => (online ? ok({ 'cache-control': 'max-age=600' }) : noNetwork()), kept());
    const notified = vi.fn();
    tiles.subscribe(notified);

    const offlineAnswer = await tiles.load(URL_A, signal());
    // The stale copy goes out with 30 seconds of life, so the map asks again soon instead of
    // holding on to it.
    expect(offlineAnswer.cacheControl).toBe('max-age=30');
    expect(tiles.offline).toBe(true);

    online = true;
    // The failed request did not make the kept copy fresh, so this load goes to the server
    // although the clock has not moved.
    const back = await tiles.load(URL_A, signal());
    expect(back.origin).toBe('server');
    expect(back.cacheControl).toBe('max-age=600');
    expect(tiles.offline).toBe(false);
    // Once on going offline and once on coming back.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('keeps what the server sends with its validators and freshness, and sends them when it is stale', async () => {
    const { tiles, store, fetcher } = setUp(() =>
      ok({ 'cache-control': 'max-age=3600', etag: '"v1"', 'last-modified': 'Mon, 01 Jun 2026 10:00:00 GMT' }),
    );
    await tiles.load(URL_A, signal());
    await tiles.settled();
    expect(store.tiles.get(URL_A)).toMatchObject({ body: NEW_BYTES, receivedAt: T0, freshUntil: T0 + 3_600_000, etag: '"v1"' });

    // Exactly the moment in `freshUntil`: the copy is already stale then, not one millisecond
    // later.
    clock = T0 + 3_600_000;
    fetcher.handler = () => notModified({ 'cache-control': 'max-age=3600' });
    const answer = await tiles.load(URL_A, signal());
    expect(fetcher.requests[1]?.headers).toEqual([
      ['If-None-Match', '"v1"'],
      ['If-Modified-Since', 'Mon, 01 Jun 2026 10:00:00 GMT'],
    ]);
    // The 304 had an empty body; these bytes were kept from the first reply.
    expect(answer.body).toEqual(NEW_BYTES);
    await tiles.settled();
    // The 304 makes the kept copy fresh again from now.
    expect(store.tiles.get(URL_A)).toMatchObject({ body: NEW_BYTES, receivedAt: clock, freshUntil: clock + 3_600_000 });
  });

  it('sends no validators where the server gave none', async () => {
    const { tiles, fetcher } = setUp(() => ok(), kept());
    await tiles.load(URL_A, signal());
    expect(fetcher.requests[0]?.headers).toEqual([]);
  });

  // The timers are faked before the load starts, so its time limit runs on them. The load is not
  // awaited, since it cannot finish until the test moves the time.
  it('draws the kept copy once the server has not answered in 4 s', async () => {
    vi.useFakeTimers();
    const { tiles, fetcher } = setUp(neverAnswers, kept());
    let answer: Awaited<ReturnType<StoredTiles['load']>> | undefined;
    void tiles.load(URL_A, signal()).then((value) => (answer = value));

    await vi.advanceTimersByTimeAsync(TILE_ANSWER_LIMIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer?.body).toEqual(OLD_BYTES);
    // Giving up on the server also aborts the request, so it is not left running behind the drawn
    // copy.
    expect(fetcher.requests[0]?.signal.aborted).toBe(true);
    expect(tiles.offline).toBe(true);
  });

  it.each([
    ['before the request', false],
    ['while the request is out', true],
  ])('rejects when the map gives up the tile %s, without calling the map offline', async (_when, requestOut) => {
    vi.useFakeTimers();
    const { tiles, fetcher } = setUp(neverAnswers, kept());
    const map = new AbortController();
    const loading = tiles.load(URL_A, map.signal);
    // Both outcomes are handled at once, so the rejection is caught whenever it comes.
    const outcome = loading.then(() => 'drawn', () => 'rejected');
    // Advancing by 0 ms lets the pending promises run, and with them the look into the store that
    // comes before the request. Without it the abort arrives before any request is made.
    if (requestOut) await vi.advanceTimersByTimeAsync(0);
    expect(fetcher.requests).toHaveLength(requestOut ? 1 : 0);
    map.abort();
    await vi.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toBe('rejected');
    // The request is aborted here as it is after the time limit, but by the map's own wish, which
    // says nothing about the network.
    expect(tiles.offline).toBe(false);
  });

  it('leaves the map working when the store fails', async () => {
    const { tiles, store } = setUp(() => ok());
    // The failure must reach neither the map, which still gets the server's tile, nor `settled()`,
    // which has to resolve all the same.
    store.failWith = new DOMException('quota', 'QuotaExceededError');
    await expect(tiles.load(URL_A, signal())).resolves.toMatchObject({ body: NEW_BYTES, origin: 'server' });
    await tiles.settled();

    // Once the store works again, tiles are kept again.
    store.failWith = null;
    await tiles.load(URL_A, signal());
    await tiles.settled();
    expect(store.tiles.get(URL_A)?.body).toEqual(NEW_BYTES);
  });

  // With a cap of 100 bytes and tiles of 40, two fit (80) and a third would make 120, so one has
  // to go. The clock moves before each load so that no two uses share a time, and the hour of
  // freshness lets tile 1 be drawn again from the store.
  it('never keeps more than its cap, the least recently drawn going first', async () => {
    const tile = (n: number) => `https://tiles.test/14/${n}/0.png`;
    const { tiles, store } = setUp(() => ok({ 'cache-control': 'max-age=3600' }, new Uint8Array(40)), null, 100);
    for (const n of [1, 2]) {
      clock += 1000;
      await tiles.load(tile(n), signal());
    }
    // Tile 1 is drawn again (from the store), so tile 2 is now the least recently drawn.
    clock += 1000;
    await tiles.load(tile(1), signal());
    clock += 1000;
    await tiles.load(tile(3), signal());
    await tiles.settled();

    // Sorted because the store lists its tiles in the order they were put in, which is not what is
    // tested.
    expect([...store.tiles.keys()].sort()).toEqual([tile(1), tile(3)]);
    expect(store.bytes).toBeLessThanOrEqual(100);
  });

  it('keeps no tile larger than the cap', async () => {
    // One byte over the cap: making room for it could not help, even with the store empty.
    const { tiles, store } = setUp(() => ok({}, new Uint8Array(101)), null, 100);
    await tiles.load(URL_A, signal());
    await tiles.settled();
    expect(store.tiles.size).toBe(0);
  });

  it('asks once for persistent storage', async () => {
    const { tiles, store } = setUp(() => ok());
    await tiles.load(URL_A, signal());
    // The first reply was stale at once, so this load also goes to the server and has a tile to
    // keep, yet the request for persistence is not repeated.
    await tiles.load(URL_A, signal());
    expect(store.persistenceRequests).toBe(1);
  });
});

// The result is a time in milliseconds, counted from receipt at `T0`; `T0` itself means stale at
// once. A `max-age` of 600 with an `age` of 100 leaves 500 s. `Expires` is measured from the
// reply's `date`, so 12:10 against 12:05 gives 5 minutes, not the 10 that the local clock at 12:00
// would give. `no-cache` wins over a `max-age` beside it.
describe('freshUntil', () => {
  it.each([
    ['max-age', { 'cache-control': 'public, max-age=600' }, T0 + 600_000],
    ['max-age less the age the reply already has', { 'cache-control': 'max-age=600', age: '100' }, T0 + 500_000],
    ['no-cache', { 'cache-control': 'no-cache, max-age=600' }, T0],
    ['no-store', { 'cache-control': 'no-store' }, T0],
    ['Expires against the server clock', { expires: 'Mon, 01 Jun 2026 12:10:00 GMT', date: 'Mon, 01 Jun 2026 12:05:00 GMT' }, T0 + 300_000],
    ['max-age over Expires', { 'cache-control': 'max-age=60', expires: 'Mon, 01 Jun 2026 13:00:00 GMT' }, T0 + 60_000],
    ['an Expires that is no date', { expires: '0' }, T0],
    ['no caching headers', {}, T0],
  ])('%s', (_name, headers: Record<string, string>, expected) => {
    expect(freshUntil(headers, T0)).toBe(expected);
  });
});
