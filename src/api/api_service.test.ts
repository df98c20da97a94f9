/*
 * Drives ApiService over real HTTP against a scripted test server, with fake token stores, and
 * checks what goes out, what comes back and what is logged. A test sets the server's next answer
 * with `server.reply`, calls one method of a client built by `setup`, then compares the result or
 * the rejection, `server.requests` and `logs`. The server and the log are fresh for each test, and
 * a scripted reply stays in force until the next `server.reply`. Tests that send several requests
 * through one client rely on that order, because the client keeps the last feed and its validators
 * between calls. Where time matters, only the timeout functions are faked, so the sockets go on
 * working.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusedBaseUrl, startTestServer, type ScriptedReply, type TestServer } from '../../test/support/http_test_server';
import { NodeHttpClient } from '../../test/support/node_http_client';
import { ApiService, SendUnansweredError, UnansweredError } from './api_service';
import { AppError, errorText } from '../base/errors';
import { JsonShapeError } from '../base/json';
import { TOKEN_MASK } from '../base/log';
import { FakePreferences, FakeSecureStore } from '../platform/fakes';
import { ReplyDecodeError } from './reply_text';
import { ProfileDecodeError, type NearbySignal, type SignalFeed } from './signal_records';
import { StoredToken } from './stored_token';

/**
 * A distinctive value, so that the search of the log after each test cannot match ordinary text.
 */
const TOKEN = 'tok-SECRET-4711';

let server: TestServer;
let logs: string[];

// `console.log` is replaced by a recorder that joins its arguments with spaces, so one call gives
// one entry in `logs`. The recorder reads the variable at call time and so writes to the current
// test's array.
beforeEach(async () => {
  server = await startTestServer();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  // Real timers come back before the server closes, so that closing does not run on a clock which
  // a test has faked and left standing. The call does no harm in tests that never faked it.
  vi.useRealTimers();
  await server.close();
  // Whatever a test did, the access token itself must never have reached the log.
  expect(logs.filter((line) => line.includes(TOKEN))).toEqual([]);
});

/**
 * Leaving `token` out stores TOKEN, while null stores none; that is why the default is chosen by
 * comparing with undefined and not with `??`, which would turn null into TOKEN. `legacy` puts a
 * token under the same key in the preferences instead. Every call makes a new client with stores
 * of its own.
 */
function setup(opts: { token?: string | null; legacy?: string; baseUrl?: string } = {}) {
  const secureStore = new FakeSecureStore();
  const preferences = new FakePreferences();
  const token = opts.token === undefined ? TOKEN : opts.token;
  if (token !== null) secureStore.entries.set('token', token);
  if (opts.legacy !== undefined) preferences.setString('token', opts.legacy);
  const api = new ApiService({
    http: new NodeHttpClient(),
    storedToken: new StoredToken({ secureStore, preferences }),
    backendBaseUrl: opts.baseUrl ?? server.baseUrl,
  });
  // The stores are handed back so that a test can look at what was saved, or change the token
  // between two requests of the same client.
  return { api, secureStore, preferences };
}

const json = (status: number, value: unknown): ScriptedReply => ({ status, body: JSON.stringify(value) });

/** A feed of readable signals only. */
const feedOf = (...signals: NearbySignal[]): SignalFeed => ({ signals, rejected: [] });

/**
 * Turns a rejection into a value, for tests that check both the class and the text of one error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: inside it, the `catch` would take this error for the expected
  // failure and return it.
  throw new Error('expected the operation to fail');
}

/**
 * Pairs in an array, not an object, so that `toEqual` also holds the client to the order of the
 * headers. Code that skips the authorised set counts on it being exactly two entries long.
 */
const AUTH_NO_BODY = [
  ['Authorization', `Bearer ${TOKEN}`],
  ['Content-Type', 'application/json'],
];
/**
 * A request with a body differs only in the charset added to its content type.
 */
const AUTH_WITH_BODY = [
  ['Authorization', `Bearer ${TOKEN}`],
  ['Content-Type', 'application/json; charset=utf-8'],
];

/**
 * A function and not a promise, because the table below is built before any server or client
 * exists; each test runs the call with its own client.
 */
type Call = (api: ApiService) => Promise<unknown>;

/**
 * The columns are name, call, method, path and body, where an empty body also selects the header
 * set without a charset. Bodies are compared as text, so the key order and the way numbers are
 * written are part of what is checked: `description` stands before `sos_id`, although the method
 * takes the id first.
 */
const AUTHORISED: Array<[string, Call, string, string, string]> = [
  ['getNearbySOS', (api) => api.getNearbySOS(), 'GET', '/sos/all', ''],
  ['getActiveSOS', (api) => api.getActiveSOS(), 'GET', '/sos/active', ''],
  ['sendSOS', (api) => api.sendSOS(55.751244, 37.618423), 'POST', '/sos', '{"latitude":55.751244,"longitude":37.618423}'],
  ['cancelSOS', (api) => api.cancelSOS(), 'DELETE', '/sos/cancel', ''],
  [
    'setSOSDescription',
    (api) => api.setSOSDescription(42, 'Упал, нужна "помощь"'),
    'POST',
    '/sos/description',
    '{"description":"Упал, нужна \\"помощь\\"","sos_id":42}',
  ],
  ['getProfile', (api) => api.getProfile(), 'GET', '/profile', ''],
  [
    'updateProfile',
    (api) => api.updateProfile('Московская область', 'Химки', 55.5, -37.25),
    'POST',
    '/profile/update',
    '{"region":"Московская область","city":"Химки","latitude":55.5,"longitude":-37.25}',
  ],
];

describe('authorised requests', () => {
  it.each(AUTHORISED)('%s sends its method, path, headers in order and body', async (_name, call, method, path, body) => {
    // Each path gets the least its reader accepts: an array for the feed, an `active` flag for the
    // own signal, an empty object for the rest. The call is awaited, so a body its reader refused
    // would fail the test before the request is compared.
    server.reply((req) => json(200, req.url === '/sos/all' ? [] : req.url === '/sos/active' ? { active: false } : {}));
    await call(setup().api);
    expect(server.requests).toEqual([
      { method, url: path, headers: body === '' ? AUTH_NO_BODY : AUTH_WITH_BODY, body },
    ]);
    // Only the first two lines are common to all rows; `sendSOS`, for one, logs its status and
    // body after them. The logged headers show plain `application/json` even for rows with a body,
    // whose request carries the charset as well.
    expect(logs.slice(0, 2)).toEqual([
      `GET TOKEN: ${TOKEN_MASK}`,
      `HEADERS: {Authorization: Bearer ${TOKEN_MASK}, Content-Type: application/json}`,
    ]);
  });

  // The token is read before anything else: the log ends at `GET TOKEN: null`, without the headers
  // line, and the server sees nothing.
  it.each(AUTHORISED)('%s fails with "Нет токена" before any traffic', async (_name, call) => {
    const error = await failure(call(setup({ token: null }).api));
    expect(error).toBeInstanceOf(AppError);
    expect(errorText(error)).toBe('Exception: Нет токена');
    expect(server.requests).toEqual([]);
    expect(logs).toEqual(['GET TOKEN: null']);
  });

  it('waits for a slow reply beyond 5 s: only the login requests have a time limit', async () => {
    // Faking just these two functions puts a time limit under the test's control and leaves the
    // rest of Node's scheduling, which the real connection needs, alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (reply: ScriptedReply) => void = () => {};
    server.reply(() => new Promise<ScriptedReply>((resolve) => (release = resolve)));
    const result = setup().api.getNearbySOS();
    // `release` does nothing until the reply handler has run and replaced it, so the request has
    // to arrive before the clock moves and the reply is let go.
    await server.received();
    vi.advanceTimersByTime(60_000);
    release(json(200, [{ id: 1, latitude: 55, longitude: 37 }]));
    // The record holds only an id and a position; the other members get their defaults: an empty
    // description, no creation time, and active.
    await expect(result).resolves.toEqual(feedOf({ id: 1, latitude: 55, longitude: 37, description: '', createdAt: null, isActive: true }));
  });

  // `getNearbySOS` lets the transport's own error through, whereas `sendSOS` and `getProfile` turn
  // a refused connection into error classes of their own.
  it('passes a refused connection on to the caller', async () => {
    const { api } = setup({ baseUrl: await refusedBaseUrl() });
    await expect(api.getNearbySOS()).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('getNearbySOS', () => {
  const record = { id: 3, is_active: true, latitude: 55.7, longitude: 37.6, description: 'Нужна помощь', created_at: '2024-05-01T10:00:00Z' };
  const signal: NearbySignal = { id: 3, isActive: true, latitude: 55.7, longitude: 37.6, description: 'Нужна помощь', createdAt: '2024-05-01T10:00:00Z' };

  // One unusable record does not cost the caller the feed. Signal 4 has no coordinates, so it is
  // left out of `signals` and its reason goes to `rejected`, while signal 3 after it is still
  // read.
  it.each([
    ['200 with an empty array', json(200, []), feedOf()],
    ['200 with a record (UTF-8 Cyrillic survives)', json(200, [record]), feedOf(signal)],
    [
      '200 with a record that cannot be placed: the others are read, and it is said why',
      json(200, [{ id: 4 }, record]),
      { signals: [signal], rejected: ['Exception: signal 4: "latitude" is not a number: missing'] },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    await expect(setup().api.getNearbySOS()).resolves.toEqual(expected);
  });

  // A server error must not pass for an empty feed: the map would blank and read ids be lost.
  it.each([
    ['401', json(401, [record]), 401],
    ['404', json(404, [record]), 404],
    ['500 with a non-JSON body', { status: 500, body: 'Internal error', contentType: 'text/plain' }, 500],
    ['304 with nothing kept', { status: 304, headers: { ETag: '"v1"' } }, 304],
  ])('fails on %s', async (_name, reply, status) => {
    // The 401 and 404 rows carry a readable record, which shows that the status decides and not
    // the body. The 304 row has an ETag, but a new client has kept no feed that it could stand
    // for, so it fails like the others.
    server.reply(reply);
    const error = await failure(setup().api.getNearbySOS());
    expect(error).toBeInstanceOf(AppError);
    expect(errorText(error)).toBe(`Exception: Ошибка получения списка SOS: ${status}`);
  });

  // Here the reply as a whole is unusable, so the call rejects and puts nothing in `rejected`. The
  // class tells the stage that failed: ReplyDecodeError for turning bytes into text, SyntaxError
  // for parsing the text, JsonShapeError for valid JSON of the wrong shape. An element that is no
  // object belongs to the last group, unlike an object that merely lacks coordinates.
  it.each([
    ['an element that is not an object', json(200, [record, 5]), JsonShapeError],
    ['an object instead of an array', json(200, { items: [] }), JsonShapeError],
    ['JSON null', json(200, null), JsonShapeError],
    ['a body that is not JSON', { status: 200, body: '[{"id":1}' }, SyntaxError],
    ['bytes that are not UTF-8', { status: 200, body: new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]) }, ReplyDecodeError],
  ])('fails on %s', async (_name, reply, errorType) => {
    server.reply(reply);
    await expect(setup().api.getNearbySOS()).rejects.toBeInstanceOf(errorType);
  });
});

// The kept feed lives in the client, so the tests below make several requests through one `api`.
// `conditionOf` counts requests from 0: the first fills the kept feed, and index 1 is the first
// that can carry a condition.
describe('getNearbySOS asks whether the feed changed', () => {
  const feedA = [{ id: 1, latitude: 55.1, longitude: 37.1, description: 'Нужна помощь' }];
  const feedB = [{ id: 2, latitude: 55.2, longitude: 37.2, description: null }];
  const signalsA = feedOf({ id: 1, latitude: 55.1, longitude: 37.1, description: 'Нужна помощь', createdAt: null, isActive: true });
  const signalsB = feedOf({ id: 2, latitude: 55.2, longitude: 37.2, description: '', createdAt: null, isActive: true });
  const tagged = (etag: string, feed: unknown): ScriptedReply => ({ ...json(200, feed), headers: { ETag: etag } });
  const NOT_MODIFIED: ScriptedReply = { status: 304 };
  const LAST_MODIFIED = 'Sat, 19 Dec 2026 10:00:00 GMT';
  /** The headers request `index` carried after the authorised set. */
  const conditionOf = (index: number) => server.requests[index]?.headers.slice(2);

  // A validator goes back exactly as it came, with its quotes and the `W/` of a weak tag. At most
  // one condition is sent, and the ETag wins over the date.
  it.each([
    ['an ETag', { ETag: '"v1"' }, [['If-None-Match', '"v1"']]],
    ['a weak ETag', { ETag: 'W/"v1"' }, [['If-None-Match', 'W/"v1"']]],
    ['a Last-Modified', { 'Last-Modified': LAST_MODIFIED }, [['If-Modified-Since', LAST_MODIFIED]]],
    ['both (the ETag is enough)', { 'Last-Modified': LAST_MODIFIED, ETag: '"v1"' }, [['If-None-Match', '"v1"']]],
    ['no validator', {}, []],
  ])('a reply with %s is sent back with the next request, after the authorised set', async (_name, headers, condition) => {
    const { api } = setup();
    server.reply({ ...json(200, feedA), headers });
    await api.getNearbySOS();
    server.reply(json(200, feedA));
    await api.getNearbySOS();
    expect(server.requests.map((req) => req.headers)).toEqual([AUTH_NO_BODY, [...AUTH_NO_BODY, ...condition]]);
  });

  it('a 304 hands out the kept feed again, which no caller can change', async () => {
    const { api } = setup();
    server.reply(tagged('"v1"', feedA));
    await api.getNearbySOS();
    server.reply(NOT_MODIFIED);
    const again = await api.getNearbySOS();
    expect(again).toEqual(signalsA);
    // Whatever a caller tries, the next "not modified" hands out the same signals.
    expect(() => (again.signals as NearbySignal[]).splice(0)).toThrow(TypeError);
    // Should the feed hold no signal, the assignment would go to the spare empty object, which
    // accepts it; no TypeError would come and the test would fail, as it should.
    expect(() => Object.assign(again.signals[0] ?? {}, { description: 'подменено' })).toThrow(TypeError);
    expect(() => (again.rejected as string[]).push('x')).toThrow(TypeError);
    // The server still answers 304 here, so this third call reads the kept feed after the three
    // attempts to change it.
    await expect(api.getNearbySOS()).resolves.toEqual(signalsA);
    // The 304 brought no ETag of its own, yet the third request still sends `"v1"`: a "not
    // modified" leaves the kept validators in place.
    expect(conditionOf(2)).toEqual([['If-None-Match', '"v1"']]);
  });

  // The second request still asks with `"v1"` and gets feed B under `"v2"`. The third asks with
  // `"v2"`, so its 304 stands for feed B and no longer for feed A.
  it('a changed feed replaces the kept one', async () => {
    const { api } = setup();
    server.reply(tagged('"v1"', feedA));
    await api.getNearbySOS();
    server.reply(tagged('"v2"', feedB));
    await expect(api.getNearbySOS()).resolves.toEqual(signalsB);
    server.reply(NOT_MODIFIED);
    await expect(api.getNearbySOS()).resolves.toEqual(signalsB);
    expect([conditionOf(1), conditionOf(2)]).toEqual([[['If-None-Match', '"v1"']], [['If-None-Match', '"v2"']]]);
  });

  // Each row puts one reply between a tagged feed and a 304, and the third request shows what the
  // client still keeps. A failed reply leaves feed A and `"v1"`, so the 304 is answered with feed
  // A. A good reply without validators ends the keeping: there is nothing to ask with, the third
  // request carries no condition, and its 304 is a failure.
  it.each([
    ['a 500 fails and leaves the kept reply', json(500, { detail: 'down' }), 'failed', true],
    ['a 200 that is not JSON fails and leaves the kept reply', { status: 200, body: '[{"id":' }, 'failed', true],
    ['a 200 without validators keeps nothing', json(200, feedB), 'ok', false],
  ] as const)('%s', async (_name, middle, outcome, stillKept) => {
    const { api } = setup();
    server.reply(tagged('"v1"', feedA));
    await api.getNearbySOS();
    server.reply(middle);
    // Both outcomes become a word, so that one assertion serves the rows that fail and the one
    // that succeeds.
    await expect(api.getNearbySOS().then(() => 'ok', () => 'failed')).resolves.toBe(outcome);
    server.reply(NOT_MODIFIED);
    const third = api.getNearbySOS();
    if (stillKept) await expect(third).resolves.toEqual(signalsA);
    else await expect(third).rejects.toThrow('Ошибка получения списка SOS: 304');
    expect(conditionOf(2)).toEqual(stillKept ? [['If-None-Match', '"v1"']] : []);
  });

  it('a new access token drops the kept reply: no validators, and a 304 is a failure', async () => {
    const { api, secureStore } = setup();
    server.reply(tagged('"v1"', feedA));
    await api.getNearbySOS();
    // Written straight into the store, past the client: the next request has to read the stored
    // token again and notice that it differs from the one the kept feed was fetched with.
    secureStore.entries.set('token', 'tok-NEXT-USER');
    server.reply(NOT_MODIFIED);
    await expect(api.getNearbySOS()).rejects.toThrow('Ошибка получения списка SOS: 304');
    expect(server.requests[1]?.headers).toEqual([
      ['Authorization', 'Bearer tok-NEXT-USER'],
      ['Content-Type', 'application/json'],
    ]);
    // Nothing of the first user's reply comes back with the first token either.
    secureStore.entries.set('token', TOKEN);
    // The kept feed was dropped, not set aside for its token. Going back to the first token
    // therefore sends no condition, and the 304 fails again.
    await expect(api.getNearbySOS()).rejects.toThrow('304');
    expect(conditionOf(2)).toEqual([]);
  });

  // Both clients use the same server and the same token, so only keeping the reply outside the
  // instance could make the second one send `"v1"`.
  it('each client keeps its own reply', async () => {
    server.reply(tagged('"v1"', feedA));
    await setup().api.getNearbySOS();
    await setup().api.getNearbySOS();
    expect(conditionOf(1)).toEqual([]);
  });

  // The slow request leaves with `"v1"` and is held at the server while a second one brings feed B
  // under `"v2"`. When the 304 for the slow one arrives at last, it answers the question about
  // `"v1"`, so the result has to be feed A. Looking up the kept feed only on arrival would give
  // feed B.
  it('overlapping requests: a 304 stands for the reply its own validators named', async () => {
    const { api } = setup();
    server.reply(tagged('"v1"', feedA));
    await api.getNearbySOS();
    let answer: (reply: ScriptedReply) => void = () => {};
    server.reply(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
    const slow = api.getNearbySOS();
    // Two requests in all: the one that filled the kept feed and the slow one. Waiting for both
    // makes sure the slow one has met its held reply before the script changes for the next.
    await server.received(2);
    server.reply(tagged('"v2"', feedB));
    await expect(api.getNearbySOS()).resolves.toEqual(signalsB);
    answer(NOT_MODIFIED);
    await expect(slow).resolves.toEqual(signalsA);
  });
});

// Unlike in the feed, a null description stays null here and does not become an empty string.
describe('getActiveSOS', () => {
  it.each([
    [
      'an active signal',
      { active: true, sos: { id: 9, latitude: 55.1, longitude: 37.2, description: null } },
      { active: true, sos: { id: 9, latitude: 55.1, longitude: 37.2, description: null } },
    ],
    ['no active signal', { active: false, sos: null }, { active: false, sos: null }],
  ])('reads %s', async (_name, reply, expected) => {
    server.reply(json(200, reply));
    await expect(setup().api.getActiveSOS()).resolves.toEqual(expected);
  });

  // A single signal has no `rejected` list to go to, so missing coordinates fail the whole call,
  // with the same wording the feed uses for its reason.
  it.each([
    ['an "active" that is not a bool', { active: 'yes' }, '"active" is not a bool'],
    ['a signal without coordinates', { active: true, sos: { id: 9 } }, 'signal 9: "latitude" is not a number: missing'],
  ])('fails on %s', async (_name, reply, message) => {
    server.reply(json(200, reply));
    const error = await failure(setup().api.getActiveSOS());
    expect(error).toBeInstanceOf(AppError);
    expect(errorText(error)).toBe(`Exception: ${message}`);
  });

  // The body is a valid "no active signal", which must not be believed under an error status: the
  // caller would take a failed request for the absence of a signal.
  it.each([401, 404, 500])('fails with "Ошибка получения SOS" on %i', async (status) => {
    server.reply(json(status, { active: false }));
    const error = await failure(setup().api.getActiveSOS());
    expect(errorText(error)).toBe('Exception: Ошибка получения SOS');
  });

  it.each([
    ['JSON null', json(200, null)],
    ['an array', json(200, [])],
  ])('fails on %s where an object is expected', async (_name, reply) => {
    server.reply(reply);
    await expect(setup().api.getActiveSOS()).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('sendSOS', () => {
  // Only 200 and 201 are read for an id, and a missing one gives `{ id: null }`. The other
  // statuses here give null even with an id in the body, as 202 does with 9. Null thus means that
  // the server answered without confirming a signal, which is kept apart from the
  // SendUnansweredError of the next tests.
  it.each([
    [200, '{"id":7}', { id: 7 }],
    [201, '{"id":8}', { id: 8 }],
    [201, '{}', { id: null }],
    [200, 'null', null],
    [202, '{"id":9}', null],
    [400, '{"detail":"bad"}', null],
    [409, '{"detail":"already active"}', null],
  ])('status %i with %s → %j, status and body logged', async (status, body, expected) => {
    server.reply({ status, body });
    await expect(setup().api.sendSOS(55.5, 37.5)).resolves.toEqual(expected);
    expect(logs.slice(-2)).toEqual([`SEND SOS STATUS: ${status}`, `BODY: ${body}`]);
  });

  // 429 belongs here with the server errors and not with 400 and 409, which resolve to null.
  it.each([500, 503, 429])('status %i is no usable answer: the reply is logged, then SendUnansweredError', async (status) => {
    server.reply({ status, body: 'busy' });
    await expect(setup().api.sendSOS(55.5, 37.5)).rejects.toBeInstanceOf(SendUnansweredError);
    expect(logs.slice(-2)).toEqual([`SEND SOS STATUS: ${status}`, 'BODY: busy']);
  });

  it('a refused connection is no usable answer either', async () => {
    const api = setup({ baseUrl: await refusedBaseUrl() }).api;
    await expect(api.sendSOS(55.5, 37.5)).rejects.toBeInstanceOf(SendUnansweredError);
  });

  it('gives up after 15 s without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply(() => new Promise(() => {}));
    // `failure` attaches its handler at once, so the rejection that comes while the clock is being
    // moved is already caught and does not count as unhandled.
    const sent = failure(setup().api.sendSOS(55.5, 37.5));
    await server.received(1);
    // The two steps end exactly at 15 000 ms. The asynchronous form also lets promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBeInstanceOf(SendUnansweredError);
  });

  it.each([
    ['an array', '[]', JsonShapeError],
    ['an id that is not an integer', '{"id":"7"}', AppError],
  ])('logs the reply before failing on %s', async (_name, body, errorType) => {
    server.reply({ status: 201, body });
    const error = await failure(setup().api.sendSOS(55.5, 37.5));
    expect(error).toBeInstanceOf(errorType);
    // The server did answer with 201, so a body that cannot be read must not be reported as a
    // missing answer.
    expect(error).not.toBeInstanceOf(SendUnansweredError);
    expect(logs.slice(-2)).toEqual(['SEND SOS STATUS: 201', `BODY: ${body}`]);
  });
});

describe('cancelSOS', () => {
  it('completes on 200', async () => {
    server.reply({ status: 200, body: '' });
    await expect(setup().api.cancelSOS()).resolves.toBeUndefined();
  });

  // The message ends with the body as decoded, so the charset rule shows in it: "У" is sent as the
  // bytes D0 A3 and appears as "Ð£", which makes six characters of three letters. An empty body
  // leaves nothing after the colon.
  it.each([
    ['404 JSON, UTF-8', { status: 404, body: '{"detail":"Нет активного SOS"}' }, '{"detail":"Нет активного SOS"}'],
    ['500 empty', { status: 500, body: '' }, ''],
    // text/plain without a charset is Latin-1: each UTF-8 byte becomes its own character.
    ['409 text/plain', { status: 409, body: 'Уже', contentType: 'text/plain' }, 'Ð£Ð¶Ðµ'],
  ])('fails on %s with the reply body in the message', async (_name, reply, shown) => {
    server.reply(reply);
    const error = await failure(setup().api.cancelSOS());
    expect(error).toBeInstanceOf(AppError);
    expect(errorText(error)).toBe(`Exception: Ошибка отмены SOS: ${shown}`);
  });
});

describe('setSOSDescription', () => {
  // Wider than `cancelSOS`, tested with 200, and `updateProfile`, which refuses 201: here 201 and
  // 204 count as saved too.
  it.each([200, 201, 204])('completes on %i', async (status) => {
    server.reply({ status });
    await expect(setup().api.setSOSDescription(1, 'текст')).resolves.toBeUndefined();
  });

  it.each([400, 403, 500])('fails with "Ошибка сохранения описания" on %i instead of passing for saved', async (status) => {
    server.reply(json(status, { detail: 'no' }));
    const error = await failure(setup().api.setSOSDescription(1, 'текст'));
    expect(errorText(error)).toBe('Exception: Ошибка сохранения описания');
  });
});

describe('getProfile', () => {
  // Only a 200 is read; the 404 and 500 rows give null, where the feed and the active signal fail
  // instead. In the object, a null city becomes an empty string but a null longitude stays null,
  // so an unknown coordinate is not mistaken for 0.
  it.each([
    ['an object', json(200, { region: 'Тверская', city: null, latitude: 56.8, longitude: null }), { region: 'Тверская', city: '', latitude: 56.8, longitude: null }],
    ['JSON null', json(200, null), null],
    ['status 404', json(404, { region: 'x' }), null],
    ['status 500 with a non-JSON body', { status: 500, body: 'oops', contentType: 'text/plain' }, null],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    await expect(setup().api.getProfile()).resolves.toEqual(expected);
  });

  it('fails on an array where an object is expected', async () => {
    server.reply(json(200, [{ region: 'x' }]));
    await expect(setup().api.getProfile()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('a refused connection fails as no answer, with the transport\'s error in its text', async () => {
    const error = await failure(setup({ baseUrl: await refusedBaseUrl() }).api.getProfile());
    expect(error).toBeInstanceOf(UnansweredError);
    expect(errorText(error)).toMatch(/^UnansweredError: .*ECONNREFUSED/);
  });

  // Members are read in the order region, city, latitude, longitude. The text "56.8" stops the
  // reading at latitude, so `read` holds the two members before it, and the valid longitude 35.9
  // is absent.
  it('a member of the wrong type fails with the members read before it', async () => {
    server.reply(json(200, { region: 'Тверская', city: 'Тверь', latitude: '56.8', longitude: 35.9 }));
    const error = await failure(setup().api.getProfile());
    expect(error).toBeInstanceOf(ProfileDecodeError);
    expect(errorText(error)).toBe('Exception: "latitude" is not a number: "56.8"');
    expect((error as ProfileDecodeError).read).toEqual({ region: 'Тверская', city: 'Тверь' });
  });
});

describe('updateProfile', () => {
  it('completes on 200', async () => {
    server.reply(json(200, {}));
    await expect(setup().api.updateProfile('r', 'c', 1.5, 2.5)).resolves.toBeUndefined();
  });

  // 201 is a failure here, although `setSOSDescription` accepts it.
  it.each([201, 400, 500])('fails with "Ошибка при обновлении профиля" on %i', async (status) => {
    server.reply(json(status, {}));
    const error = await failure(setup().api.updateProfile('r', 'c', 1.5, 2.5));
    expect(errorText(error)).toBe('Exception: Ошибка при обновлении профиля');
  });
});

describe('token storage', () => {
  // The secure store starts empty and the token lies only in the preferences, so the header proves
  // that the second place is looked at.
  it('a token an older build left in the preferences authorises the first request, logged masked', async () => {
    server.reply(json(200, []));
    const { api } = setup({ token: null, legacy: TOKEN });
    await api.getNearbySOS();
    expect(server.requests[0]?.headers[0]).toEqual(['Authorization', `Bearer ${TOKEN}`]);
    expect(logs[0]).toBe(`GET TOKEN: ${TOKEN_MASK}`);
  });

  it('a login stores "token", logs the save masked, and the authorised requests then carry it', async () => {
    const { api, secureStore } = setup({ token: null });
    server.reply(json(200, { status: 'ok', access_token: TOKEN }));
    await api.checkTelegramLogin('lt-1');
    expect([...secureStore.entries]).toEqual([['token', TOKEN]]);
    expect(logs).toEqual([`TOKEN SAVED: ${TOKEN_MASK}`]);
    server.reply(json(200, []));
    await api.getNearbySOS();
    // Index 1, because the login check itself was the first request.
    expect(server.requests[1]?.headers).toEqual(AUTH_NO_BODY);
  });
});

describe('sendFcmToken', () => {
  // The mask in the first line stands for the push token and those after it for the access token.
  // A refusal by status is a result and not an exception, and it carries the status. The charset
  // in the content type makes the Cyrillic body readable in the log.
  it('posts the push token and logs the whole exchange', async () => {
    server.reply({ status: 500, body: 'рано', contentType: 'text/plain; charset=utf-8' });
    await expect(setup().api.sendFcmToken('push-1')).resolves.toEqual({ kind: 'refused', status: 500 });
    expect(server.requests).toEqual([{ method: 'POST', url: '/fcm-token', headers: AUTH_WITH_BODY, body: '{"fcm_token":"push-1"}' }]);
    expect(logs).toEqual([
      `🚀 CALL sendFcmToken: ${TOKEN_MASK}`,
      `GET TOKEN: ${TOKEN_MASK}`,
      `🔑 AUTH: ${TOKEN_MASK}`,
      `📡 POST: ${server.baseUrl}/fcm-token`,
      '📤 STATUS: 500',
      '📤 BODY: рано',
    ]);
  });

  // 299 and 301 show the bounds: the 2xx statuses are accepted, and a redirect counts as refused.
  it.each([
    [200, 'accepted'],
    [204, 'accepted'],
    [299, 'accepted'],
    [503, 'refused'],
    [301, 'refused'],
    [401, 'refused'],
  ] as const)('answers status %s as %s', async (status, kind) => {
    server.reply({ status, body: '' });
    await expect(setup().api.sendFcmToken('push-1')).resolves.toEqual({ kind, status });
  });

  // The first line is masked even though no access token exists, since it shows the push token.
  it('sends nothing without an access token', async () => {
    await expect(setup({ token: null }).api.sendFcmToken('push-1')).resolves.toEqual({ kind: 'noAuth' });
    expect(server.requests).toEqual([]);
    expect(logs).toEqual([`🚀 CALL sendFcmToken: ${TOKEN_MASK}`, 'GET TOKEN: null', '🔑 AUTH: null', '❌ NO AUTH FOR FCM']);
  });

  it('logs a refused connection as an HTTP error and answers that nothing came back', async () => {
    const { api } = setup({ baseUrl: await refusedBaseUrl() });
    const result = await api.sendFcmToken('push-1');
    expect(result).toMatchObject({ kind: 'unanswered', error: expect.stringMatching(/\S/) });
    // Four lines precede the request: the call, the token read, the authorisation and the address.
    // The error is the fifth, in the place where the status would stand.
    expect(logs).toHaveLength(5);
    expect(logs[4]).toMatch(/^❌ HTTP ERROR: \S/);
  });

  // Reading the body fails after the status has arrived. The log then has the error in place of
  // the status and body lines, but the result still follows the status, 200, and so is `accepted`.
  it('logs an undecodable body as an HTTP error; the status alone tells that the token was taken', async () => {
    server.reply({ status: 200, body: new Uint8Array([0xff]), contentType: 'application/json' });
    await expect(setup().api.sendFcmToken('push-1')).resolves.toEqual({ kind: 'accepted', status: 200 });
    expect(logs).toHaveLength(5);
    expect(logs[4]).toMatch(/^❌ HTTP ERROR: \S/);
  });
});

describe('startTelegramLogin', () => {
  it('posts with no headers and no body and returns the login token', async () => {
    server.reply(json(200, { login_token: 'lt-1' }));
    await expect(setup().api.startTelegramLogin()).resolves.toBe('lt-1');
    expect(server.requests).toEqual([{ method: 'POST', url: '/auth/telegram/start', headers: [], body: '' }]);
  });

  // The login start reports these failures as null and does not throw, whether the status, the
  // JSON or the type of `login_token` is at fault.
  it.each([
    ['a non-string login_token', json(200, { login_token: 5 })],
    ['no login_token', json(200, {})],
    ['an array', json(200, ['lt-1'])],
    ['status 500', json(500, { login_token: 'lt-1' })],
    ['invalid JSON', { status: 200, body: '{login_token' }],
  ])('returns null on %s', async (_name, reply) => {
    server.reply(reply);
    await expect(setup().api.startTelegramLogin()).resolves.toBeNull();
  });

  it('returns null on a refused connection', async () => {
    await expect(setup({ baseUrl: await refusedBaseUrl() }).api.startTelegramLogin()).resolves.toBeNull();
  });
});

describe('checkTelegramLogin', () => {
  it('percent-encodes the login token, sends no headers, stores and returns the access token', async () => {
    server.reply(json(200, { status: 'ok', access_token: TOKEN }));
    const { api, secureStore } = setup({ token: null });
    await expect(api.checkTelegramLogin('a&b=c+d e/ф')).resolves.toBe(TOKEN);
    // The token is encoded as a query value: `&` becomes %26, `=` %3D, `+` %2B, the space %20, `/`
    // %2F and `ф` the two bytes %D1%84. Unencoded, the `&` would end the parameter after `a`.
    expect(server.requests).toEqual([
      { method: 'GET', url: '/auth/telegram/check?token=a%26b%3Dc%2Bd%20e%2F%D1%84', headers: [], body: '' },
    ]);
    expect(secureStore.entries.get('token')).toBe(TOKEN);
    expect(logs).toEqual([`TOKEN SAVED: ${TOKEN_MASK}`]);
  });

  // A token is stored only when the status is 200, `status` is "ok" and `access_token` is a
  // string; each row breaks one of these conditions or the JSON around them. The empty store and
  // the empty log show that nothing was saved on the way to null.
  it.each([
    ['"ok" without access_token', json(200, { status: 'ok' })],
    ['"ok" with a non-string access_token', json(200, { status: 'ok', access_token: 12 })],
    ['a status other than "ok"', json(200, { status: 'pending', access_token: TOKEN })],
    ['status 500', json(500, { status: 'ok', access_token: TOKEN })],
    ['invalid JSON', { status: 200, body: '{"status":"ok",' }],
    ['an array', json(200, [{ status: 'ok', access_token: TOKEN }])],
  ])('returns null and stores nothing on %s', async (_name, reply) => {
    server.reply(reply);
    const { api, secureStore } = setup({ token: null });
    await expect(api.checkTelegramLogin('lt-1')).resolves.toBeNull();
    expect(secureStore.entries.size).toBe(0);
    expect(logs).toEqual([]);
  });

  it('returns null on a refused connection', async () => {
    await expect(setup({ baseUrl: await refusedBaseUrl() }).api.checkTelegramLogin('lt-1')).resolves.toBeNull();
  });
});

describe('5 s limit of the login requests', () => {
  it.each([
    ['startTelegramLogin', (api: ApiService) => api.startTelegramLogin(), json(200, { login_token: 'lt-1' })],
    ['checkTelegramLogin', (api: ApiService) => api.checkTelegramLogin('lt-1'), json(200, { status: 'ok', access_token: TOKEN })],
  ])('%s gives up after 5 s even if a good reply follows', async (_name, call, lateReply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (reply: ScriptedReply) => void = () => {};
    server.reply(() => new Promise<ScriptedReply>((resolve) => (release = resolve)));
    const { api, secureStore } = setup({ token: null });
    const result = call(api);
    await server.received();
    // At 4999 ms the limit has not yet passed. The reply is let go, but it needs real network
    // turns to reach the client, and the next line moves the clock to 5001 ms before any can
    // happen. The limit therefore fires first, with a good reply already on its way.
    vi.advanceTimersByTime(4999);
    release(lateReply);
    vi.advanceTimersByTime(2);
    await expect(result).resolves.toBeNull();
    // For `checkTelegramLogin` the late reply holds a valid access token; a login already reported
    // as failed must not store it.
    expect(secureStore.entries.size).toBe(0);
  });
});
