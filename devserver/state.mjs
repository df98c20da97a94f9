// Everything the stand-in backend remembers between requests. The HTTP layer (server.mjs)
// reads and changes it; tests that run the server in-process may look at it directly.
import { randomBytes } from 'node:crypto';
import { DEFAULT_POSITION, DEMO_SIGNALS, offsetPosition } from './demo.mjs';
import { RawJson } from './wire_json.mjs';

/** The user every login through the bot page belongs to, unless told otherwise. */
export const LOCAL_USER_ID = 1;
/** Other users' signals (demo, controls, the neighbour) get ids from here on. */
const FIRST_OTHER_USER_ID = 101;

/** @typedef {Record<string, unknown>} WireRecord */
/** @typedef {WireRecord | RawJson} FeedEntry */
/**
 * @typedef {object} Fault
 * @property {string | undefined} method upper case; undefined matches every method but OPTIONS
 * @property {string} path exact path, or a prefix when it ends with "*"
 * @property {number | undefined} status
 * @property {unknown} body a string is sent as it is, anything else as JSON
 * @property {string | undefined} bodyBase64
 * @property {string} contentType "" sends no Content-Type
 * @property {number} delayMs
 * @property {boolean} hang never answer
 * @property {boolean} drop close the connection without an answer
 * @property {boolean} lose handle the request as usual, then close the connection instead of answering
 * @property {number} times how many more requests it applies to
 */
/**
 * @typedef {object} RecordedCall
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query first value of each query key
 * @property {string} rawQuery the query string as sent, without "?"
 * @property {[string, string][]} headers header pairs in the order they arrived
 * @property {string} body the request body as UTF-8 text ("" when there is none)
 */
/** @typedef {{ status: number, body: unknown }} CannedReply */
/** @typedef {{ mode: 'normal' | 'no-length' | 'gzip' | 'status', status: number, chunkDelayMs: number }} PackageMode */
/** @typedef {{ region: unknown, city: unknown, latitude: unknown, longitude: unknown }} Profile */

/**
 * @param {unknown} value
 * @returns {value is WireRecord}
 */
export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RawJson);
}

/** @returns {string} */
function randomToken() {
  return randomBytes(24).toString('base64url');
}

export class StandInState {
  /** @type {FeedEntry[]} the feed of "/sos/all", in order */
  signals = [];
  /** @type {string | null} when set, "/sos/all" answers exactly this text */
  rawFeed = null;
  /** @type {Map<string, number>} access token -> user id */
  tokens = new Map();
  /** @type {string | null} */
  lastAccessToken = null;
  /** @type {Map<string, { accessToken: string | null }>} login token -> its handshake */
  logins = new Map();
  /** @type {Map<number, Profile>} */
  profiles = new Map();
  /** @type {Map<number, string>} user id -> push token */
  fcmTokens = new Map();
  /** @type {number | null} while set, "/fcm-token" refuses with this status and records nothing */
  fcmRefusal = null;
  /** @type {Fault[]} */
  faults = [];
  /** While true, every backend path and the live channel fail as if the network were gone. */
  networkDown = false;
  /** @type {RecordedCall[]} */
  calls = [];
  /** @type {unknown} */
  appConfig = null;
  /** @type {CannedReply} */
  geocoder = { status: 200, body: null };
  /** @type {PackageMode} */
  packageMode = { mode: 'normal', status: 404, chunkDelayMs: 0 };
  /** @type {number[]} ids of the signals the demo neighbour raised, oldest first */
  neighbourSignalIds = [];
  neighbourCount = 0;
  /** @type {'normal' | 'no-store'} whether the tiles carry caching headers and validators */
  tileCaching = 'normal';
  /** GET requests for tiles since the last reset, faulted ones included */
  tileRequests = 0;

  #nextSignalId = 1;
  #nextUserId = FIRST_OTHER_USER_ID;
  #baseUrl;
  /** @type {() => void} */
  #onNewSignal;

  /**
   * @param {string} baseUrl the stand-in's own address, for the package URL of the app-config
   * @param {() => void} onNewSignal called whenever a signal is created (broadcasts "new_sos")
   */
  constructor(baseUrl, onNewSignal) {
    this.#baseUrl = baseUrl;
    this.#onNewSignal = onNewSignal;
    this.reset(false);
  }

  /** @param {boolean} demo */
  reset(demo) {
    this.signals = [];
    this.rawFeed = null;
    this.tokens.clear();
    this.lastAccessToken = null;
    this.logins.clear();
    this.profiles.clear();
    this.fcmTokens.clear();
    this.fcmRefusal = null;
    this.faults = [];
    this.networkDown = false;
    this.calls = [];
    this.appConfig = this.defaultAppConfig();
    this.geocoder = geocoderReply('city');
    this.packageMode = { mode: 'normal', status: 404, chunkDelayMs: 0 };
    this.tileCaching = 'normal';
    this.tileRequests = 0;
    this.neighbourSignalIds = [];
    this.#nextSignalId = 1;
    this.#nextUserId = FIRST_OTHER_USER_ID;
    if (demo) this.#seedDemo();
  }

  /** @returns {WireRecord} */
  defaultAppConfig() {
    return {
      android_latest_version: '1.0.0',
      android_min_version: '1.0.0',
      android_url: `${this.#baseUrl}/downloads/ulvarin.apk`,
      update_message: null,
      force_update: false,
    };
  }

  #seedDemo() {
    const now = Date.now();
    for (const seed of DEMO_SIGNALS) {
      const position = offsetPosition(DEFAULT_POSITION, seed.metres, seed.bearing);
      this.signals.push(
        this.#newRecord(this.newUserId(), position.latitude, position.longitude, seed.description, new Date(now - seed.minutesAgo * 60_000)),
      );
    }
  }

  /** @returns {number} a user id no one has yet */
  newUserId() {
    return this.#nextUserId++;
  }

  /**
   * @param {number} userId
   * @param {number} latitude
   * @param {number} longitude
   * @param {string | null} description
   * @param {Date} createdAt
   * @returns {WireRecord}
   */
  #newRecord(userId, latitude, longitude, description, createdAt) {
    return {
      id: this.#nextSignalId++,
      user_id: userId,
      latitude,
      longitude,
      description,
      created_at: createdAt.toISOString(),
      is_active: true,
    };
  }

  /**
   * Creates an active signal and announces it on the live channel.
   * @param {{ userId: number, latitude: number, longitude: number, description?: string | null, createdAt?: Date }} signal
   * @returns {WireRecord}
   */
  addSignal({ userId, latitude, longitude, description = null, createdAt = new Date() }) {
    const record = this.#newRecord(userId, latitude, longitude, description, createdAt);
    this.signals.push(record);
    this.#onNewSignal();
    return record;
  }

  /**
   * Replaces the feed; records are kept exactly as given.
   * @param {FeedEntry[]} entries
   */
  replaceFeed(entries) {
    this.signals = entries;
    this.rawFeed = null;
    // New signals must not reuse an id the given feed already holds.
    for (const entry of entries) {
      if (isRecord(entry) && typeof entry.id === 'number' && Number.isInteger(entry.id) && entry.id >= this.#nextSignalId) {
        this.#nextSignalId = entry.id + 1;
      }
    }
  }

  /**
   * @param {number} userId
   * @returns {WireRecord | undefined}
   */
  activeSignalOf(userId) {
    return this.#records().find((entry) => entry.user_id === userId && entry.is_active === true);
  }

  /**
   * @param {unknown} id
   * @returns {WireRecord | undefined}
   */
  signalById(id) {
    return this.#records().find((entry) => entry.id === id);
  }

  /** @returns {WireRecord[]} the feed's records, leaving out raw pieces */
  #records() {
    return this.signals.filter(isRecord);
  }

  /**
   * Ends a signal: it leaves the feed.
   * @param {WireRecord} record
   */
  endSignal(record) {
    this.signals = this.signals.filter((entry) => entry !== record);
  }

  /**
   * @param {string | undefined} authorization the Authorization header
   * @returns {number | null} the caller's user id, null without a token the stand-in knows
   */
  userOf(authorization) {
    const match = /^Bearer (.+)$/.exec(authorization ?? '');
    if (!match?.[1]) return null;
    return this.tokens.get(match[1]) ?? null;
  }

  /**
   * @param {string} accessToken
   * @param {number} userId
   */
  acceptToken(accessToken, userId) {
    this.tokens.set(accessToken, userId);
    this.lastAccessToken = accessToken;
  }

  /** @returns {string} a new login token, pending */
  startLogin() {
    const loginToken = randomToken();
    this.logins.set(loginToken, { accessToken: null });
    return loginToken;
  }

  /** @returns {string | undefined} the most recent login token not confirmed yet */
  latestPendingLogin() {
    let latest;
    for (const [loginToken, login] of this.logins) {
      if (login.accessToken === null) latest = loginToken;
    }
    return latest;
  }

  /**
   * What the bot does once the user confirms: issue the access token for this login. A
   * login confirmed twice keeps its first access token.
   * @param {string} loginToken
   * @param {number} [userId]
   * @returns {string | null} the access token; null for a login token never handed out
   */
  confirmLogin(loginToken, userId = LOCAL_USER_ID) {
    const login = this.logins.get(loginToken);
    if (!login) return null;
    if (login.accessToken === null) {
      login.accessToken = randomToken();
      this.acceptToken(login.accessToken, userId);
    }
    return login.accessToken;
  }

  /**
   * The first fault that matches this request, counted as used.
   * @param {string} method
   * @param {string} path
   * @returns {Fault | undefined}
   */
  takeFault(method, path) {
    const fault = this.faults.find((candidate) => faultMatches(candidate, method, path));
    if (!fault) return undefined;
    fault.times -= 1;
    if (fault.times <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault;
  }
}

/**
 * @param {Fault} fault
 * @param {string} method
 * @param {string} path
 */
function faultMatches(fault, method, path) {
  if (fault.method === undefined ? method === 'OPTIONS' : fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

/** @typedef {'city' | 'town' | 'village' | 'none' | 'error' | 'status'} GeocoderMode */
export const GEOCODER_MODES = /** @type {const} */ (['city', 'town', 'village', 'none', 'error', 'status']);

/** @type {Record<'city' | 'town' | 'village', string>} */
const DEFAULT_PLACE = { city: 'Москва', town: 'Истра', village: 'Горки' };
/**
 * The region Nominatim names as the address's "state" (Moscow is a region of its own).
 * @type {Record<'city' | 'town' | 'village', string>}
 */
const DEFAULT_STATE = { city: 'Москва', town: 'Московская область', village: 'Московская область' };

/**
 * The reverse geocoder's answer in one of its modes; `state` "" leaves the region out.
 * @param {GeocoderMode} mode
 * @param {{ name?: string, state?: string, status?: number }} [options]
 * @returns {CannedReply}
 */
export function geocoderReply(mode, options = {}) {
  switch (mode) {
    case 'city':
    case 'town':
    case 'village': {
      const state = options.state ?? DEFAULT_STATE[mode];
      return { status: 200, body: { address: { [mode]: options.name ?? DEFAULT_PLACE[mode], ...(state === '' ? {} : { state }) } } };
    }
    case 'none':
      return { status: 200, body: { address: {} } };
    case 'error':
      return { status: 200, body: { error: 'Unable to geocode' } };
    case 'status':
      return { status: options.status ?? 500, body: { error: 'Geocoder unavailable' } };
  }
}
