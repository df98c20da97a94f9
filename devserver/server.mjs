/**
 * The stand-in backend: speaks the backend's wire format for local runs and e2e tests, and
 * serves the built browser app from the same origin.
 *
 * Normal face (what the app talks to):
 *   GET  /sos/all  GET /sos/active  POST /sos  DELETE /sos/cancel  POST /sos/description
 *   GET  /profile  POST /profile/update  POST /fcm-token  GET /me          (bearer token)
 *   POST /auth/telegram/start  GET /auth/telegram/check?token=             (no token)
 *   GET  /ws                       live channel: {"type":"new_sos"} on every new signal
 *   GET  /tg/<bot>?start=<login>   the login bot's page; its button POSTs /tg/<bot>
 *   GET  /geocode/reverse?format=jsonv2&lat=..&lon=..   Nominatim-style reverse geocoder
 *   GET  /tiles/{z}/{x}/{y}.png    map tiles     GET /assets/telegram-logo.svg
 *   GET  /app-config               GET /downloads/ulvarin.apk
 *   anything else: a file of staticDir, or its index.html for paths without an extension
 *
 * Test controls (JSON in and out; refused for a foreign Origin or a non-loopback Host):
 *   POST   /__control/reset        {demo?}  back to the start state: the demo signals when
 *                                  demo (default: the server's own demo option), else an
 *                                  empty feed; clears calls, faults, tokens, logins,
 *                                  profiles and the app-config, geocoder and package modes
 *   GET    /__control/feed         -> {signals} or {raw}
 *   POST   /__control/feed         {signals: [record | {raw: "<json>"}]} the feed verbatim
 *                                  (latitude/longitude numbers written as floats, a
 *                                  {raw} element spliced in as it is), or {raw: "<text>"}
 *                                  as the exact body of /sos/all
 *   POST   /__control/signals      {latitude, longitude, description?, created_at?,
 *                                  user_id?, access_token?} adds an active signal (of a new
 *                                  other user unless user_id/access_token name one),
 *                                  broadcasts new_sos -> the record
 *   POST   /__control/end-own-signal {access_token?} ends the active signal of that token's
 *                                  user (default: the token issued or seeded last)
 *                                  -> {ended: record | null}
 *   POST   /__control/live         {text} sends a raw text frame to every open /ws
 *                                  connection, or {close: true} closes them -> {sent}
 *   GET    /__control/live         -> {connections}
 *   POST   /__control/tokens       {access_token, user_id?} makes the token valid
 *                                  (user_id default 1, the local user) -> {access_token, user_id}
 *   POST   /__control/login/confirm {login_token?, user_id?} confirms that login token (or
 *                                  the latest pending one) as the bot does -> {login_token,
 *                                  access_token}; 404 when there is none
 *   POST   /__control/fault        {method?, path, status?, body?, bodyBase64?, contentType?,
 *                                  delayMs?, hang?, drop?, times?} the next matching
 *                                  request(s) get this instead of the normal reply: path
 *                                  exact or a prefix ending in "*"; method omitted = any but
 *                                  OPTIONS; body a string (as is) or JSON; contentType
 *                                  default application/json, "" for none; delayMs alone
 *                                  answers normally but late; hang never answers; drop
 *                                  closes the connection; times default unlimited. On /ws a
 *                                  status refuses the upgrade.
 *   DELETE /__control/fault        clears all faults
 *   POST   /__control/app-config   {doc} replaces the document (any JSON) or {patch} merges
 *   GET    /__control/app-config   -> the document
 *   POST   /__control/geocoder     {mode: city|town|village|none|error|status, name?,
 *                                  status?} or {reply, status?} (reply sent verbatim)
 *   POST   /__control/package      {mode: normal|no-length|gzip|status, status?,
 *                                  chunkDelayMs?}
 *   GET    /__control/calls        -> [{method, path, query, rawQuery, headers: [[name,
 *                                  value], ...] in arrival order, body}] of every request
 *                                  since the last reset, except controls, static files,
 *                                  tiles and the logo
 *   DELETE /__control/calls        clears them
 */
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { WebSocketServer } from 'ws';
import { BOT_PAGE_CSP, botPage, confirmedPage, TELEGRAM_LOGO_SVG } from './bot_page.mjs';
import { neighbourSignal } from './demo.mjs';
import { serveStatic } from './static_files.mjs';
import { GEOCODER_MODES, geocoderReply, isRecord, LOCAL_USER_ID, StandInState } from './state.mjs';
import { parseTilePath, TileCache } from './tiles.mjs';
import { RawJson, wireJson } from './wire_json.mjs';

export { DEFAULT_POSITION } from './demo.mjs';
export { LOCAL_USER_ID } from './state.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('./state.mjs').Fault} Fault */
/** @typedef {import('./state.mjs').WireRecord} WireRecord */
/**
 * @typedef {object} StandInOptions
 * @property {string} [host] a loopback address; default 127.0.0.1
 * @property {number} [port] default 0 (any free port)
 * @property {string} [staticDir] the built app to serve (e.g. dist/)
 * @property {boolean} [demo] seed demo signals near DEFAULT_POSITION
 * @property {boolean} [neighbours] a demo neighbour raises a signal now and then
 * @property {number} [neighbourIntervalMs] default 45 000
 * @property {(line: string) => void} [log] one line per request
 */
/**
 * @typedef {object} StandIn
 * @property {string} url e.g. http://127.0.0.1:8080 (no trailing slash)
 * @property {number} port
 * @property {StandInState} state
 * @property {() => Promise<void>} close
 */

const MAX_BODY_BYTES = 1024 * 1024;
const PACKAGE_SIZE = 384 * 1024;
const PACKAGE_CHUNK = 64 * 1024;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?)$/i;

const API_PATHS = new Set(['/sos', '/me', '/profile', '/fcm-token', '/app-config', '/ws']);
const API_PREFIXES = ['/sos/', '/profile/', '/auth/', '/geocode/', '/downloads/', '/tg/'];

/** @param {string} path */
function isApiPath(path) {
  return API_PATHS.has(path) || API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {StandInOptions} [options]
 * @returns {Promise<StandIn>}
 */
export async function startStandIn(options = {}) {
  const { host = '127.0.0.1', port = 0, staticDir, demo = false, neighbours = false, neighbourIntervalMs = 45_000, log } = options;
  if (!LOOPBACK.test(host)) throw new Error(`the stand-in listens on loopback only, not on ${host}`);

  const server = createServer();
  const wss = new WebSocketServer({ noServer: true });
  /** @type {Set<import('node:stream').Duplex>} upgrade sockets, which the HTTP server no longer tracks */
  const upgradeSockets = new Set();
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  const tiles = new TileCache();
  let packageBytes = /** @type {Buffer | null} */ (null);

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const hostInUrl = host.includes(':') ? `[${host.replace(/^\[|\]$/g, '')}]` : host;
  const url = `http://${hostInUrl}:${address.port}`;

  const state = new StandInState(url, () => broadcast('{"type":"new_sos"}'));
  state.reset(demo);

  /** @param {string} text */
  function broadcast(text) {
    let sent = 0;
    for (const client of wss.clients) {
      if (client.readyState === client.OPEN) {
        client.send(text);
        sent++;
      }
    }
    return sent;
  }

  /**
   * A pause that close() cuts short (the waiting request is dropped with its socket).
   * @param {number} ms
   * @returns {Promise<void>}
   */
  function sleep(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  function packageFile() {
    if (!packageBytes) {
      // A zip-like header, then bytes from a fixed generator so every run serves the same file.
      packageBytes = Buffer.alloc(PACKAGE_SIZE);
      packageBytes.write('PK\u0003\u0004', 0, 'latin1');
      let seed = 0x2545f491;
      for (let i = 4; i < PACKAGE_SIZE; i++) {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        packageBytes[i] = seed >>> 24;
      }
    }
    return packageBytes;
  }

  // ---- normal face -------------------------------------------------------------------

  /**
   * @param {Request} req
   * @returns {number}
   */
  function requireUser(req) {
    const userId = state.userOf(req.headers.authorization);
    if (userId === null) throw new HttpError(401, 'Not authenticated');
    return userId;
  }

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {URL} target
   * @param {Buffer} body
   * @returns {Promise<void>}
   */
  async function route(req, res, target, body) {
    const method = req.method ?? 'GET';
    const path = target.pathname;
    const key = `${method} ${path}`;
    switch (key) {
      case 'GET /sos/all': {
        requireUser(req);
        if (state.rawFeed !== null) return sendText(res, 200, state.rawFeed, 'application/json');
        return sendJson(res, 200, state.signals);
      }
      case 'GET /sos/active': {
        const sos = state.activeSignalOf(requireUser(req)) ?? null;
        return sendJson(res, 200, { active: sos !== null, sos });
      }
      case 'POST /sos': {
        const userId = requireUser(req);
        const input = jsonObject(body);
        if (!isCoordinate(input.latitude) || !isCoordinate(input.longitude)) {
          throw new HttpError(422, 'latitude and longitude must be numbers');
        }
        if (state.activeSignalOf(userId)) throw new HttpError(409, 'У вас уже есть активный SOS');
        const record = state.addSignal({ userId, latitude: input.latitude, longitude: input.longitude });
        return sendJson(res, 201, record);
      }
      case 'DELETE /sos/cancel': {
        const sos = state.activeSignalOf(requireUser(req));
        if (!sos) throw new HttpError(404, 'Нет активного SOS');
        state.endSignal(sos);
        return sendJson(res, 200, { status: 'cancelled' });
      }
      case 'POST /sos/description': {
        const userId = requireUser(req);
        const input = jsonObject(body);
        if (typeof input.description !== 'string' || !Number.isInteger(input.sos_id)) {
          throw new HttpError(422, 'description must be a string and sos_id an integer');
        }
        const sos = state.signalById(input.sos_id);
        if (!sos || sos.is_active !== true) throw new HttpError(404, 'SOS не найден');
        if (sos.user_id !== userId) throw new HttpError(403, 'Это не ваш SOS');
        sos.description = input.description;
        return sendJson(res, 200, { status: 'ok' });
      }
      case 'GET /profile': {
        const profile = state.profiles.get(requireUser(req)) ?? { region: null, city: null, latitude: null, longitude: null };
        return sendJson(res, 200, profile);
      }
      case 'POST /profile/update': {
        const userId = requireUser(req);
        const input = jsonObject(body);
        const { region, city, latitude, longitude } = input;
        if (!isTextOrNull(region) || !isTextOrNull(city) || !isCoordinateOrNull(latitude) || !isCoordinateOrNull(longitude)) {
          throw new HttpError(422, 'region and city must be strings, latitude and longitude numbers');
        }
        state.profiles.set(userId, { region, city, latitude, longitude });
        return sendJson(res, 200, { status: 'ok' });
      }
      case 'POST /fcm-token': {
        const userId = requireUser(req);
        const input = jsonObject(body);
        if (typeof input.fcm_token !== 'string') throw new HttpError(422, 'fcm_token must be a string');
        state.fcmTokens.set(userId, input.fcm_token);
        return sendJson(res, 200, { status: 'ok' });
      }
      case 'GET /me': {
        const userId = requireUser(req);
        return sendJson(res, 200, { id: userId, username: userId === LOCAL_USER_ID ? 'local_user' : `user_${userId}` });
      }
      case 'POST /auth/telegram/start':
        return sendJson(res, 200, { login_token: state.startLogin() });
      case 'GET /auth/telegram/check': {
        const login = state.logins.get(target.searchParams.get('token') ?? '');
        if (!login) throw new HttpError(404, 'Unknown login token');
        if (login.accessToken === null) return sendJson(res, 200, { status: 'pending' });
        return sendJson(res, 200, { status: 'ok', access_token: login.accessToken });
      }
      case 'GET /geocode/reverse': {
        const lat = Number(target.searchParams.get('lat') ?? NaN);
        const lon = Number(target.searchParams.get('lon') ?? NaN);
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
          return sendJson(res, 400, { error: { code: 400, message: 'Parameters lat and lon are required' } });
        }
        return sendJson(res, state.geocoder.status, state.geocoder.body);
      }
      case 'GET /app-config':
        return sendJson(res, 200, state.appConfig);
      case 'GET /downloads/ulvarin.apk':
        return sendPackage(res);
      case 'GET /assets/telegram-logo.svg':
        return sendText(res, 200, TELEGRAM_LOGO_SVG, 'image/svg+xml');
      default:
        break;
    }

    const bot = /^\/tg\/([^/]+)$/.exec(path);
    if (bot?.[1]) {
      const botName = decodePathPart(bot[1]);
      if (method === 'GET') {
        const loginToken = target.searchParams.get('start') ?? '';
        const login = state.logins.get(loginToken);
        const status = !login ? 'unknown' : login.accessToken === null ? 'pending' : 'confirmed';
        return sendHtml(res, login ? 200 : 404, botPage(botName, loginToken, status));
      }
      if (method === 'POST') {
        const loginToken = formField(req, body, 'start');
        const accessToken = loginToken === null ? null : state.confirmLogin(loginToken);
        if (accessToken === null) return sendHtml(res, 404, botPage(botName, loginToken ?? '', 'unknown'));
        return sendHtml(res, 200, confirmedPage(botName));
      }
    }

    const tile = method === 'GET' ? parseTilePath(path) : null;
    if (tile) {
      const png = tiles.get(tile.z, tile.x, tile.y);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=3600' });
      res.end(png);
      return;
    }

    if (isApiPath(path) || path.startsWith('/tiles/')) throw new HttpError(404, 'Not Found');
    if (staticDir !== undefined && (method === 'GET' || method === 'HEAD')) {
      if (await serveStatic(staticDir, path, method, res)) return;
    }
    sendText(res, 404, 'Not Found', 'text/plain; charset=utf-8');
  }

  /** @param {Response} res */
  async function sendPackage(res) {
    const { mode, status, chunkDelayMs } = state.packageMode;
    const headers = { 'Content-Type': 'application/vnd.android.package-archive' };
    if (mode === 'status') return sendJson(res, status, { detail: 'Package not available' });
    if (mode === 'gzip') {
      const zipped = gzipSync(packageFile());
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': zipped.length });
      res.end(zipped);
      return;
    }
    const bytes = packageFile();
    res.writeHead(200, mode === 'normal' ? { ...headers, 'Content-Length': bytes.length } : headers);
    for (let at = 0; at < bytes.length; at += PACKAGE_CHUNK) {
      if (res.destroyed) return;
      res.write(bytes.subarray(at, at + PACKAGE_CHUNK));
      if (chunkDelayMs > 0) await sleep(chunkDelayMs);
    }
    res.end();
  }

  // ---- test controls -----------------------------------------------------------------

  /**
   * @param {Request} req
   * @param {Response} res
   * @param {string} path
   * @param {Buffer} body
   */
  function control(req, res, path, body) {
    const origin = req.headers.origin;
    const hostName = (req.headers.host ?? '').replace(/:\d+$/, '');
    if ((origin !== undefined && origin !== url) || !LOOPBACK.test(hostName)) {
      throw new HttpError(403, 'controls are for local tests only');
    }
    const method = req.method ?? 'GET';
    const input = method === 'POST' ? jsonObject(body) : {};
    switch (`${method} ${path}`) {
      case 'POST /__control/reset':
        state.reset(typeof input.demo === 'boolean' ? input.demo : demo);
        return sendJson(res, 200, { ok: true });
      case 'GET /__control/feed':
        return sendJson(res, 200, state.rawFeed !== null ? { raw: state.rawFeed } : { signals: state.signals });
      case 'POST /__control/feed': {
        if (typeof input.raw === 'string') {
          state.rawFeed = input.raw;
          return sendJson(res, 200, { ok: true });
        }
        if (!Array.isArray(input.signals)) throw new HttpError(400, 'give signals (an array) or raw (a string)');
        state.replaceFeed(
          input.signals.map((entry) => {
            if (isRecord(entry) && typeof entry.raw === 'string' && Object.keys(entry).length === 1) return new RawJson(entry.raw);
            if (!isRecord(entry)) return new RawJson(wireJson(entry));
            return entry;
          }),
        );
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__control/signals': {
        if (!isCoordinate(input.latitude) || !isCoordinate(input.longitude)) {
          throw new HttpError(400, 'latitude and longitude must be numbers');
        }
        if (input.description !== undefined && !isTextOrNull(input.description)) throw new HttpError(400, 'description must be a string or null');
        let userId = Number.isInteger(input.user_id) ? /** @type {number} */ (input.user_id) : null;
        if (typeof input.access_token === 'string') {
          userId = state.tokens.get(input.access_token) ?? null;
          if (userId === null) throw new HttpError(404, 'unknown access_token');
        }
        const createdAt = typeof input.created_at === 'string' ? new Date(input.created_at) : new Date();
        if (Number.isNaN(createdAt.getTime())) throw new HttpError(400, 'created_at must be an ISO-8601 time');
        const record = state.addSignal({
          userId: userId ?? state.newUserId(),
          latitude: input.latitude,
          longitude: input.longitude,
          description: input.description ?? null,
          createdAt,
        });
        return sendJson(res, 200, record);
      }
      case 'POST /__control/end-own-signal': {
        const token = typeof input.access_token === 'string' ? input.access_token : state.lastAccessToken;
        const userId = token === null ? undefined : state.tokens.get(token);
        if (userId === undefined) throw new HttpError(404, 'no such access token');
        const sos = state.activeSignalOf(userId);
        if (sos) state.endSignal(sos);
        return sendJson(res, 200, { ended: sos ?? null });
      }
      case 'GET /__control/live':
        return sendJson(res, 200, { connections: [...wss.clients].filter((client) => client.readyState === client.OPEN).length });
      case 'POST /__control/live': {
        if (input.close === true) {
          const open = [...wss.clients];
          for (const client of open) client.close(1000, 'closed by test');
          return sendJson(res, 200, { sent: open.length });
        }
        if (typeof input.text !== 'string') throw new HttpError(400, 'text must be a string');
        return sendJson(res, 200, { sent: broadcast(input.text) });
      }
      case 'POST /__control/tokens': {
        if (typeof input.access_token !== 'string' || input.access_token === '') throw new HttpError(400, 'access_token must be a non-empty string');
        const userId = Number.isInteger(input.user_id) ? /** @type {number} */ (input.user_id) : LOCAL_USER_ID;
        state.acceptToken(input.access_token, userId);
        return sendJson(res, 200, { access_token: input.access_token, user_id: userId });
      }
      case 'POST /__control/login/confirm': {
        const loginToken = typeof input.login_token === 'string' ? input.login_token : state.latestPendingLogin();
        const userId = Number.isInteger(input.user_id) ? /** @type {number} */ (input.user_id) : LOCAL_USER_ID;
        const accessToken = loginToken === undefined ? null : state.confirmLogin(loginToken, userId);
        if (accessToken === null) throw new HttpError(404, 'no such pending login');
        return sendJson(res, 200, { login_token: loginToken, access_token: accessToken });
      }
      case 'POST /__control/fault':
        state.faults.push(parseFault(input));
        return sendJson(res, 200, { faults: state.faults.length });
      case 'DELETE /__control/fault':
        state.faults = [];
        return sendJson(res, 200, { ok: true });
      case 'GET /__control/app-config':
        return sendJson(res, 200, state.appConfig);
      case 'POST /__control/app-config':
        if ('doc' in input) {
          state.appConfig = input.doc;
        } else if (isRecord(input.patch) && isRecord(state.appConfig)) {
          state.appConfig = { ...state.appConfig, ...input.patch };
        } else {
          throw new HttpError(400, 'give doc, or patch (an object) over an object document');
        }
        return sendJson(res, 200, state.appConfig);
      case 'POST /__control/geocoder': {
        if ('reply' in input) {
          state.geocoder = { status: Number.isInteger(input.status) ? /** @type {number} */ (input.status) : 200, body: input.reply };
        } else {
          const mode = GEOCODER_MODES.find((candidate) => candidate === input.mode);
          if (!mode) throw new HttpError(400, `mode must be one of ${GEOCODER_MODES.join(', ')}`);
          state.geocoder = geocoderReply(mode, {
            ...(typeof input.name === 'string' ? { name: input.name } : {}),
            ...(Number.isInteger(input.status) ? { status: /** @type {number} */ (input.status) } : {}),
          });
        }
        return sendJson(res, 200, state.geocoder);
      }
      case 'POST /__control/package': {
        const modes = /** @type {const} */ (['normal', 'no-length', 'gzip', 'status']);
        const mode = modes.find((candidate) => candidate === input.mode);
        if (!mode) throw new HttpError(400, `mode must be one of ${modes.join(', ')}`);
        state.packageMode = {
          mode,
          status: Number.isInteger(input.status) ? /** @type {number} */ (input.status) : 404,
          chunkDelayMs: typeof input.chunkDelayMs === 'number' && input.chunkDelayMs > 0 ? input.chunkDelayMs : 0,
        };
        return sendJson(res, 200, state.packageMode);
      }
      case 'GET /__control/calls':
        return sendJson(res, 200, state.calls);
      case 'DELETE /__control/calls':
        state.calls = [];
        return sendJson(res, 200, { ok: true });
      default:
        throw new HttpError(404, `no control ${method} ${path}`);
    }
  }

  // ---- request plumbing --------------------------------------------------------------

  /**
   * @param {Request} req
   * @param {URL} target
   * @param {Buffer} body
   */
  function record(req, target, body) {
    /** @type {[string, string][]} */
    const headers = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
    }
    state.calls.push({
      method: req.method ?? 'GET',
      path: target.pathname,
      query: firstValues(target.searchParams),
      rawQuery: target.search.replace(/^\?/, ''),
      headers,
      body: body.toString('utf8'),
    });
  }

  /** @param {string} path */
  function isRecorded(path) {
    return isApiPath(path);
  }

  /**
   * @param {Response} res
   * @param {Fault} fault
   */
  function sendFault(res, fault) {
    /** @type {Record<string, string>} */
    const headers = fault.contentType === '' ? {} : { 'Content-Type': fault.contentType };
    const bytes =
      fault.bodyBase64 !== undefined
        ? Buffer.from(fault.bodyBase64, 'base64')
        : Buffer.from(typeof fault.body === 'string' ? fault.body : fault.body === undefined ? '' : wireJson(fault.body), 'utf8');
    res.writeHead(fault.status ?? 500, { ...headers, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  }

  server.on('request', (req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent) {
        const status = error instanceof HttpError ? error.status : 500;
        sendJson(res, status, { detail: error instanceof Error ? error.message : String(error) });
      } else {
        res.destroy();
      }
    });
  });

  /**
   * @param {Request} req
   * @param {Response} res
   */
  async function handle(req, res) {
    const target = new URL(req.url ?? '/', url);
    const path = target.pathname;
    const method = req.method ?? 'GET';
    if (log) res.on('finish', () => log(`${method} ${req.url ?? ''} -> ${res.statusCode}`));
    const body = await readBody(req);
    if (path.startsWith('/__control/')) return control(req, res, path, body);

    setCors(res);
    if (isRecorded(path)) record(req, target, body);
    const fault = state.takeFault(method, path);
    if (method === 'OPTIONS' && !fault) {
      res.writeHead(204, { 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (fault) {
      if (fault.hang) return;
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) return sendFault(res, fault);
    }
    await route(req, res, target, body);
  }

  server.on('upgrade', (req, socket, head) => {
    const target = new URL(req.url ?? '/', url);
    upgradeSockets.add(socket);
    socket.on('close', () => upgradeSockets.delete(socket));
    socket.on('error', () => socket.destroy());
    if (target.pathname !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    record(req, target, Buffer.alloc(0));
    const fault = state.takeFault('GET', '/ws');
    const accept = () => {
      if (socket.destroyed) return;
      wss.handleUpgrade(req, socket, head, (client) => wss.emit('connection', client, req));
    };
    if (!fault) return accept();
    if (fault.hang) return;
    void sleep(fault.delayMs).then(() => {
      if (fault.drop) return socket.destroy();
      if (fault.status !== undefined) {
        socket.end(`HTTP/1.1 ${fault.status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      accept();
    });
  });

  /** @type {NodeJS.Timeout | null} */
  let neighbourTimer = null;
  if (neighbours) {
    neighbourTimer = setInterval(() => neighbourTick(state), neighbourIntervalMs);
    neighbourTimer.unref();
  }

  return {
    url,
    port: address.port,
    state,
    close: async () => {
      if (neighbourTimer) clearInterval(neighbourTimer);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const client of wss.clients) client.terminate();
      for (const socket of upgradeSockets) socket.destroy();
      await new Promise((resolve) => wss.close(() => resolve(undefined)));
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/**
 * The demo neighbour: raises one signal near the default position and, once it has more
 * than two standing, ends its oldest, so a local run keeps seeing alerts come and go.
 * @param {StandInState} state
 */
export function neighbourTick(state) {
  const next = neighbourSignal(state.neighbourCount++);
  const record = state.addSignal({ userId: state.newUserId(), ...next });
  state.neighbourSignalIds.push(/** @type {number} */ (record.id));
  while (state.neighbourSignalIds.length > 3) {
    const oldest = state.signalById(state.neighbourSignalIds.shift());
    if (oldest) state.endSignal(oldest);
  }
}

// ---- helpers -------------------------------------------------------------------------

/**
 * @param {URLSearchParams} params
 * @returns {Record<string, string>}
 */
function firstValues(params) {
  // No prototype, so a key such as "__proto__" is just a key.
  /** @type {Record<string, string>} */
  const values = Object.create(null);
  for (const [key, value] of params) {
    if (!(key in values)) values[key] = value;
  }
  return values;
}

/** @param {string} part */
function decodePathPart(part) {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, 'bad path');
  }
}

/** @param {Response} res */
function setCors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
}

/**
 * @param {Request} req
 * @returns {Promise<Buffer>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * @param {Buffer} body
 * @returns {Record<string, unknown>}
 */
function jsonObject(body) {
  /** @type {unknown} */
  let value;
  try {
    value = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(422, 'body is not JSON');
  }
  if (!isRecord(value)) throw new HttpError(422, 'body is not a JSON object');
  return value;
}

/**
 * A field of a form post (or of a JSON body).
 * @param {Request} req
 * @param {Buffer} body
 * @param {string} name
 * @returns {string | null}
 */
function formField(req, body, name) {
  if ((req.headers['content-type'] ?? '').startsWith('application/json')) {
    const value = jsonObject(body)[name];
    return typeof value === 'string' ? value : null;
  }
  return new URLSearchParams(body.toString('utf8')).get(name);
}

/**
 * @param {unknown} value
 * @returns {value is number}
 */
function isCoordinate(value) {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * @param {unknown} value
 * @returns {value is number | null}
 */
function isCoordinateOrNull(value) {
  return value === null || isCoordinate(value);
}

/**
 * @param {unknown} value
 * @returns {value is string | null}
 */
function isTextOrNull(value) {
  return value === null || typeof value === 'string';
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {unknown} value
 */
function sendJson(res, status, value) {
  sendText(res, status, wireJson(value), 'application/json');
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} html
 */
function sendHtml(res, status, html) {
  res.setHeader('Content-Security-Policy', BOT_PAGE_CSP);
  sendText(res, status, html, 'text/html; charset=utf-8');
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} text
 * @param {string} contentType
 */
function sendText(res, status, text, contentType) {
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

/**
 * @param {Record<string, unknown>} input
 * @returns {Fault}
 */
function parseFault(input) {
  if (typeof input.path !== 'string' || !input.path.startsWith('/')) throw new HttpError(400, 'path must start with "/"');
  const status = input.status === undefined ? undefined : Number(input.status);
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) throw new HttpError(400, 'status must be an HTTP status');
  const delayMs = typeof input.delayMs === 'number' && input.delayMs > 0 ? input.delayMs : 0;
  const hang = input.hang === true;
  const drop = input.drop === true;
  if (status === undefined && delayMs === 0 && !hang && !drop) throw new HttpError(400, 'a fault needs status, delayMs, hang or drop');
  const times = typeof input.times === 'number' && input.times >= 1 ? Math.floor(input.times) : Infinity;
  return {
    method: typeof input.method === 'string' ? input.method.toUpperCase() : undefined,
    path: input.path,
    status,
    body: input.body,
    bodyBase64: typeof input.bodyBase64 === 'string' ? input.bodyBase64 : undefined,
    contentType: typeof input.contentType === 'string' ? input.contentType : 'application/json',
    delayMs,
    hang,
    drop,
    times,
  };
}
