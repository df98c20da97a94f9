import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../devserver/server.mjs';
import { liveChannelUrl } from '../src/base/settings';
import type { HttpRequest, HttpResponse } from '../src/platform/http';
import type { SosState } from '../src/state/sos_state';
import { NodeHttpClient } from './support/node_http_client';
import { NodeWebSocketConnector } from './support/node_websocket';
import { stateOverHttp } from './support/state_over_http';

const HERE = { latitude: 55.7558, longitude: 37.6173 };

let standIn: Awaited<ReturnType<typeof startStandIn>>;
const connector = new NodeWebSocketConnector();

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, demo: false });
});
afterEach(() => connector.terminateAll());
afterAll(() => standIn.close());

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
    if (req.url.endsWith('/sos/all')) this.seen.push([res.status, res.body.length]);
    return res;
  }
}

async function loggedInState(http = new NodeHttpClient()): Promise<SosState> {
  await control('reset', { demo: false });
  await control('tokens', { access_token: 'wire-token' });
  const { state } = stateOverHttp({
    baseUrl: standIn.url,
    token: 'wire-token',
    http,
    webSocket: connector,
    liveChannelUrl: liveChannelUrl(standIn.url),
  });
  state.currentLocation = HERE;
  return state;
}

async function feedRequests(): Promise<number> {
  const response = await fetch(`${standIn.url}/__control/calls`);
  return ((await response.json()) as Array<{ path: string }>).filter((call) => call.path === '/sos/all').length;
}

async function liveConnections(): Promise<number> {
  const response = await fetch(`${standIn.url}/__control/live`);
  return ((await response.json()) as { connections: number }).connections;
}

describe('the state against a real backend over HTTP and WebSocket', () => {
  it('a new signal nearby reaches the list through the live channel, with one feed request for both connections', async () => {
    const state = await loggedInState();
    let notifications = 0;
    state.subscribe(() => (notifications += 1));
    state.startListeningWS();
    state.startListeningWS();
    await expect.poll(liveConnections).toBe(2);

    await control('signals', { latitude: HERE.latitude + 0.001, longitude: HERE.longitude, description: 'Рядом' });
    await expect.poll(() => notifications).toBe(1);
    expect(state.sosList.map((r) => r['description'])).toEqual(['Рядом']);
    expect(await feedRequests()).toBe(1);

    // A stop closes only the latest connection; the earlier one still answers.
    state.stopListeningWS();
    await expect.poll(liveConnections).toBe(1);
    await control('signals', { latitude: HERE.latitude, longitude: HERE.longitude + 0.001 });
    await expect.poll(() => notifications).toBe(2);
    expect(state.sosList).toHaveLength(2);
    state.stopAll();
  });

  it('a live connection the server ends comes back by itself and catches up with the feed', async () => {
    const state = await loggedInState();
    state.startListeningWS();
    await expect.poll(liveConnections).toBe(1);
    await control('live', { close: true });
    await expect.poll(liveConnections, { timeout: 5_000 }).toBe(1);
    await expect.poll(feedRequests).toBe(1);
    await control('signals', { latitude: HERE.latitude + 0.001, longitude: HERE.longitude });
    await expect.poll(() => state.sosList.length).toBe(1);
    state.stopAll();
  });

  it('integer coordinates on the wire are positions like any other', async () => {
    const state = await loggedInState();
    await control('feed', { raw: '[{"id":1,"latitude":55,"longitude":37,"description":null,"created_at":"x"}]' });
    state.currentLocation = { latitude: 55.001, longitude: 37 };
    await state.loadSOS();
    expect(state.sosList.map((r) => r['id'])).toEqual([1]);
  });

  it('an unchanged feed comes back as 304 without a body and keeps the list; a new signal brings the whole feed', async () => {
    const http = new FeedReplies();
    const state = await loggedInState(http);
    await control('signals', { latitude: HERE.latitude + 0.001, longitude: HERE.longitude, description: 'Рядом' });
    await state.loadSOS();
    await state.loadSOS();
    expect(state.sosList.map((r) => r['description'])).toEqual(['Рядом']);
    await control('signals', { latitude: HERE.latitude, longitude: HERE.longitude + 0.001 });
    await state.loadSOS();
    expect(state.sosList).toHaveLength(2);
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
    expect(typeof state.activeSosId).toBe('number');
    await state.deactivate();
    expect(state.isActive).toBe(false);
  });
});
