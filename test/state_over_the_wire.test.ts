/*
 * Drives SosState over real HTTP and WebSocket connections to the development server, with fakes
 * for the rest of the platform. Tests change the server's signals, feed and connections through
 * its control paths, then compare the state's list with the requests and connections the server
 * counted. One server serves the whole file, so loggedInState resets it before building a state,
 * and the tests must run one after another.
 */
import { ServerReachability } from '../src/api/server_reachability';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../devserver/server.mjs';
import { ApiService } from '../src/api/api_service';
import { StoredToken } from '../src/api/stored_token';
import { liveChannelUrl } from '../src/base/settings';
import { FakeGeocoder, FakeLifecycle, FakeLocation, FakeNetwork, FakePreferences, FakeSecureStore } from '../src/platform/fakes';
import type { GeoPoint } from '../src/platform/geo_point';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';
import { SosState } from '../src/state/sos_state';
import { NodeHttpClient } from './support/node_http_client';
import { NodeWebSocketConnector } from './support/node_websocket';

const HERE = { latitude: 55.7558, longitude: 37.6173 };

let standIn: Awaited<ReturnType<typeof startStandIn>>;
/**
 * Shared by all states, so that terminateAll can cut whatever connections a test left open.
 */
const connector = new NodeWebSocketConnector();
/** States whose session a test began; ended before the connections are cut, so none comes back. */
const states: SosState[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is read from standIn.url afterwards.
  standIn = await startStandIn({ port: 0, demo: false });
});
afterEach(() => {
  // splice(0) hands over the states and empties the list in one step, so no state is ended again
  // after a later test.
  for (const state of states.splice(0)) state.endSession();
  connector.terminateAll();
});
afterAll(() => standIn.close());

/**
 * Resolves with the parsed reply, so an awaiting test goes on only after the server has answered.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${standIn.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/** Node's client, noting the status and body size of every feed reply. */
class FeedReplies extends NodeHttpClient {
  readonly seen: Array<[status: number, bytes: number]> = [];

  override async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await super.request(req);
    // Noted after the reply has arrived: a request that fails leaves no entry.
    if (req.url.endsWith('/sos/all')) this.seen.push([res.status, res.body.length]);
    return res;
  }
}

/**
 * A logged-in state on the stand-in over real HTTP and WebSocket, the phone at `here` in a
 * city; the rest of the platform is fakes.
 */
async function loggedInState(options: { http?: HttpClient; here?: GeoPoint } = {}): Promise<SosState> {
  // Comes first because the request counts expected below start from zero in each test. The server
  // is then given the same token the secure store holds, which makes the state a logged-in one.
  await control('reset', { demo: false });
  await control('tokens', { access_token: 'wire-token' });
  const secureStore = new FakeSecureStore();
  secureStore.entries.set('token', 'wire-token');
  const location = new FakeLocation();
  location.position = options.here ?? HERE;
  const state = new SosState({
    api: new ApiService({
      http: options.http ?? new NodeHttpClient(),
      storedToken: new StoredToken({ secureStore, preferences: new FakePreferences() }),
      backendBaseUrl: standIn.url,
    }),
    location,
    geocoder: new FakeGeocoder(),
    preferences: new FakePreferences(),
    webSocket: connector,
    liveChannelUrl: liveChannelUrl(standIn.url),
    lifecycle: new FakeLifecycle(),
    network: new FakeNetwork(),
    reachability: new ServerReachability(),
    // No stored login is started here: every session is begun as after a login.
    checkToken: async () => 'valid',
  });
  // Registered before any test uses it, so its session is ended even when the test fails midway.
  states.push(state);
  return state;
}

/**
 * Begins the state's session with the map tab left at once, so the 10 s refresh never runs:
 * every feed request after the start-up's own is the live channel's.
 */
async function sessionWithoutTimers(state: SosState): Promise<void> {
  state.beginSession();
  state.mapTabLeft();
  // The channel opens and the first load ends independently of each other. Only when both are done
  // is the request count settled enough to compare.
  await expect.poll(() => state.liveChannelOpen).toBe(true);
  await expect.poll(() => state.initialLoadDone).toBe(true);
}

/**
 * Counts on the server's side, so requests answered with 304 are included.
 */
async function feedRequests(): Promise<number> {
  const response = await fetch(`${standIn.url}/__control/calls`);
  return ((await response.json()) as Array<{ path: string }>).filter((call) => call.path === '/sos/all').length;
}

async function liveConnections(): Promise<number> {
  const response = await fetch(`${standIn.url}/__control/live`);
  return ((await response.json()) as { connections: number }).connections;
}

describe('the state against a real backend over HTTP and WebSocket', () => {
  it('a new signal nearby reaches the list through the live channel with one feed request', async () => {
    const state = await loggedInState();
    // One connection per session, however often it is begun or the map tab is shown.
    state.beginSession();
    state.mapTabShown();
    state.beginSession();
    state.mapTabShown();
    await sessionWithoutTimers(state);
    // beginSession has been called three times by now, twice here and once in the helper.
    expect(await liveConnections()).toBe(1);
    expect(await feedRequests()).toBe(1);
    let notifications = 0;
    // Subscribed after the start-up, so that its own changes are not counted.
    state.subscribe(() => (notifications += 1));

    // 0.001 degrees of latitude is about 111 m, near enough to be listed.
    await control('signals', { latitude: HERE.latitude + 0.001, longitude: HERE.longitude, description: 'Рядом' });
    await expect.poll(() => notifications).toBe(1);
    expect(state.sosList.map((signal) => signal.description)).toEqual(['Рядом']);
    // One request from the start-up and one set off by the live channel; there is no refresh timer
    // to add to them.
    expect(await feedRequests()).toBe(2);
    expect(await liveConnections()).toBe(1);
  });

  it('a live connection the server ends comes back by itself and catches up with the feed', async () => {
    const state = await loggedInState();
    await sessionWithoutTimers(state);
    expect(await feedRequests()).toBe(1);

    // Ends the connection from the server's side while the session goes on, so the state has to
    // reconnect without being told to.
    await control('live', { close: true });
    // Back after about a second, and the feed read once to catch up.
    await expect.poll(feedRequests, { timeout: 5_000 }).toBe(2);
    expect(await liveConnections()).toBe(1);
    // Shows that the new connection also delivers: this signal can reach the list only through it,
    // as the timers are off.
    await control('signals', { latitude: HERE.latitude + 0.001, longitude: HERE.longitude });
    await expect.poll(() => state.sosList.length).toBe(1);
  });

  it('a signal sent while the connection was down reaches the list once the connection is back', async () => {
    const state = await loggedInState();
    await sessionWithoutTimers(state);

    await control('network', { down: true });
    // Made while no connection is up to announce it, so the state learns of it from the feed it
    // reads after reconnecting.
    await control('signals', { latitude: HERE.latitude + 0.001, longitude: HERE.longitude, description: 'Пока не было связи' });
    await control('network', { down: false });
    // The long timeout leaves room for the wait before a reconnect.
    await expect.poll(() => state.sosList.map((signal) => signal.description), { timeout: 10_000 }).toEqual(['Пока не было связи']);
    expect(await liveConnections()).toBe(1);
  });

  it('ending the session closes its connection', async () => {
    const state = await loggedInState();
    await sessionWithoutTimers(state);
    state.endSession();
    // Polled, because the server notices the close a moment later than the state.
    await expect.poll(liveConnections).toBe(0);
    expect(state.liveChannelOpen).toBe(false);
  });

  it('integer coordinates on the wire are positions like any other', async () => {
    const state = await loggedInState({ here: { latitude: 55.001, longitude: 37 } });
    // Raw text fixes the exact form on the wire: 55 and 37 without a decimal point. The signal
    // lies 0.001 degrees, about 111 m, south of the phone.
    await control('feed', { raw: '[{"id":1,"latitude":55,"longitude":37,"description":null,"created_at":"x"}]' });
    // No session is begun in this test, so the position has to be taken by hand before the feed is
    // loaded.
    await state.updateLocation();
    await state.loadSOS();
    expect(state.sosList.map((signal) => [signal.id, signal.latitude, signal.longitude])).toEqual([[1, 55, 37]]);
  });

  it('an unchanged feed comes back as 304 without a body and keeps the list; a new signal brings the whole feed', async () => {
    const http = new FeedReplies();
    const state = await loggedInState({ http });
    await state.updateLocation();
    await control('signals', { latitude: HERE.latitude + 0.001, longitude: HERE.longitude, description: 'Рядом' });
    await state.loadSOS();
    await state.loadSOS();
    expect(state.sosList.map((signal) => signal.description)).toEqual(['Рядом']);
    // A second signal, about 63 m east at this latitude, changes the feed, so the next load gets
    // it whole again.
    await control('signals', { latitude: HERE.latitude, longitude: HERE.longitude + 0.001 });
    await state.loadSOS();
    expect(state.sosList).toHaveLength(2);
    // One entry for each loadSOS. The 304 has no bytes, so the list compared after it must have
    // come from the kept feed.
    expect(http.seen.map(([status, bytes]) => [status, bytes > 0])).toEqual([
      [200, true],
      [304, false],
      [200, true],
    ]);
  });

  it('sends and cancels the own signal', async () => {
    const state = await loggedInState();
    await state.activate(HERE.latitude, HERE.longitude);
    expect(state.isActive).toBe(true);
    // The id comes from the server's reply, so only its type can be expected.
    expect(typeof state.activeSosId).toBe('number');
    // Takes no arguments: the state itself knows which signal it has sent.
    await state.deactivate();
    expect(state.isActive).toBe(false);
  });
});
