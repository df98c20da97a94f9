// The stand-in's test controls under /__control/ (listed at the top of server.mjs and in
// README.md). They let e2e tests set up any case: the feed, faults, tokens, logins, the
// side services, and read back the calls the app made.
import { HttpError, isCoordinate, isTextOrNull, jsonObject, LOOPBACK, sendJson } from './http_util.mjs';
import { GEOCODER_MODES, geocoderReply, isRecord, LOCAL_USER_ID } from './state.mjs';
import { RawJson, wireJson } from './wire_json.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {import('./state.mjs').Fault} Fault */
/**
 * @typedef {object} ControlContext
 * @property {import('./state.mjs').StandInState} state
 * @property {string} url the server's own origin
 * @property {boolean} demo what a reset without `demo` restores
 * @property {{ connections(): number, send(text: string): number, closeAll(): number, dropAll(): number }} live
 */
/**
 * @param {ControlContext} context
 * @param {Request} req
 * @param {Response} res
 * @param {string} path
 * @param {Buffer} body
 */
export function handleControl({ state, url, demo, live }, req, res, path, body) {
  const origin = req.headers.origin;
  const hostName = (req.headers.host ?? '').replace(/:\d+$/, '');
  if ((origin !== undefined && origin !== url) || !LOOPBACK.test(hostName)) {
    throw new HttpError(403, 'controls are for local tests only');
  }
  const method = req.method ?? 'GET';
  // The body is parsed for POST only; GET and DELETE controls ignore theirs. An empty POST body
  // counts as {}, so a control with defaults for everything, such as reset, can be called without
  // one.
  const input = method === 'POST' ? jsonObject(body) : {};
  switch (`${method} ${path}`) {
    case 'POST /__control/reset':
      // The type test, not truthiness, lets an explicit false empty the feed of a server started
      // with demo.
      state.reset(typeof input.demo === 'boolean' ? input.demo : demo);
      return sendJson(res, 200, { ok: true });
    case 'GET /__control/feed':
      return sendJson(res, 200, state.rawFeed !== null ? { raw: state.rawFeed } : { signals: state.signals });
    case 'POST /__control/feed': {
      // raw wins over signals when both are given, and an empty string counts: GET /sos/all falls
      // back to the signals on null only. This branch leaves the signals list itself alone.
      if (typeof input.raw === 'string') {
        state.rawFeed = input.raw;
        return sendJson(res, 200, { ok: true });
      }
      if (!Array.isArray(input.signals)) throw new HttpError(400, 'give signals (an array) or raw (a string)');
      state.replaceFeed(
        input.signals.map((entry) => {
          // Only an object with raw as its single key is spliced in. {raw: "x", id: 1} stays an
          // ordinary record, so a record may have a field of that name.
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
      // access_token outranks user_id, and an unknown token is a 404, not a fallback to a new
      // user, so a mistyped token cannot pass unnoticed.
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
      // A missing token and an unknown one both end here. A known user without an active signal is
      // no error: the reply is 200 with ended null.
      if (userId === undefined) throw new HttpError(404, 'no such access token');
      const sos = state.activeSignalOf(userId);
      if (sos) state.endSignal(sos);
      return sendJson(res, 200, { ended: sos ?? null });
    }
    case 'POST /__control/network': {
      if (typeof input.down !== 'boolean') throw new HttpError(400, 'down must be true or false');
      // The flag also stops reconnects, as the upgrade handler destroys /ws sockets while it is
      // set. Controls are dispatched before the flag is looked at, so this one can bring the
      // network back.
      state.networkDown = input.down;
      // Connections do not outlive the network: they break without a closing handshake.
      const dropped = input.down ? live.dropAll() : 0;
      return sendJson(res, 200, { down: state.networkDown, dropped });
    }
    case 'GET /__control/live':
      return sendJson(res, 200, { connections: live.connections() });
    case 'POST /__control/live': {
      // Only a literal true closes, and it wins over text. The count covers all clients the socket
      // server still lists, whereas send counts just those in the open state.
      if (input.close === true) return sendJson(res, 200, { sent: live.closeAll() });
      if (typeof input.text !== 'string') throw new HttpError(400, 'text must be a string');
      return sendJson(res, 200, { sent: live.send(input.text) });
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
      // This is the same confirmLogin the bot page's form post uses; afterwards the app's poll of
      // /auth/telegram/check finds the access token.
      const accessToken = loginToken === undefined ? null : state.confirmLogin(loginToken, userId);
      if (accessToken === null) throw new HttpError(404, 'no such pending login');
      return sendJson(res, 200, { login_token: loginToken, access_token: accessToken });
    }
    case 'GET /__control/fcm-token':
      return sendJson(res, 200, { refuse: state.fcmRefusal, tokens: Object.fromEntries(state.fcmTokens) });
    case 'POST /__control/fcm-token': {
      // Leaving refuse out means the same as null, so an empty body makes the server accept push
      // tokens again.
      const refuse = input.refuse ?? null;
      if (refuse !== null && !isErrorStatus(refuse)) throw new HttpError(400, 'refuse must be an error status (400-599) or null');
      state.fcmRefusal = refuse;
      return sendJson(res, 200, { refuse: state.fcmRefusal });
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
      // The test is for the key, not the value, so {doc: null} or {doc: false} replaces the
      // document too.
      if ('doc' in input) {
        state.appConfig = input.doc;
      } else if (isRecord(input.patch) && isRecord(state.appConfig)) {
        // The merge is shallow: a nested object in the patch replaces the old one whole.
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
        // Options of the wrong type are left out, not passed as undefined. An empty state string
        // is still passed on.
        state.geocoder = geocoderReply(mode, {
          ...(typeof input.name === 'string' ? { name: input.name } : {}),
          ...(typeof input.state === 'string' ? { state: input.state } : {}),
          ...(Number.isInteger(input.status) ? { status: /** @type {number} */ (input.status) } : {}),
        });
      }
      return sendJson(res, 200, state.geocoder);
    }
    case 'POST /__control/package': {
      const modes = /** @type {const} */ (['normal', 'no-length', 'gzip', 'status']);
      const mode = modes.find((candidate) => candidate === input.mode);
      if (!mode) throw new HttpError(400, `mode must be one of ${modes.join(', ')}`);
      // The whole mode is replaced, so omitted values return to 404 and 0 instead of keeping
      // earlier ones. The delay follows each 64 KiB chunk of the 384 KiB file: 100 ms adds about
      // 600 ms. The gzip and status modes ignore it.
      state.packageMode = {
        mode,
        status: Number.isInteger(input.status) ? /** @type {number} */ (input.status) : 404,
        chunkDelayMs: typeof input.chunkDelayMs === 'number' && input.chunkDelayMs > 0 ? input.chunkDelayMs : 0,
      };
      return sendJson(res, 200, state.packageMode);
    }
    case 'POST /__control/tiles': {
      const modes = /** @type {const} */ (['normal', 'no-store']);
      const caching = modes.find((candidate) => candidate === input.caching);
      if (!caching) throw new HttpError(400, `caching must be one of ${modes.join(', ')}`);
      // Changing the mode does not reset the request count.
      state.tileCaching = caching;
      return sendJson(res, 200, { caching: state.tileCaching, requests: state.tileRequests });
    }
    case 'GET /__control/tiles':
      return sendJson(res, 200, { caching: state.tileCaching, requests: state.tileRequests });
    case 'GET /__control/calls':
      return sendJson(res, 200, state.calls);
    case 'DELETE /__control/calls':
      state.calls = [];
      return sendJson(res, 200, { ok: true });
    default:
      // A known path with an unsupported method also ends here, as method and path are matched
      // together.
      throw new HttpError(404, `no control ${method} ${path}`);
  }
}

/**
 * @param {unknown} value
 * @returns {value is number}
 */
function isErrorStatus(value) {
  return typeof value === 'number' && Number.isInteger(value) && value >= 400 && value <= 599;
}

/**
 * @param {Record<string, unknown>} input
 * @returns {Fault}
 */
function parseFault(input) {
  if (typeof input.path !== 'string' || !input.path.startsWith('/')) throw new HttpError(400, 'path must start with "/"');
  // Number() accepts numeric text, so "503" works, while null becomes 0 and is refused below.
  const status = input.status === undefined ? undefined : Number(input.status);
  if (status !== undefined && !(Number.isInteger(status) && status >= 100 && status <= 599)) throw new HttpError(400, 'status must be an HTTP status');
  const delayMs = typeof input.delayMs === 'number' && input.delayMs > 0 ? input.delayMs : 0;
  const hang = input.hang === true;
  const drop = input.drop === true;
  const lose = input.lose === true;
  // A body or content type alone is not enough. A negative or non-numeric delayMs has become 0 by
  // now and does not count either.
  if (status === undefined && delayMs === 0 && !hang && !drop && !lose) {
    throw new HttpError(400, 'a fault needs status, delayMs, hang, drop or lose');
  }
  // Fractions are rounded down, 2.7 to 2. Anything below 1 or not a number, such as 0 or "2",
  // means unlimited.
  const times = typeof input.times === 'number' && input.times >= 1 ? Math.floor(input.times) : Infinity;
  // Effects may be combined; for HTTP requests, handle() tries hang first, then waits out delayMs,
  // then tries drop, status and lose, so a status hides lose. An absent body stays undefined,
  // which sendFault sends as empty, and an empty contentType is kept because it suppresses the
  // header.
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
    lose,
    times,
  };
}
