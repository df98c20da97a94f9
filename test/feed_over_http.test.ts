import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type RecordedRequest, type ScriptedReply, type TestServer } from './support/http_test_server';
import { stateOverHttp } from './support/state_over_http';

const HERE = { latitude: 55.7558, longitude: 37.6173 };
const near = (id: number, description: string | null = null) => ({
  id,
  latitude: HERE.latitude + id * 0.0005,
  longitude: HERE.longitude,
  description,
  created_at: '2026-12-19T10:00:00Z',
  is_active: true,
});

/**
 * A feed backend that tags each version of the feed and answers 304 to a request naming the
 * current tag, unless `outage` makes it answer that status instead.
 */
class TaggedFeed {
  records: unknown[] = [];
  version = 1;
  outage: number | null = null;

  set(records: unknown[]): void {
    this.records = records;
    this.version += 1;
  }

  answer = (req: RecordedRequest): ScriptedReply => {
    if (this.outage !== null) return { status: this.outage, body: '{"detail":"unavailable"}' };
    const etag = `"feed-${this.version}"`;
    const asked = req.headers.find(([name]) => name.toLowerCase() === 'if-none-match')?.[1];
    if (asked === etag) return { status: 304, headers: { ETag: etag } };
    return { status: 200, body: JSON.stringify(this.records), headers: { ETag: etag } };
  };
}

let server: TestServer;
let feed: TaggedFeed;
let logs: string[];

beforeEach(async () => {
  feed = new TaggedFeed();
  server = await startTestServer(feed.answer);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => server.close());

function loggedInState() {
  const { state, secureStore } = stateOverHttp({ baseUrl: server.baseUrl, token: 'feed-token' });
  state.currentLocation = HERE;
  const notified = vi.fn();
  state.subscribe(notified);
  return { state, secureStore, notified };
}

const ids = (list: readonly Readonly<Record<string, unknown>>[]) => list.map((r) => r['id']);
/** The tag each request asked about, null where it asked for the whole feed. */
const askedTags = () => server.requests.map((req) => req.headers.find(([name]) => name === 'If-None-Match')?.[1] ?? null);

describe('the feed over HTTP: a server error is no empty feed', () => {
  it.each([500, 404])('a %i leaves markers, list, read and known ids as they were, and the recovery raises no alert', async (status) => {
    const { state, notified } = loggedInState();
    feed.set([near(1, 'Помогите'), near(2)]);
    await state.loadSOS();
    state.clearUnreadSOS();
    const markers = state.markers;
    notified.mockClear();

    feed.outage = status;
    await state.loadSOS();
    await state._checkSOS();
    expect(state.markers).toBe(markers);
    expect(ids(state.sosList)).toEqual([1, 2]);
    expect([[...state.readSosIds], [...state.knownSosIds]]).toEqual([[1, 2], [1, 2]]);
    expect(notified).not.toHaveBeenCalled();
    expect(logs.filter((line) => line.includes(`Ошибка получения списка SOS: ${status}`))).toEqual([
      `loadSOS error: Exception: Ошибка получения списка SOS: ${status}`,
      `SosState checkSOS error: Exception: Ошибка получения списка SOS: ${status}`,
    ]);

    feed.outage = null;
    await state._checkSOS();
    await state.loadSOS();
    expect([state.hasNewSos, state.hasUnreadSos]).toEqual([false, false]);
    expect(ids(state.sosList)).toEqual([1, 2]);
  });
});

describe('the feed over HTTP: an unchanged feed is revalidated', () => {
  it('loadSOS and _checkSOS take a 304 as the kept feed and run as usual', async () => {
    const { state, notified } = loggedInState();
    feed.set([near(1, 'Помогите'), { ...near(2), is_active: false }]);
    await state.loadSOS();
    const first = state.sosList.map((r) => ({ ...r }));

    await state.loadSOS();
    expect(state.sosList).toEqual(first);
    expect(state.markers.map((m) => [m.key, m.description])).toEqual([
      [1, 'Помогите'],
      [2, ''],
    ]);
    // The second run alerts as any run after the first does while signals are unread.
    expect([state.hasUnreadSos, state.hasNewSos]).toEqual([true, true]);
    expect(notified).toHaveBeenCalledTimes(2);

    await state._checkSOS();
    expect(ids(state.sosList)).toEqual([1]);
    expect(state.sosList[0]).toEqual(near(1, 'Помогите'));
    expect(askedTags()).toEqual([null, '"feed-2"', '"feed-2"']);
  });

  it('a changed feed arrives whole and is what the next 304 stands for', async () => {
    const { state } = loggedInState();
    feed.set([near(1)]);
    await state.loadSOS();
    feed.set([near(1), near(3, 'Новый')]);
    await state.loadSOS();
    await state.loadSOS();
    expect(ids(state.sosList)).toEqual([1, 3]);
    expect(state.markers.map((m) => m.key)).toEqual([1, 3]);
    expect(askedTags()).toEqual([null, '"feed-2"', '"feed-3"']);
  });

  it('after a new login the first request asks for the whole feed', async () => {
    const { state, secureStore } = loggedInState();
    feed.set([near(1)]);
    await state.loadSOS();
    secureStore.entries.set('token', 'next-user-token');
    await state.loadSOS();
    expect(askedTags()).toEqual([null, null]);
    expect(ids(state.sosList)).toEqual([1]);
  });
});
