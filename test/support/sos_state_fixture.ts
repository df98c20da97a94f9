import { vi } from 'vitest';
import { ApiService } from '../../src/api/api_service';
import { StoredToken } from '../../src/api/stored_token';
import { ServerReachability } from '../../src/api/server_reachability';
import { AuthService } from '../../src/auth/auth_service';
import type { GeoPoint } from '../../src/platform/geo_point';
import type { HttpRequest, HttpResponse } from '../../src/platform/http';
import { createFakePlatform, FakePreferences, jsonResponse, textResponse, type FakeHttp } from '../../src/platform/fakes';
import type { OutboxEnd, PressOutcomeKind } from '../../src/state/press_outcome';
import { SosState } from '../../src/state/sos_state';

export const BASE_URL = 'https://backend.test';
export const LIVE_URL = 'wss://backend.test/ws';
export const HERE = { latitude: 55.7558, longitude: 37.6173 };

/**
 * A scripted backend behind FakeHttp: the feed, the active-signal answer and the statuses of
 * send, cancel and description. Replies go through the real ApiService, so the state sees
 * exactly what the wire gives.
 */
export class ScriptedBackend {
  feed: unknown = [];
  feedStatus = 200;
  /** Text body for "/sos/all" instead of `feed`. */
  feedText: string | null = null;
  sendStatus = 201;
  sendAnswer: unknown = { id: 7 };
  active: unknown = { active: false, sos: null };
  activeStatus = 200;
  cancelStatus = 200;
  descriptionStatus = 200;
  /** The status "/me" answers a stored login's check with; null: no answer. */
  meStatus: number | null = 200;
  /** Holds the next "/sos/all" replies until released. */
  private held: Array<() => void> = [];
  holdFeed = false;
  /** Thrown by the transport for "/sos" (no answer), when set. */
  sendFailure: unknown = null;
  /** Thrown by the transport for "/sos/active", when set. */
  activeFailure: unknown = null;
  /** The server creates the signal, but its reply is lost on the way. */
  loseSendReply = false;
  /** Holds the next "/sos" replies until released. */
  holdSend = false;
  private heldSends: Array<() => void> = [];

  handle = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = new URL(req.url).pathname;
    switch (`${req.method} ${path}`) {
      case 'GET /sos/all':
        if (this.holdFeed) await new Promise<void>((resolve) => this.held.push(resolve));
        return this.feedText !== null
          ? textResponse(this.feedStatus, this.feedText, { 'content-type': 'application/json' })
          : jsonResponse(this.feedStatus, this.feed);
      case 'POST /sos': {
        if (this.holdSend) await new Promise<void>((resolve) => this.heldSends.push(resolve));
        if (this.sendFailure !== null) throw this.sendFailure;
        const body = JSON.parse(String(req.body)) as { latitude: number; longitude: number };
        if (this.loseSendReply) {
          this.active = { active: true, sos: { id: 70, latitude: body.latitude, longitude: body.longitude, description: null } };
          throw new TypeError('Failed to fetch');
        }
        return jsonResponse(this.sendStatus, this.sendAnswer);
      }
      case 'GET /sos/active':
        if (this.activeFailure !== null) throw this.activeFailure;
        return jsonResponse(this.activeStatus, this.active);
      case 'DELETE /sos/cancel':
        return textResponse(this.cancelStatus, this.cancelStatus === 200 ? '' : 'no active sos');
      case 'POST /sos/description':
        return textResponse(this.descriptionStatus, '');
      case 'GET /me':
        if (this.meStatus === null) throw new TypeError('Failed to fetch');
        return jsonResponse(this.meStatus, this.meStatus === 200 ? { id: 1 } : { detail: 'refused' });
      default:
        return textResponse(404, 'not found');
    }
  };

  releaseSends(): void {
    for (const release of this.heldSends.splice(0)) release();
  }

  releaseFeed(): void {
    for (const release of this.held.splice(0)) release();
  }
}

/**
 * A SosState on fakes and a scripted backend, logged in unless `loggedIn` is false; the
 * preferences (as an earlier run left them) are in place before the state is created. `outcomes`
 * are what became of each press, in order: the answer of every `activate`, and every end the
 * outbox reports of a press it kept.
 */
export function makeState(
  options: { loggedIn?: boolean; now?: () => Date; preferences?: FakePreferences; random?: () => number; outboxEnded?: (end: OutboxEnd) => void } = {},
) {
  const backend = new ScriptedBackend();
  const platform = createFakePlatform({ preferences: options.preferences ?? new FakePreferences() });
  platform.http.handler = backend.handle;
  if (options.loggedIn !== false) platform.secureStore.entries.set('token', 'secret-access-token');
  // Tracked as the app tracks its backend's requests, so an answer after none is told.
  const reachability = new ServerReachability();
  const http = reachability.track(platform.http);
  const storedToken = new StoredToken(platform);
  const api = new ApiService({ http, storedToken, backendBaseUrl: BASE_URL });
  const auth = new AuthService({ http, storedToken, backendBaseUrl: BASE_URL });
  const outcomes: PressOutcomeKind[] = [];
  const state = new SosState({
    api,
    location: platform.location,
    geocoder: platform.geocoder,
    preferences: platform.preferences,
    webSocket: platform.webSocket,
    liveChannelUrl: LIVE_URL,
    lifecycle: platform.lifecycle,
    network: platform.network,
    reachability,
    checkToken: (token) => auth.checkToken(token),
    outboxEnded: (end) => {
      outcomes.push(end);
      options.outboxEnded?.(end);
    },
    ...(options.now === undefined ? {} : { now: options.now }),
    ...(options.random === undefined ? {} : { random: options.random }),
  });
  const activate = state.activate.bind(state);
  state.activate = async (...press) => {
    const end = await activate(...press);
    outcomes.push(end);
    return end;
  };
  const notified = vi.fn();
  state.subscribe(notified);
  /** Puts the device at `point` (in a city or not) through the state's own location update. */
  const placeAt = async (point: GeoPoint = HERE, where: { inCity?: boolean } = {}): Promise<void> => {
    platform.location.position = point;
    platform.geocoder.places = [{ locality: where.inCity === false ? '' : 'Москва' }];
    await state.updateLocation();
  };
  return { state, platform, backend, notified, placeAt, reachability, outcomes };
}

/** The debug log lines written while a test runs. */
export function captureLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/**
 * The signal the state takes for its own: the id a description goes to, sent through the state
 * and read off its request; null when the state sends none, as without an own signal. It leaves
 * the description added (or its one change used) and the feed loaded again.
 */
export async function describedSignalId(made: { state: SosState; platform: { http: FakeHttp } }): Promise<number | null> {
  const sent = made.platform.http.requestsTo('/sos/description').length;
  await made.state.setDescription('Проверка');
  const request = made.platform.http.requestsTo('/sos/description')[sent];
  return request === undefined ? null : (JSON.parse(String(request.body)) as { sos_id: number }).sos_id;
}
