import { AppError, errorText } from '../base/errors';
import { expectArrayOfObjects, expectObject, isJsonObject, parseJson, type JsonObject, type JsonValue } from '../base/json';
import { debugLog, maskToken } from '../base/log';
import { laterStrings } from '../base/later_strings';
import type { HeaderList, HttpClient, HttpMethod, HttpResponse } from '../platform/http';
import { FeedCache } from './feed_cache';
import { decodeReplyText } from './reply_text';
import {
  decodeActiveAnswer,
  decodeCreated,
  decodeProfile,
  decodeSignalFeed,
  type ActiveSignalAnswer,
  type CreatedSignal,
  type Profile,
  type SignalFeed,
} from './signal_records';
import type { StoredToken } from './stored_token';

/** What became of a push-token registration. */
export type FcmTokenResult =
  | { readonly kind: 'accepted'; readonly status: number }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'unanswered'; readonly error: string }
  | { readonly kind: 'noAuth' };

export interface ApiDeps {
  http: HttpClient;
  /** The REST client's copy of the access token. */
  storedToken: Pick<StoredToken, 'readForRequests' | 'saveForRequests'>;
  backendBaseUrl: string;
}

const LOGIN_TIMEOUT_MS = 5000;
/** A send waits no longer than this: a press must not hang on a dead network. */
export const SEND_TIMEOUT_MS = 15_000;
/** The push-token registration waits no longer, so its outcome (and a retry) always comes. */
export const FCM_TOKEN_TIMEOUT_MS = 15_000;
const JSON_TYPE = 'application/json';
const JSON_BODY_TYPE = 'application/json; charset=utf-8';

/**
 * A send that got no usable answer: no connection, a dropped one, the time limit, or a server
 * that could not take it (5xx, 429). The server may or may not hold the signal.
 */
export class SendUnansweredError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SendUnansweredError';
  }
}

/** A request that got no answer at all: no connection, a dropped one, the time limit. */
export class UnansweredError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnansweredError';
  }
}

/**
 * The backend's REST interface. Instances are interchangeable: the only thing one keeps is its
 * own last feed reply, in memory and tied to the access token it was fetched with.
 */
export class ApiService {
  private readonly http: HttpClient;
  private readonly storedToken: ApiDeps['storedToken'];
  private readonly baseUrl: string;
  private readonly feedCache = new FeedCache<SignalFeed>();

  constructor(deps: ApiDeps) {
    this.http = deps.http;
    this.storedToken = deps.storedToken;
    this.baseUrl = deps.backendBaseUrl;
  }

  /** The stored access token (the REST client's copy, carried over from where older builds kept it). */
  async getToken(): Promise<string | null> {
    const token = await this.storedToken.readForRequests();
    debugLog(`GET TOKEN: ${maskToken(token)}`);
    return token;
  }

  private async saveToken(token: string): Promise<void> {
    await this.storedToken.saveForRequests(token);
    debugLog(`TOKEN SAVED: ${maskToken(token)}`);
  }

  private async authHeaders(): Promise<HeaderList> {
    const token = await this.getToken();
    if (token === null) throw new AppError(laterStrings.api.noToken);
    debugLog(`HEADERS: {Authorization: Bearer ${maskToken(token)}, Content-Type: ${JSON_TYPE}}`);
    return authorisedSet(token);
  }

  /**
   * The whole feed, read into signals. An unchanged feed comes back as "not modified" and the
   * kept reply stands in for it. Any other status than 200 fails: a passing server error must
   * not read as "no signals".
   */
  async getNearbySOS(): Promise<SignalFeed> {
    const headers = await this.authHeaders();
    const credential = headers.find(([name]) => name === 'Authorization')?.[1] ?? '';
    const kept = this.feedCache.revalidating(credential);
    const res = await this.http.request({
      method: 'GET',
      url: `${this.baseUrl}/sos/all`,
      headers: kept === null ? headers : [...headers, kept.condition],
    });
    if (res.status === 304 && kept !== null) return kept.reply;
    if (res.status !== 200) throw new AppError(`${laterStrings.api.feedFailedPrefix}${res.status}`);
    const feed = decodeSignalFeed(expectArrayOfObjects(parseJson(decodeReplyText(res.headers, res.body)), '/sos/all'));
    this.feedCache.store(credential, res.headers, feed);
    return feed;
  }

  /** Whether the user has an active signal, and which. */
  async getActiveSOS(options: { timeoutMs?: number } = {}): Promise<ActiveSignalAnswer> {
    const res = await this.authorised('GET', '/sos/active', undefined, options.timeoutMs);
    if (res.status !== 200) throw new AppError(laterStrings.api.activeFailed);
    return decodeActiveAnswer(expectObject(parseJson(decodeReplyText(res.headers, res.body)), '/sos/active'));
  }

  /**
   * Sends the own signal. Resolves with the created signal (null for a refusal or JSON null);
   * rejects with SendUnansweredError when the answer says nothing about the signal, so the
   * caller can keep it and try again.
   */
  async sendSOS(latitude: number, longitude: number): Promise<CreatedSignal | null> {
    const headers = await this.authHeaders();
    let res: HttpResponse;
    try {
      res = await this.http.request({
        method: 'POST',
        url: `${this.baseUrl}/sos`,
        headers: withBodyType(headers),
        body: JSON.stringify({ latitude, longitude }),
        timeoutMs: SEND_TIMEOUT_MS,
      });
    } catch (error) {
      throw new SendUnansweredError(errorText(error), { cause: error });
    }
    const text = decodeReplyText(res.headers, res.body);
    debugLog(`SEND SOS STATUS: ${res.status}`);
    debugLog(`BODY: ${text}`);
    if (res.status >= 500 || res.status === 429) throw new SendUnansweredError(`status ${res.status}`);
    if (res.status !== 200 && res.status !== 201) return null;
    const answer = objectOrNull(parseJson(text), '/sos');
    return answer === null ? null : decodeCreated(answer);
  }

  async cancelSOS(): Promise<void> {
    const res = await this.authorised('DELETE', '/sos/cancel');
    if (res.status !== 200) throw new AppError(`${laterStrings.api.cancelFailedPrefix}${decodeReplyText(res.headers, res.body)}`);
  }

  async setSOSDescription(sosId: number, description: string): Promise<void> {
    const res = await this.authorised('POST', '/sos/description', JSON.stringify({ description, sos_id: sosId }));
    // A refused description must not pass for a saved one: the screen would report success.
    if (res.status < 200 || res.status > 299) throw new AppError(laterStrings.api.descriptionFailed);
  }

  /**
   * The profile; null when the server did not answer 200 or sent JSON null. A member of the
   * wrong type fails with a ProfileDecodeError that carries the members read before it, and no
   * answer at all with an UnansweredError, so the caller can ask again once the server answers.
   */
  async getProfile(): Promise<Profile | null> {
    const headers = await this.authHeaders();
    let res: HttpResponse;
    try {
      res = await this.http.request({ method: 'GET', url: `${this.baseUrl}/profile`, headers });
    } catch (error) {
      throw new UnansweredError(errorText(error), { cause: error });
    }
    if (res.status !== 200) return null;
    const profile = objectOrNull(parseJson(decodeReplyText(res.headers, res.body)), '/profile');
    return profile === null ? null : decodeProfile(profile);
  }

  async updateProfile(region: string, city: string, latitude: number, longitude: number): Promise<void> {
    const body = JSON.stringify({ region, city, latitude, longitude });
    const res = await this.authorised('POST', '/profile/update', body);
    if (res.status !== 200) throw new AppError(laterStrings.api.profileSaveFailed);
  }

  /**
   * Registers the device's push token. Reports its own failures in the log and never rejects
   * on them; the answer tells whether the backend took the token (any 2xx status).
   */
  async sendFcmToken(pushToken: string): Promise<FcmTokenResult> {
    debugLog(`🚀 CALL sendFcmToken: ${maskToken(pushToken)}`);
    const token = await this.getToken();
    debugLog(`🔑 AUTH: ${maskToken(token)}`);
    if (token === null) {
      debugLog('❌ NO AUTH FOR FCM');
      return { kind: 'noAuth' };
    }
    const url = `${this.baseUrl}/fcm-token`;
    let status: number | null = null;
    try {
      debugLog(`📡 POST: ${url}`);
      const res = await this.http.request({
        method: 'POST',
        url,
        headers: withBodyType(authorisedSet(token)),
        body: JSON.stringify({ fcm_token: pushToken }),
        timeoutMs: FCM_TOKEN_TIMEOUT_MS,
      });
      status = res.status;
      const text = decodeReplyText(res.headers, res.body);
      debugLog(`📤 STATUS: ${res.status}`);
      debugLog(`📤 BODY: ${text}`);
    } catch (e) {
      debugLog(`❌ HTTP ERROR: ${errorText(e)}`);
      // The body is not read, so a reply that came is judged by its status alone.
      if (status === null) return { kind: 'unanswered', error: errorText(e) };
    }
    return status >= 200 && status <= 299 ? { kind: 'accepted', status } : { kind: 'refused', status };
  }

  /** The one-time login token of a new handshake, or null on any failure. */
  async startTelegramLogin(): Promise<string | null> {
    try {
      const res = await this.http.request({
        method: 'POST',
        url: `${this.baseUrl}/auth/telegram/start`,
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      if (res.status !== 200) return null;
      const reply = parseJson(decodeReplyText(res.headers, res.body));
      const loginToken = isJsonObject(reply) ? reply['login_token'] : undefined;
      return typeof loginToken === 'string' ? loginToken : null;
    } catch {
      return null;
    }
  }

  /** The access token once the bot has confirmed the login (stored as "token" first), else null. */
  async checkTelegramLogin(loginToken: string): Promise<string | null> {
    try {
      const res = await this.http.request({
        method: 'GET',
        url: `${this.baseUrl}/auth/telegram/check?token=${encodeURIComponent(loginToken)}`,
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      if (res.status !== 200) return null;
      const reply = parseJson(decodeReplyText(res.headers, res.body));
      if (!isJsonObject(reply) || reply['status'] !== 'ok') return null;
      const accessToken = reply['access_token'];
      if (typeof accessToken !== 'string') return null;
      await this.saveToken(accessToken);
      return accessToken;
    } catch {
      return null;
    }
  }

  private async authorised(method: HttpMethod, path: string, body?: string, timeoutMs?: number): Promise<HttpResponse> {
    const headers = await this.authHeaders();
    const url = `${this.baseUrl}${path}`;
    if (body === undefined) return this.http.request({ method, url, headers, timeoutMs });
    return this.http.request({ method, url, headers: withBodyType(headers), body, timeoutMs });
  }
}

function authorisedSet(token: string): HeaderList {
  return [
    ['Authorization', `Bearer ${token}`],
    ['Content-Type', JSON_TYPE],
  ];
}

/** A request with a body names its encoding; the header keeps its place in the set. */
function withBodyType(headers: HeaderList): HeaderList {
  return headers.map(([name, value]) => [name, name === 'Content-Type' ? JSON_BODY_TYPE : value] as const);
}

function objectOrNull(value: JsonValue, what: string): JsonObject | null {
  return value === null ? null : expectObject(value, what);
}
