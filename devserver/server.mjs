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
 *   JSON replies are gzipped for a request that accepts it; /sos/all carries a tag of its
 *   text (ETag) and answers 304 without a body to an If-None-Match that names it
 *
 * Test controls (JSON in and out; refused for a foreign Origin or a non-loopback Host):
 *   POST   /__control/reset        {demo?}  back to the start state: the demo signals when
 *                                  demo (default: the server's own demo option), else an
 *                                  empty feed; clears calls, faults, tokens, logins,
 *                                  profiles, push tokens and the app-config, geocoder,
 *                                  package and tile modes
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
 *   POST   /__control/network      {down: bool} while down, every backend path (REST, the
 *                                  bot page, the geocoder, the package) breaks the connection
 *                                  without an answer and /ws refuses to connect, as with no
 *                                  network; going down also breaks the open /ws connections.
 *                                  The app's own files, the tiles and the controls still
 *                                  answer -> {down, dropped}
 *   GET    /__control/live         -> {connections}
 *   POST   /__control/tokens       {access_token, user_id?} makes the token valid
 *                                  (user_id default 1, the local user) -> {access_token, user_id}
 *   POST   /__control/login/confirm {login_token?, user_id?} confirms that login token (or
 *                                  the latest pending one) as the bot does -> {login_token,
 *                                  access_token}; 404 when there is none
 *   POST   /__control/fcm-token    {refuse: status | null} "/fcm-token" refuses (after its
 *                                  token check) with that status and records nothing, or
 *                                  accepts again -> {refuse}
 *   GET    /__control/fcm-token    -> {refuse, tokens: {"<user id>": push token}}
 *   POST   /__control/fault        {method?, path, status?, body?, bodyBase64?, contentType?,
 *                                  delayMs?, hang?, drop?, lose?, times?} the next matching
 *                                  request(s) get this instead of the normal reply: path
 *                                  exact or a prefix ending in "*"; method omitted = any but
 *                                  OPTIONS; body a string (as is) or JSON; contentType
 *                                  default application/json, "" for none; delayMs alone
 *                                  answers normally but late; hang never answers; drop
 *                                  closes the connection; lose handles the request as usual,
 *                                  then its reply breaks off after the headers (a reply lost
 *                                  on the way); times default unlimited. On /ws a
 *                                  status refuses the upgrade.
 *   DELETE /__control/fault        clears all faults
 *   POST   /__control/app-config   {doc} replaces the document (any JSON) or {patch} merges
 *   GET    /__control/app-config   -> the document
 *   POST   /__control/geocoder     {mode: city|town|village|none|error|status, name?,
 *                                  state? ("" for none), status?} or {reply, status?}
 *                                  (reply sent verbatim)
 *   POST   /__control/package      {mode: normal|no-length|gzip|status, status?,
 *                                  chunkDelayMs?}
 *   POST   /__control/tiles        {caching: normal|no-store} -> {caching, requests}
 *   GET    /__control/tiles        -> {caching, requests}: the tile requests since the reset
 *   GET    /__control/calls        -> [{method, path, query, rawQuery, headers: [[name,
 *                                  value], ...] in arrival order, body}] of every request
 *                                  since the last reset, except controls, static files,
 *                                  tiles and the logo
 *   DELETE /__control/calls        clears them
 */
import { createServer, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { WebSocketServer } from 'ws';
import { botPage, confirmedPage, TELEGRAM_LOGO_SVG } from './bot_page.mjs';
import { handleControl } from './controls.mjs';
import { neighbourSignal } from './demo.mjs';
import { entityTag, ifNoneMatchNames } from './entity_tag.mjs';
import {
  decodePathPart,
  firstValues,
  formField,
  HttpError,
  isCoordinate,
  isCoordinateOrNull,
  isTextOrNull,
  jsonObject,
  LOOPBACK,
  readBody,
  sendHtml,
  sendJson,
  sendJsonText,
  sendText,
  setCors,
} from './http_util.mjs';
import { serveStatic } from './static_files.mjs';
import { LOCAL_USER_ID, StandInState } from './state.mjs';
import { parseTilePath, TileCache } from './tiles.mjs';
import { wireJson } from './wire_json.mjs';

export { DEFAULT_POSITION } from './demo.mjs';
export { LOCAL_USER_ID } from './state.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('./state.mjs').Fault} Fault */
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

const PACKAGE_SIZE = 384 * 1024;
const PACKAGE_CHUNK = 64 * 1024;

const API_PATHS = new Set(['/sos', '/me', '/profile', '/fcm-token', '/app-config', '/ws']);
const API_PREFIXES = ['/sos/', '/profile/', '/auth/', '/geocode/', '/downloads/', '/tg/'];

/** @param {string} path */
function isApiPath(path) {
  return API_PATHS.has(path) || API_PREFIXES.some((prefix) => path.startsWith(prefix));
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
  // Whole seconds, as an HTTP date carries them.
  const tilesSince = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();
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

  /** @type {import('./controls.mjs').ControlContext} */
  const controlContext = {
    state,
    url,
    demo,
    live: {
      connections: () => [...wss.clients].filter((client) => client.readyState === client.OPEN).length,
      send: broadcast,
      closeAll: () => {
        const open = [...wss.clients];
        for (const client of open) client.close(1000, 'closed by test');
        return open.length;
      },
      dropAll: () => {
        const open = [...wss.clients];
        for (const client of open) client.terminate();
        return open.length;
      },
    },
  };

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
        const text = state.rawFeed ?? wireJson(state.signals);
        const etag = entityTag(text);
        if (ifNoneMatchNames(req.headers['if-none-match'], etag)) {
          res.writeHead(304, { ETag: etag, Vary: 'Accept-Encoding' });
          res.end();
          return;
        }
        return sendJsonText(res, 200, text, { ETag: etag });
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
        if (state.fcmRefusal !== null) throw new HttpError(state.fcmRefusal, 'push token refused');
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
    if (tile) return sendTile(req, res, tile);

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

  /**
   * A tile with an hour's freshness and its validators, or 304 to a request naming them; in the
   * no-store mode without either, so a browser keeps nothing of it.
   * @param {Request} req
   * @param {Response} res
   * @param {{ z: number, x: number, y: number }} tile
   */
  function sendTile(req, res, tile) {
    if (state.tileCaching === 'no-store') {
      const png = tiles.get(tile.z, tile.x, tile.y);
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
      res.end(png);
      return;
    }
    // The drawing never changes, so its name is its tag and the server's start its date.
    const etag = `"tile-${tile.z}-${tile.x}-${tile.y}"`;
    const validators = { 'Cache-Control': 'max-age=3600', ETag: etag, 'Last-Modified': tilesSince };
    const ifNoneMatch = req.headers['if-none-match'];
    const ifModifiedSince = req.headers['if-modified-since'];
    const unchanged =
      ifNoneMatch !== undefined
        ? ifNoneMatchNames(ifNoneMatch, etag)
        : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(tilesSince);
    if (unchanged) {
      res.writeHead(304, validators);
      res.end();
      return;
    }
    const png = tiles.get(tile.z, tile.x, tile.y);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, ...validators });
    res.end(png);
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
    if (path.startsWith('/__control/')) return handleControl(controlContext, req, res, path, body);

    setCors(res);
    if (method === 'GET' && path.startsWith('/tiles/')) state.tileRequests += 1;
    if (state.networkDown && isApiPath(path)) {
      // Nothing reaches the backend: the connection breaks without an answer.
      req.socket.destroy();
      return;
    }
    if (isApiPath(path)) record(req, target, body);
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
      if (fault.lose) {
        // The backend does the work; its reply breaks off on the way. A few bytes of it do
        // arrive, so the browser cannot take the request for unsent and repeat it by itself.
        await route(req, new ServerResponse(req), target, body);
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
        res.write('{', () => res.destroy());
        return;
      }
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
    if (state.networkDown) {
      socket.destroy();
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
 * The demo neighbour: raises one signal near the default position and, once more than
 * three of its own stand, ends the oldest, so a local run keeps seeing alerts come and go.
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
