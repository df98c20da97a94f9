/*
 * Runs the real ApiService and NearbyFeed against a local HTTP server to show what the kept feed
 * does on server errors, on 304 replies and after a new login. A test puts records into `feed`,
 * which moves its version, then calls loadSOS or checkSOS and compares the feed's state with the
 * tags the server was asked about. Server, feed and log list are made anew before each test, so
 * the tags expected below can be fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../src/api/api_service';
import { StoredToken } from '../src/api/stored_token';
import type { NearbySignal } from '../src/api/signal_records';
import { FakePreferences, FakeSecureStore } from '../src/platform/fakes';
import { HiddenSignals } from '../src/state/hidden_signals';
import { NearbyFeed } from '../src/state/nearby_feed';
import { startTestServer, type RecordedRequest, type ScriptedReply, type TestServer } from './support/http_test_server';
import { NodeHttpClient } from './support/node_http_client';

const HERE = { latitude: 55.7558, longitude: 37.6173 };
/**
 * A record as the backend sends it. Each id lies 0.0005 degrees of latitude, about 55 m, further
 * north than the one before: id 1 at about 55 m from HERE, id 3 at about 167 m. A null description
 * is read as an empty one.
 */
const near = (id: number, description: string | null = null) => ({
  id,
  latitude: HERE.latitude + id * 0.0005,
  longitude: HERE.longitude,
  description,
  created_at: '2026-12-19T10:00:00Z',
  is_active: true,
});
/** The record `near` makes, as the feed reads it. */
const signal = (id: number, description = ''): NearbySignal => ({
  id,
  latitude: HERE.latitude + id * 0.0005,
  longitude: HERE.longitude,
  description,
  createdAt: '2026-12-19T10:00:00Z',
  isActive: true,
});

/**
 * A feed backend that tags each version of the feed and answers 304 to a request naming the
 * current tag, unless `outage` makes it answer that status instead.
 */
class TaggedFeed {
  /**
   * Typed as unknown so that a test can also serve a record the feed cannot read.
   */
  records: unknown[] = [];
  /**
   * Starts at 1 and is raised by `set`, so the first records a test sets are served as "feed-2".
   */
  version = 1;
  outage: number | null = null;

  set(records: unknown[]): void {
    this.records = records;
    this.version += 1;
  }

  /**
   * An arrow property, because the server gets `feed.answer` as a bare function and `this` must
   * still be this feed.
   */
  answer = (req: RecordedRequest): ScriptedReply => {
    // Comes before the tag check, so during an outage even a request with the current tag gets the
    // error.
    if (this.outage !== null) return { status: this.outage, body: '{"detail":"unavailable"}' };
    // The double quotes belong to the tag's value in HTTP, which is why the tests expect them
    // inside their strings.
    const etag = `"feed-${this.version}"`;
    const asked = req.headers.find(([name]) => name.toLowerCase() === 'if-none-match')?.[1];
    // Carries no body: the client has to answer from the feed it kept.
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
  // Gathers each console.log call as one line, so the tests can compare what the feed reported.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => server.close());

/** Both passes of the feed, logged in, the device at HERE in a city, over Node's HTTP client. */
function loggedInFeed() {
  const secureStore = new FakeSecureStore();
  // Stored before the feed is built, so its first request is already a logged-in one.
  secureStore.entries.set('token', 'feed-token');
  const preferences = new FakePreferences();
  const api = new ApiService({ http: new NodeHttpClient(), storedToken: new StoredToken({ secureStore, preferences }), backendBaseUrl: server.baseUrl });
  const notified = vi.fn();
  const nearby = new NearbyFeed({
    api,
    hidden: new HiddenSignals({ preferences, now: () => Date.now() }),
    position: { currentLocation: HERE, isInCity: true },
    ownSignal: () => ({ location: null, id: null }),
    changed: notified,
  });
  return { nearby, secureStore, notified };
}

const ids = (list: readonly NearbySignal[]) => list.map((signal) => signal.id);
/** The tag each request asked about, null where it asked for the whole feed. */
const askedTags = () => server.requests.map((req) => req.headers.find(([name]) => name === 'If-None-Match')?.[1] ?? null);

describe('the feed over HTTP: a server error is no empty feed', () => {
  it.each([500, 404])('a %i leaves markers, list, read and known ids as they were, and the recovery raises no alert', async (status) => {
    const { nearby, notified } = loggedInFeed();
    feed.set([near(1, 'Помогите'), near(2)]);
    await nearby.loadSOS();
    // Marks both ids as read, which gives the read set [1, 2] expected after the errors.
    nearby.clearUnreadSOS();
    const markers = nearby.markers;
    // Forgets the calls made by the good load, so the later check covers the two failed runs
    // alone.
    notified.mockClear();

    feed.outage = status;
    await nearby.loadSOS();
    await nearby.checkSOS();
    // toBe compares identity: a failed run may not even rebuild an equal list of markers.
    expect(nearby.markers).toBe(markers);
    expect(ids(nearby.sosList)).toEqual([1, 2]);
    expect([[...nearby.readSosIds], [...nearby.knownSosIds]]).toEqual([[1, 2], [1, 2]]);
    expect(notified).not.toHaveBeenCalled();
    // One line from each method, in the order they were called; a run that swallowed the error
    // would be absent here.
    expect(logs.filter((line) => line.includes(`Ошибка получения списка SOS: ${status}`))).toEqual([
      `loadSOS error: Exception: Ошибка получения списка SOS: ${status}`,
      `SosState checkSOS error: Exception: Ошибка получения списка SOS: ${status}`,
    ]);

    // The records are the same as before the outage, so both ids are already known and nothing
    // counts as new.
    feed.outage = null;
    await nearby.checkSOS();
    await nearby.loadSOS();
    expect([nearby.hasNewSos, nearby.hasUnreadSos]).toEqual([false, false]);
    expect(ids(nearby.sosList)).toEqual([1, 2]);
  });
});

describe('the feed over HTTP: an unchanged feed is revalidated', () => {
  it('loadSOS and checkSOS take a 304 as the kept feed and run as usual', async () => {
    const { nearby, notified } = loggedInFeed();
    // The second record is inactive, to tell the two methods apart: loadSOS lists it, checkSOS
    // does not.
    feed.set([near(1, 'Помогите'), { ...near(2), is_active: false }]);
    await nearby.loadSOS();
    const first = [signal(1, 'Помогите'), { ...signal(2), isActive: false }];
    expect(nearby.sosList).toEqual(first);

    await nearby.loadSOS();
    expect(nearby.sosList).toEqual(first);
    expect(nearby.markers.map((m) => [m.key, m.kind === 'signal' ? m.signal.description : null])).toEqual([
      [1, 'Помогите'],
      [2, ''],
    ]);
    // The second run alerts as any run after the first does while signals are unread.
    expect([nearby.hasUnreadSos, nearby.hasNewSos]).toEqual([true, true]);
    // Once for each loadSOS, the one answered by 304 included.
    expect(notified).toHaveBeenCalledTimes(2);

    await nearby.checkSOS();
    // The 304 stands for both records, and checkSOS then keeps only the active one.
    expect(nearby.sosList).toEqual([signal(1, 'Помогите')]);
    expect(askedTags()).toEqual([null, '"feed-2"', '"feed-2"']);
  });

  it('a record that cannot be read stays out of the kept feed, and each run says why', async () => {
    const { nearby } = loggedInFeed();
    feed.set([near(1), { ...near(2), id: 'two' }]);
    await nearby.loadSOS();
    // Answered by 304, yet the reason for the left-out record is logged again, as the two equal
    // lines below show.
    await nearby.loadSOS();
    expect(ids(nearby.sosList)).toEqual([1]);
    expect(askedTags()).toEqual([null, '"feed-2"']);
    expect(logs.filter((line) => line.startsWith('loadSOS error: '))).toEqual([
      'loadSOS error: Exception: signal record with an id that is not an integer: "two"',
      'loadSOS error: Exception: signal record with an id that is not an integer: "two"',
    ]);
  });

  it('a changed feed arrives whole and is what the next 304 stands for', async () => {
    const { nearby } = loggedInFeed();
    feed.set([near(1)]);
    await nearby.loadSOS();
    // Moves the version from 2 to 3: the next load still asks about "feed-2" and gets both
    // records, and the one after asks about "feed-3" and gets 304.
    feed.set([near(1), near(3, 'Новый')]);
    await nearby.loadSOS();
    await nearby.loadSOS();
    expect(ids(nearby.sosList)).toEqual([1, 3]);
    expect(nearby.markers.map((m) => m.key)).toEqual([1, 3]);
    expect(askedTags()).toEqual([null, '"feed-2"', '"feed-3"']);
  });

  it('after a new login the first request asks for the whole feed', async () => {
    const { nearby, secureStore } = loggedInFeed();
    feed.set([near(1)]);
    await nearby.loadSOS();
    // Only the token changes; the server's feed and tag stay. The second null below therefore
    // comes from the new login, which may not reuse a feed kept for the earlier one.
    secureStore.entries.set('token', 'next-user-token');
    await nearby.loadSOS();
    expect(askedTags()).toEqual([null, null]);
    expect(ids(nearby.sosList)).toEqual([1]);
  });
});
