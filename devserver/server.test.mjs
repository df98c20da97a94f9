import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { botPage } from './bot_page.mjs';
import { DEFAULT_POSITION, neighbourTick, startStandIn } from './server.mjs';
import { StandInState } from './state.mjs';

/** @type {import('./server.mjs').StandIn} */
let standIn;
/** @type {string} */
let staticDir;

// These two files are the app that the static tests expect back byte for byte, so changing their
// text here means changing the expected bodies there.
beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'standin-static-'));
  await mkdir(join(staticDir, 'assets'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(staticDir, 'assets', 'app.js'), 'console.log(1);');
  // Port 0 lets the system pick a free port. The address is known only once this resolves, which
  // is why the helpers build their URLs from `standIn.url`.
  standIn = await startStandIn({ port: 0, staticDir });
});

afterAll(async () => {
  // The server stops before its static directory is deleted, so it is never left running over a
  // missing directory.
  await standIn.close();
  await rm(staticDir, { recursive: true, force: true });
});

// Resetting before a test rather than after it means a test that fails halfway leaves nothing
// behind for the next. This hook also runs ahead of a `beforeEach` inside a group, so what such a
// group seeds survives.
beforeEach(async () => {
  await control('POST', 'reset', { demo: false });
});

/**
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<any>}
 */
async function control(method, path, body) {
  // A missing body must become null with no content type, because fetch throws on a GET that has a
  // body. An empty object still counts as a body and goes out as `{}`.
  const response = await fetch(`${standIn.url}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  // Checking the status here makes a failed arrangement fail at its cause. Tests that expect a
  // control to be refused therefore call fetch directly instead of this helper.
  expect(response.status, `control ${method} ${path}`).toBe(200);
  return response.json();
}

/**
 * @param {string} method
 * @param {string} path
 * @param {{ token?: string, body?: unknown }} [options]
 */
function api(method, path, { token, body } = {}) {
  /** @type {Record<string, string>} */
  const headers = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  // The status is left to the caller, since many tests want a 401 or 409. A broken connection
  // reaches the caller as a rejected promise, which the network test relies on.
  return fetch(`${standIn.url}${path}`, { method, headers, body: body === undefined ? null : JSON.stringify(body) });
}

/**
 * A raw GET through node:http, which keeps the path exactly and leaves bodies undecoded.
 * @param {string} path
 * @param {[string, string][]} [headers]
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function rawGet(path, headers = []) {
  // Fetch would send its own Accept-Encoding and unzip the reply, which would spoil the
  // compression tests; node:http does neither.
  return new Promise((resolve, reject) => {
    // Headers given as a list go out in exactly that order, and without an automatic Host.
    const list = [['Host', new URL(standIn.url).host], ...headers].flat();
    // The header list is flat, with names and values alternating: the pair `X-First`, `a` becomes
    // two neighbouring entries after `Host` and its value.
    const req = httpRequest(`${standIn.url}${path}`, { method: 'GET', headers: list }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // Chunks stay as buffers until the end, because a multi-byte character or a gzip stream may
      // be split between two of them.
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Only a failed request rejects. A 4xx or 5xx reply resolves like any other, with its status
    // for the test to check.
    req.on('error', reject);
    req.end();
  });
}

/** @returns {Promise<{ socket: WebSocket, messages: string[] }>} */
async function openLive() {
  const socket = new WebSocket(`${standIn.url.replace('http', 'ws')}/ws`);
  /** @type {string[]} */
  const messages = [];
  // Listening starts before the wait for `open`, so a message sent straight after the handshake is
  // not missed.
  socket.on('message', (data) => messages.push(data.toString()));
  await new Promise((resolve, reject) => {
    // Whichever event comes first settles the promise, so a refused connection rejects `openLive`.
    // The error listener stays on after opening; a later first error then hits an already settled
    // promise instead of being thrown as an unhandled event.
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The returned array is the one the listener pushes to, so it keeps growing after the return and
  // callers can poll its length.
  return { socket, messages };
}

/**
 * @param {string[]} messages
 * @param {number} count
 */
async function untilMessages(messages, count) {
  // A broadcast arrives independently of the HTTP reply to the request that caused it, so its
  // arrival has to be polled for. Extra messages do not fail this wait; exact comparisons are up
  // to the caller.
  await expect.poll(() => messages.length).toBeGreaterThanOrEqual(count);
}

describe('login handshake', () => {
  // The login token from the start call is used three times: to poll the check, to open the bot
  // page and to confirm. It is not itself a credential here; `/me` is asked with the access token
  // that the check returns after confirmation.
  it('goes from pending to an access token once the bot page confirms', async () => {
    const start = await api('POST', '/auth/telegram/start');
    expect(start.status).toBe(200);
    expect(start.headers.get('content-type')).toBe('application/json');
    const { login_token: loginToken } = await start.json();
    expect(typeof loginToken).toBe('string');

    const check = `/auth/telegram/check?token=${encodeURIComponent(loginToken)}`;
    expect(await (await api('GET', check)).json()).toEqual({ status: 'pending' });

    const page = await api('GET', `/tg/ulvarin_dev_bot?start=${encodeURIComponent(loginToken)}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Подтвердить вход');
    // The form field has to carry the token, because the confirming POST below sends it back under
    // the same name, `start`.
    expect(html).toContain(`name="start" value="${loginToken}"`);
    expect(html).not.toContain('<script');

    const confirm = await fetch(`${standIn.url}/tg/ulvarin_dev_bot`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ start: loginToken }).toString(),
    });
    expect(confirm.status).toBe(200);

    const done = await (await api('GET', check)).json();
    expect(done).toEqual({ status: 'ok', access_token: expect.any(String) });
    expect((await api('GET', '/me', { token: done.access_token })).status).toBe(200);
    // A second series of checks gets the same token.
    expect((await (await api('GET', check)).json()).access_token).toBe(done.access_token);
  });

  // The first row sends an Authorization header with a token nobody issued, the second sends no
  // such header; both must end in 401.
  it.each([
    ['an unknown token', 'not-issued'],
    ['no token', undefined],
  ])('answers /me with 401 for %s', async (_name, token) => {
    expect((await api('GET', '/me', token === undefined ? {} : { token })).status).toBe(401);
  });

  it('accepts a token seeded through the controls, and confirms the latest pending login', async () => {
    await control('POST', 'tokens', { access_token: 'seeded' });
    expect((await api('GET', '/me', { token: 'seeded' })).status).toBe(200);

    const { login_token: loginToken } = await (await api('POST', '/auth/telegram/start')).json();
    // The empty body names no login, so the control has to pick the one started just above. Its
    // reply holds both tokens, which lets the test compare them with what the client's own check
    // returns.
    const confirmed = await control('POST', 'login/confirm', {});
    expect(confirmed.login_token).toBe(loginToken);
    const check = await (await api('GET', `/auth/telegram/check?token=${loginToken}`)).json();
    expect(check.access_token).toBe(confirmed.access_token);
  });

  it('escapes the login token it shows', () => {
    // The token is built to close the attribute it sits in and open a new tag. Escaped with
    // numeric references, its opening `"><img` becomes `&#34;&#62;&#60;img`, which is what the
    // last check looks for.
    const html = botPage('bot"<x>', '"><img src=x onerror=alert(1)>', 'pending');
    expect(html).not.toContain('<img');
    expect(html).not.toContain('"><');
    expect(html).toContain('&#34;&#62;&#60;img');
  });
});

describe('authorised endpoints', () => {
  it.each([
    ['GET', '/sos/all'],
    ['GET', '/sos/active'],
    ['POST', '/sos'],
    ['DELETE', '/sos/cancel'],
    ['POST', '/sos/description'],
    ['GET', '/profile'],
    ['POST', '/profile/update'],
    ['POST', '/fcm-token'],
  ])('%s %s refuses a request without a token', async (method, path) => {
    // The POST bodies are empty objects without the fields a real call carries, so a 401 also
    // shows that the token is checked before the content. GET and DELETE go without a body.
    const response = await api(method, path, method === 'POST' ? { body: {} } : {});
    expect(response.status).toBe(401);
  });

  it('runs an own signal from sending to cancelling, with floats on the wire', async () => {
    await control('POST', 'tokens', { access_token: 'me' });
    // The latitude is a whole number on purpose: JSON.stringify sends it as `55`, and the reply
    // must still write it as `55.0`.
    const sent = await api('POST', '/sos', { token: 'me', body: { latitude: 55, longitude: 37.5 } });
    expect(sent.status).toBe(201);
    // The reply is read as text first, since parsing turns `55.0` and `55` into the same number
    // and would hide the difference.
    const sentText = await sent.text();
    expect(sentText).toContain('"latitude":55.0');
    const { id } = JSON.parse(sentText);
    expect(Number.isInteger(id)).toBe(true);

    // A second signal is refused with 409 while the first stands, and the active check below must
    // still show the first one's id.
    expect((await api('POST', '/sos', { token: 'me', body: { latitude: 1, longitude: 2 } })).status).toBe(409);
    await api('POST', '/sos/description', { token: 'me', body: { description: 'Нужна помощь', sos_id: id } });
    const active = await (await api('GET', '/sos/active', { token: 'me' })).json();
    expect(active).toMatchObject({ active: true, sos: { id, description: 'Нужна помощь' } });

    expect((await api('DELETE', '/sos/cancel', { token: 'me' })).status).toBe(200);
    // Nothing is left to cancel the second time. The exact status is left open: any code but 200
    // will do, as long as the body has some text.
    const again = await api('DELETE', '/sos/cancel', { token: 'me' });
    expect(again.status).not.toBe(200);
    expect(await again.text()).not.toBe('');
    expect(await (await api('GET', '/sos/active', { token: 'me' })).json()).toEqual({ active: false, sos: null });
  });

  it('records the push token per user, and refuses it while told to', async () => {
    await control('POST', 'tokens', { access_token: 'me' });
    await control('POST', 'fcm-token', { refuse: 503 });
    const refused = await api('POST', '/fcm-token', { token: 'me', body: { fcm_token: 'device-1' } });
    expect(refused.status).toBe(503);
    // The empty map shows that a refused push token is not stored, and that the refusal stays set
    // until it is lifted with null.
    expect(await control('GET', 'fcm-token')).toEqual({ refuse: 503, tokens: {} });
    // The token check still comes first.
    expect((await api('POST', '/fcm-token', { body: { fcm_token: 'device-1' } })).status).toBe(401);

    await control('POST', 'fcm-token', { refuse: null });
    expect((await api('POST', '/fcm-token', { token: 'me', body: { fcm_token: 'device-2' } })).status).toBe(200);
    // The map is keyed by user id and holds only `device-2`: the refused `device-1` never got in.
    expect(await control('GET', 'fcm-token')).toEqual({ refuse: null, tokens: { 1: 'device-2' } });
    await control('POST', 'reset', { demo: false });
    expect(await control('GET', 'fcm-token')).toEqual({ refuse: null, tokens: {} });
  });

  // Rows 399 and 600 sit just outside the 400 to 599 range of error statuses, 200 is a success,
  // and the last two have the wrong type, even though `'500'` reads like a valid status.
  it.each([[200], [399], [600], ['500'], [true]])('refuses the refusal %j: not an error status', async (refuse) => {
    const response = await fetch(`${standIn.url}/__control/fcm-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refuse }),
    });
    expect(response.status).toBe(400);
  });

  it('lets a test end the own signal from outside', async () => {
    await control('POST', 'tokens', { access_token: 'me' });
    await api('POST', '/sos', { token: 'me', body: { latitude: 55.1, longitude: 37.1 } });
    const { ended } = await control('POST', 'end-own-signal', {});
    expect(ended).toMatchObject({ latitude: 55.1 });
    // The owner's view must follow the control: the signal is gone although no cancel was sent
    // with the owner's token.
    expect((await (await api('GET', '/sos/active', { token: 'me' })).json()).active).toBe(false);
  });
});

describe('live channel', () => {
  it('sends new_sos to every open connection when a signal is created', async () => {
    const first = await openLive();
    const second = await openLive();
    try {
      await control('POST', 'tokens', { access_token: 'me' });
      await api('POST', '/sos', { token: 'me', body: { latitude: 55.75, longitude: 37.61 } });
      await untilMessages(first.messages, 1);
      await untilMessages(second.messages, 1);
      // A signal added through the controls is announced just like one posted by a user, so the
      // first socket ends with two messages.
      await control('POST', 'signals', { latitude: 55.7, longitude: 37.6 });
      await untilMessages(first.messages, 2);
      expect(first.messages).toEqual(['{"type":"new_sos"}', '{"type":"new_sos"}']);
      expect(second.messages).toEqual(first.messages);

      expect(await control('GET', 'live')).toEqual({ connections: 2 });
      // The text goes out as given, without being wrapped in JSON, so a test can send a client a
      // message it cannot parse.
      await control('POST', 'live', { text: 'not json' });
      await untilMessages(second.messages, 3);
      expect(second.messages[2]).toBe('not json');
    } finally {
      // The sockets are closed even when an assertion fails, because connections left open would
      // upset later counts: the network test expects exactly one dropped connection.
      first.socket.close();
      second.socket.close();
    }
  });
});

describe('feed controls', () => {
  it('serves given records verbatim, with raw pieces and floats written as floats', async () => {
    await control('POST', 'tokens', { access_token: 'me' });
    await control('POST', 'feed', {
      signals: [{ id: 9, latitude: 55, longitude: 37, description: null }, { raw: '{"id":"x","latitude":55}' }],
    });
    const text = await (await api('GET', '/sos/all', { token: 'me' })).text();
    // Coordinates in plain records gain a decimal part, so 37 becomes `37.0`, while the id stays
    // 9. The raw piece is inserted untouched, keeping its string id and its bare `55`.
    expect(text).toBe('[{"id":9,"latitude":55.0,"longitude":37.0,"description":null},{"id":"x","latitude":55}]');

    // A raw feed replaces the whole reply, even with JSON cut off in the middle, so it is compared
    // as text; parsing it would throw.
    await control('POST', 'feed', { raw: '[{"id":1,' });
    expect(await (await api('GET', '/sos/all', { token: 'me' })).text()).toBe('[{"id":1,');
  });

  it('seeds demo signals on both sides of 500 m on reset with demo', async () => {
    await control('POST', 'reset', { demo: true });
    const { signals } = await control('GET', 'feed');
    /** @type {number[]} */
    const distances = signals.map((/** @type {{ latitude: number, longitude: number }} */ s) => roughMetres(DEFAULT_POSITION, s));
    // Signals between 480 and 520 m count for neither side, so a small difference between distance
    // formulas cannot tip the result around 500 m.
    expect(distances.filter((d) => d < 480).length).toBeGreaterThanOrEqual(2);
    expect(distances.filter((d) => d > 520).length).toBeGreaterThanOrEqual(2);
    expect(signals.some((/** @type {{ description: unknown }} */ s) => s.description === null)).toBe(true);
    expect(signals.some((/** @type {{ description: unknown }} */ s) => typeof s.description === 'string')).toBe(true);
  });

  it('reset clears tokens, calls, faults and the feed', async () => {
    await control('POST', 'tokens', { access_token: 'me' });
    await control('POST', 'signals', { latitude: 1.5, longitude: 2.5 });
    await control('POST', 'fault', { path: '/app-config', status: 500 });
    // This request puts an entry in the call list, so that the empty list after the reset means
    // something.
    await api('GET', '/sos/all', { token: 'me' });
    await control('POST', 'reset', {});
    // The calls are read before the two requests below, which would be recorded themselves.
    expect(await control('GET', 'calls')).toEqual([]);
    expect(await control('GET', 'feed')).toEqual({ signals: [] });
    expect((await api('GET', '/me', { token: 'me' })).status).toBe(401);
    expect((await api('GET', '/app-config')).status).toBe(200);
  });
});

describe('feed tags and compressed replies', () => {
  /** @param {[string, string][]} [headers] */
  const feed = (headers = []) => rawGet('/sos/all', [['Authorization', 'Bearer me'], ...headers]);

  // Runs after the file-wide reset, so each test in this group starts with one known record and a
  // working token.
  beforeEach(async () => {
    await control('POST', 'tokens', { access_token: 'me' });
    await control('POST', 'feed', { signals: [{ id: 1, latitude: 55.75, longitude: 37.61, description: 'Рядом' }] });
  });

  it('tags the feed, answers 304 without a body while the tag holds, and a new tag once it changes', async () => {
    const first = await feed();
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(String((await feed()).headers.etag)).toBe(etag);

    // Four ways to name the current tag: as sent, without its `W/` prefix (which `slice(2)` cuts
    // off), in a list after another tag, and as the wildcard. If-None-Match compares weakly, so
    // the prefix must not matter.
    for (const asked of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const unchanged = await feed([['If-None-Match', asked]]);
      // Status, body length and tag are compared together: a 304 has no body but still repeats the
      // tag. The second argument to `expect` names the failing form.
      expect([unchanged.status, unchanged.body.length, unchanged.headers.etag], asked).toEqual([304, 0, etag]);
    }

    await control('POST', 'signals', { latitude: 55.7, longitude: 37.6 });
    // The added signal changes the feed, so the old tag no longer matches and the full body comes
    // back with two records.
    const changed = await feed([['If-None-Match', etag]]);
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(JSON.parse(changed.body.toString('utf8'))).toHaveLength(2);
    expect((await feed([['If-None-Match', '"other"']])).status).toBe(200);
  });

  it('tags a raw feed too, and asks for the token before it answers 304', async () => {
    await control('POST', 'feed', { raw: '[{"id":1,' });
    const { headers } = await feed();
    expect((await feed([['If-None-Match', String(headers.etag)]])).status).toBe(304);
    // The wildcard would match whatever the feed holds, so a 401 here shows that the token check
    // runs before the tag comparison.
    expect((await rawGet('/sos/all', [['If-None-Match', '*']])).status).toBe(401);
  });

  // A `*` stands for gzip too, and a weight of 0 means refused, not least wanted. In the fourth
  // row `br` has the higher weight, yet gzip is still the answer.
  it.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['deflate, *', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['*;q=0', false],
    ['deflate', false],
    [undefined, false],
  ])('Accept-Encoding %s: gzipped %s', async (acceptEncoding, gzipped) => {
    // This request sends no Accept-Encoding, so its body is the uncompressed baseline for each
    // row.
    const plain = await feed();
    const reply = await feed(acceptEncoding === undefined ? [] : [['Accept-Encoding', acceptEncoding]]);
    expect(reply.headers['content-encoding']).toBe(gzipped ? 'gzip' : undefined);
    // Vary is expected on uncompressed replies as well; otherwise a cache could hand a stored
    // plain or gzipped copy to the wrong client.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length counts bytes as sent, after any compression. It is not a character count either:
    // the description `Рядом` has 5 letters but takes 10 bytes in UTF-8.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect((gzipped ? gunzipSync(reply.body) : reply.body).toString('utf8')).toBe(plain.body.toString('utf8'));
  });

  it('gzips every JSON reply on request, errors included', async () => {
    for (const [path, status] of /** @type {const} */ ([['/app-config', 200], ['/me', 401]])) {
      const reply = await rawGet(path, [['Accept-Encoding', 'gzip']]);
      expect([reply.status, reply.headers['content-encoding']]).toEqual([status, 'gzip']);
      expect(JSON.parse(gunzipSync(reply.body).toString('utf8'))).toBeTypeOf('object');
    }
  });

  it('lets a page on another origin revalidate: the validators are allowed and the tag exposed', async () => {
    // If-None-Match is not among the headers a browser sends across origins without asking, and a
    // page cannot read ETag unless it is exposed. Node's fetch does not enforce CORS, so the test
    // sends the preflight by hand.
    const preflight = await fetch(`${standIn.url}/sos/all`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'if-none-match' },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('If-None-Match');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('If-Modified-Since');
    expect((await feed()).headers['access-control-expose-headers']).toBe('ETag');
  });
});

describe('faults and recorded calls', () => {
  it('applies a fault with times 1 to the next matching request only', async () => {
    await control('POST', 'fault', { method: 'GET', path: '/app-config', status: 503, body: 'down', contentType: 'text/plain', times: 1 });
    const faulted = await api('GET', '/app-config');
    expect(faulted.status).toBe(503);
    expect(faulted.headers.get('content-type')).toBe('text/plain');
    expect(await faulted.text()).toBe('down');
    // The single use was spent on the request above, so the same path answers normally again.
    expect((await api('GET', '/app-config')).status).toBe(200);
  });

  it('keeps a fault without times until it is cleared', async () => {
    // The trailing `*` covers the paths below `/tiles/`, so both tiles fail, and without `times`
    // the fault is not used up by either.
    await control('POST', 'fault', { path: '/tiles/*', status: 500 });
    expect((await api('GET', '/tiles/1/0/0.png')).status).toBe(500);
    expect((await api('GET', '/tiles/1/1/1.png')).status).toBe(500);
    await control('DELETE', 'fault');
    expect((await api('GET', '/tiles/1/0/0.png')).status).toBe(200);
  });

  it('loses a reply: the work is done, the client gets a dropped connection', async () => {
    await control('POST', 'tokens', { access_token: 'tok' });
    await control('POST', 'fault', { method: 'POST', path: '/sos', lose: true, times: 1 });
    const lost = await api('POST', '/sos', { token: 'tok', body: { latitude: 55.5, longitude: 37.5 } });
    // The fetch itself has resolved, so the start of the reply did arrive; the connection breaks
    // before the body is complete, and reading it is what rejects.
    await expect(lost.text()).rejects.toThrow();
    // The signal exists although its sender saw a failure. This is the case a client must handle
    // when it decides whether to send again.
    const active = await (await api('GET', '/sos/active', { token: 'tok' })).json();
    expect(active).toMatchObject({ active: true, sos: { latitude: 55.5, longitude: 37.5 } });
  });

  it('with the network down every backend path and the live channel fail, the app and the controls still answer', async () => {
    const { socket } = await openLive();
    // Empties the call list so that the later check covers only requests made while the network is
    // down.
    await control('DELETE', 'calls');
    // The listener is attached before the network goes down; attached afterwards, it could miss
    // the close event and wait forever.
    const ended = new Promise((resolve) => socket.once('close', resolve));
    expect(await control('POST', 'network', { down: true })).toEqual({ down: true, dropped: 1 });
    await ended;
    // A network that is down gives no HTTP status at all, so these calls must reject rather than
    // answer with an error code.
    for (const path of ['/me', '/sos/all', '/app-config']) await expect(api('GET', path)).rejects.toThrow();
    await expect(openLive()).rejects.toThrow();
    expect((await api('GET', '/assets/app.js')).status).toBe(200);
    // Neither the dropped backend requests nor the static file shows up in the recorded calls.
    expect(await control('GET', 'calls')).toEqual([]);

    await control('POST', 'network', { down: false });
    expect((await api('GET', '/app-config')).status).toBe(200);
    (await openLive()).socket.close();
  });

  it('records calls with their headers in arrival order', async () => {
    await rawGet('/sos/all?x=1&x=2', [
      ['X-Second', 'b'],
      ['Authorization', 'Bearer nope'],
      ['X-First', 'a'],
    ]);
    await api('POST', '/auth/telegram/start');
    const calls = await control('GET', 'calls');
    expect(calls).toHaveLength(2);
    // The raw query keeps both values of the repeated `x`, while the parsed one keeps only the
    // first, `1`.
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/sos/all', rawQuery: 'x=1&x=2', query: { x: '1' }, body: '' });
    const names = calls[0].headers.map((/** @type {[string, string]} */ [name]) => name);
    // The filter drops headers such as Host, leaving the three under test. They must come back in
    // the order and letter case they were sent in, neither sorted nor lowercased.
    expect(names.filter((/** @type {string} */ n) => n.startsWith('X-') || n === 'Authorization')).toEqual(['X-Second', 'Authorization', 'X-First']);
    expect(calls[1]).toMatchObject({ method: 'POST', path: '/auth/telegram/start' });
  });

  it('records a request body as the text that came, which the browser tests parse', async () => {
    await control('POST', 'tokens', { access_token: 'body-token' });
    const sent = { latitude: 55.75, longitude: 37.61 };
    expect((await api('POST', '/sos', { token: 'body-token', body: sent })).status).toBe(201);
    const calls = await control('GET', 'calls');
    const post = calls.find((/** @type {{ method: string, path: string }} */ call) => call.method === 'POST' && call.path === '/sos');
    // The comparison is between strings, so a body that was parsed and stored as an object would
    // fail here.
    expect(post.body).toBe(JSON.stringify(sent));
  });
});

describe('static app and side services', () => {
  // A page path without a file, such as `/home/tab`, gets the index page so that the app can route
  // it. A missing asset, a path with encoded slashes and an unknown path under `/sos/` must give
  // 404 instead of that page.
  it.each([
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/home/tab', 200, '<!doctype html><title>app</title>'],
    ['/assets/app.js', 200, 'console.log(1);'],
    ['/assets/missing.js', 404, undefined],
    ['/..%2f..%2fetc%2fpasswd', 404, undefined],
    ['/sos/unknown', 404, undefined],
  ])('GET %s answers %s', async (path, status, body) => {
    const response = await rawGet(path);
    expect(response.status).toBe(status);
    if (body !== undefined) expect(response.body.toString()).toBe(body);
  });

  it('answers CORS preflights for the bearer header', async () => {
    const response = await fetch(`${standIn.url}/sos/all`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  it('refuses controls from a foreign page', async () => {
    // A browser sends a plain-text POST like this without a preflight, so the server has to refuse
    // it by looking at the Origin header itself.
    const response = await fetch(`${standIn.url}/__control/reset`, { method: 'POST', headers: { Origin: 'http://evil.example' }, body: '{}' });
    expect(response.status).toBe(403);
  });

  // The mode picks the address key that holds the name, and omitted values get defaults: a bare
  // `city` yields Москва as both city and state, while `town` and `village` fall into Московская
  // область. The `error` mode still answers 200, so a client has to look at the body to notice it.
  it.each([
    [{ mode: 'city' }, 200, { address: { city: 'Москва', state: 'Москва' } }],
    [{ mode: 'town', name: 'Истра' }, 200, { address: { town: 'Истра', state: 'Московская область' } }],
    [{ mode: 'village' }, 200, { address: { village: 'Горки', state: 'Московская область' } }],
    [{ mode: 'city', name: 'Тверь', state: 'Тверская область' }, 200, { address: { city: 'Тверь', state: 'Тверская область' } }],
    [{ mode: 'city', name: 'Тверь', state: '' }, 200, { address: { city: 'Тверь' } }],
    [{ mode: 'none' }, 200, { address: {} }],
    [{ mode: 'error' }, 200, { error: 'Unable to geocode' }],
    [{ mode: 'status', status: 503 }, 503, undefined],
  ])('geocoder %j', async (setting, status, body) => {
    await control('POST', 'geocoder', setting);
    // The coordinates are the same in each row, so the differences between replies come from the
    // control setting alone.
    const response = await api('GET', '/geocode/reverse?format=jsonv2&lat=55.75&lon=37.61');
    expect(response.status).toBe(status);
    if (body !== undefined) expect(await response.json()).toEqual(body);
  });

  it.each([
    ['normal', (/** @type {import('node:http').IncomingHttpHeaders} */ h) => expect(h['content-length']).toMatch(/^\d+$/)],
    ['no-length', (/** @type {import('node:http').IncomingHttpHeaders} */ h) => expect([h['content-length'], h['transfer-encoding']]).toEqual([undefined, 'chunked'])],
    ['gzip', (/** @type {import('node:http').IncomingHttpHeaders} */ h) => expect(h['content-encoding']).toBe('gzip')],
  ])('package in mode %s', async (mode, checkHeaders) => {
    await control('POST', 'package', { mode });
    const response = await rawGet('/downloads/ulvarin.apk');
    expect(response.status).toBe(200);
    checkHeaders(response.headers);
    // The body is counted as transferred, so in gzip mode the package must stay above 100,000
    // bytes even when compressed.
    expect(response.body.length).toBeGreaterThan(100_000);
  });

  it('names its own package in the default app-config', async () => {
    const doc = await (await api('GET', '/app-config')).json();
    // The package URL is built from `standIn.url` because the port differs from run to run.
    expect(doc).toMatchObject({ android_latest_version: '1.0.0', android_min_version: '1.0.0', android_url: `${standIn.url}/downloads/ulvarin.apk` });
    await control('POST', 'app-config', { patch: { android_min_version: '1.1.0' } });
    expect((await (await api('GET', '/app-config')).json()).android_min_version).toBe('1.1.0');
  });

  it('serves 256x256 PNG tiles with CORS', async () => {
    const response = await rawGet('/tiles/3/4/2.png');
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['access-control-allow-origin']).toBe('*');
    // In a PNG the 8-byte signature is followed by the first chunk's 4-byte length and 4-byte
    // type, which puts the width at byte 16 and the height at byte 20, both big-endian.
    expect(response.body.readUInt32BE(16)).toBe(256);
    expect(response.body.readUInt32BE(20)).toBe(256);
    // Zoom 3 has 2^3 = 8 tiles per side, numbered 0 to 7, so column 8 lies just off the map.
    expect((await rawGet('/tiles/3/8/0.png')).status).toBe(404);
  });
});

describe('tiles', () => {
  const TILE = '/tiles/14/9904/5121.png';

  it('send an hour of freshness and validators, and 304 to a request naming them', async () => {
    const first = await rawGet(TILE);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('max-age=3600');
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^".+"$/);

    // Each validator is sent alone, so each must be enough for a 304 by itself.
    for (const validator of [['If-None-Match', etag], ['If-Modified-Since', lastModified]]) {
      const again = await rawGet(TILE, [/** @type {[string, string]} */ (validator)]);
      expect(again.status, validator[0]).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect((await rawGet(TILE, [['If-None-Match', '"other"']])).status).toBe(200);
    // The count takes in 304 replies as well: one first load, two revalidations and one request
    // with a foreign tag make 4.
    await expect(control('GET', 'tiles')).resolves.toEqual({ caching: 'normal', requests: 4 });
  });

  it('in the no-store mode send neither freshness nor validators, until a reset', async () => {
    await expect(control('POST', 'tiles', { caching: 'no-store' })).resolves.toEqual({ caching: 'no-store', requests: 0 });
    const first = await rawGet(TILE);
    expect(first.headers['cache-control']).toBe('no-store');
    expect([first.headers.etag, first.headers['last-modified']]).toEqual([undefined, undefined]);
    // With no tag on offer, even the wildcard must get the full tile rather than a 304.
    expect((await rawGet(TILE, [['If-None-Match', '*']])).status).toBe(200);

    await control('POST', 'reset', {});
    expect((await rawGet(TILE)).headers['cache-control']).toBe('max-age=3600');
  });

  it('fail through a fault on their path, counted all the same', async () => {
    await control('POST', 'fault', { path: '/tiles/*', status: 503, times: 1 });
    expect((await rawGet(TILE)).status).toBe(503);
    expect((await rawGet(TILE)).status).toBe(200);
    // The faulted request counts along with the one that succeeded, giving 2.
    await expect(control('GET', 'tiles')).resolves.toMatchObject({ requests: 2 });
  });

  it('refuse an unknown caching mode', async () => {
    const response = await fetch(`${standIn.url}/__control/tiles`, { method: 'POST', body: JSON.stringify({ caching: 'forever' }) });
    expect(response.status).toBe(400);
  });
});

describe('demo neighbour', () => {
  it('raises nearby signals and keeps only its three newest standing', () => {
    let announced = 0;
    // The state is built without a server, and the callback merely counts how often a new signal
    // would be announced.
    const state = new StandInState('http://127.0.0.1:1', () => announced++);
    // Five ticks raise five signals. The fourth and fifth each push out the oldest, leaving three,
    // and the count of exactly 5 shows that removals are not announced.
    for (let i = 0; i < 5; i++) neighbourTick(state);
    expect(announced).toBe(5);
    expect(state.signals).toHaveLength(3);
    for (const signal of /** @type {{ latitude: number, longitude: number }[]} */ (state.signals)) {
      expect(roughMetres(DEFAULT_POSITION, signal)).toBeLessThan(480);
    }
  });
});

/**
 * Haversine distance; close enough to tell 450 m from 500 m.
 * @param {{ latitude: number, longitude: number }} a
 * @param {{ latitude: number, longitude: number }} b
 */
function roughMetres(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  // The cosines shrink the east-west part with latitude: near 55.75 degrees, 0.001 degree of
  // longitude is about 63 m, against about 111 m for the same step in latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  // Scales the central angle by the Earth's mean radius in metres. With equal longitudes this
  // reduces to radius times `dLat`: 0.001 degree is about 0.00001745 radians, or 111 m.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}
