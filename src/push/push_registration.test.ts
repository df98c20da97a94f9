/*
 * Drives a PushRegistration through logins, accepted stored tokens, renewals and retries, and
 * checks both the bodies posted to "/fcm-token" and the status left behind. setUp joins it to the
 * real PushAccess and ApiService, so the tests steer the fake platform beneath them: the HTTP
 * reply, the push token, or an error from the push service or the secure store. A renewal reaches
 * PushAccess and the registration through the same fake push service. The expected count of POSTs
 * matters as much as the final status, since the class limits when a token may be sent again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { ApiService, FCM_TOKEN_TIMEOUT_MS } from '../api/api_service';
import { StoredToken } from '../api/stored_token';
import type { HttpResponse } from '../platform/http';
import { createFakePlatform, textResponse } from '../platform/fakes';
import { PushAccess } from './push_access';
import { PushRegistration } from './push_registration';

const BASE = 'https://backend.test';

// One test installs fake timers; if it failed midway they would stay installed for the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A registration wired as the app wires it: the real REST client, the app's one push road over
 * a fake push service, renewals handed on as start-up subscribes them, and a scripted "/fcm-token".
 */
function setUp(options: { loggedIn?: boolean; pushToken?: string | null } = {}) {
  const platform = createFakePlatform();
  // Being logged in means here that the secure store holds an access token. Without it getToken
  // reads null, and tokenRenewed returns before sending.
  if (options.loggedIn !== false) platform.secureStore.entries.set('token', 'access-1');
  // An explicit null means a device without a token, so it must stay apart from undefined; `??`
  // would turn both into 'device-1'.
  platform.push.token = options.pushToken === undefined ? 'device-1' : options.pushToken;
  let reply: () => HttpResponse | Promise<HttpResponse> = () => textResponse(200, '{"status":"ok"}');
  // The reply is looked up at each request, so a test can change the answer for the next request
  // while an earlier one is still held.
  platform.http.handler = () => reply();
  const registration = new PushRegistration({
    tokens: new PushAccess(platform.push),
    newApi: async () =>
      new ApiService({ http: platform.http, storedToken: new StoredToken(platform), backendBaseUrl: BASE }),
  });
  const renewals: Array<Promise<void>> = [];
  // The promise is kept because emitRefresh does not hand it back; without it renew could not tell
  // when the registration has finished.
  platform.push.onTokenRefresh((token) => renewals.push(registration.tokenRenewed(token)));
  const posted = () => platform.http.requestsTo('/fcm-token').map((req) => JSON.parse(req.body ?? 'null') as unknown);
  return {
    platform,
    registration,
    posted,
    answer: (next: () => HttpResponse | Promise<HttpResponse>) => (reply = next),
    /** The push service renews the token; resolves once the registration has dealt with it. */
    renew: async (token: string) => {
      platform.push.emitRefresh(token);
      // splice(0) empties the list as it hands the promises over, so the next renewal waits for
      // its own work and not for older ones.
      await Promise.all(renewals.splice(0));
    },
  };
}

/** A reply the test lets go when it wants. */
function heldReply(status: number) {
  // A Promise runs its executor at once, so the empty function is replaced by the real resolver
  // before heldReply returns. The reply waits on that gate, then answers with the given status.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { reply: async () => (await gate, textResponse(status, '')), release: () => release() };
}

describe('registering the push token once the user is known', () => {
  it.each([
    ['a login', ['loginSucceeded']],
    ['the stored token accepted at start', ['storedTokenAccepted']],
    ['both, and a second login series', ['storedTokenAccepted', 'loginSucceeded', 'loginSucceeded']],
  ] as const)('after %s: one POST with the push port\'s token, accepted', async (_case, triggers) => {
    const { registration, posted, platform } = setUp();
    // The triggers start together, without waiting for each other. registerOnce sets `started`
    // before its first await, so in the third case the second and third calls return at once and
    // one POST is left.
    await Promise.all(triggers.map((trigger) => registration[trigger]()));
    expect(posted()).toEqual([{ fcm_token: 'device-1' }]);
    expect(platform.http.requestsTo('/fcm-token')[0]?.headers).toContainEqual(['Authorization', 'Bearer access-1']);
    expect(registration.status).toEqual({ kind: 'accepted' });
  });

  it('without a push token sends nothing and says so', async () => {
    const log = captureLog();
    const { registration, posted } = setUp({ pushToken: null });
    await registration.loginSucceeded();
    expect(posted()).toEqual([]);
    expect(registration.status).toEqual({ kind: 'noToken' });
    expect(log).toContain('FCM registration: no push token');
  });

  it('a failing token fetch is logged and sends nothing', async () => {
    const log = captureLog();
    const { registration, posted, platform } = setUp();
    // The registration's own currentToken catches this error and returns null, so the status is
    // the same as for a device without a token; the log line tells the two apart.
    platform.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await registration.loginSucceeded();
    expect(posted()).toEqual([]);
    expect(registration.status).toEqual({ kind: 'noToken' });
    expect(log).toContain('FCM token error: Error: SERVICE_NOT_AVAILABLE');
  });

  it.each([
    ['a 2xx answer', () => textResponse(201, ''), { kind: 'accepted' }],
    ['a refusal', () => textResponse(500, 'down'), { kind: 'refused', status: 500 }],
    [
      'no answer',
      () => {
        // The client turns this throw into an 'unanswered' result, so it does not reach the catch
        // in send, which would make it 'failed'.
        throw new TypeError('Failed to fetch');
      },
      { kind: 'unanswered', error: 'TypeError: Failed to fetch' },
    ],
  ] as const)('tells %s apart', async (_case, reply, status) => {
    const { registration, answer } = setUp();
    answer(reply);
    await registration.storedTokenAccepted();
    expect(registration.status).toEqual(status);
  });

  it('a backend that never answers is given up after 15 s, so the retry is offered', async () => {
    vi.useFakeTimers();
    const { registration, answer } = setUp();
    answer(() => new Promise<HttpResponse>(() => {}));
    // Not awaited yet: the promise cannot settle until the clock below has moved. One millisecond
    // before the limit the status is still 'sending', which makes retry return at once; the last
    // millisecond ends that.
    const done = registration.loginSucceeded();
    await vi.advanceTimersByTimeAsync(FCM_TOKEN_TIMEOUT_MS - 1);
    expect(registration.status.kind).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(registration.status).toMatchObject({ kind: 'unanswered' });
  });

  it('a secure store that cannot be read is a failure on the device, not a thrown error', async () => {
    const log = captureLog();
    const { registration, platform, posted } = setUp();
    // The push token itself is available, so register goes on to send. The store fails inside
    // send's try, and the status becomes 'failed' without a request.
    platform.secureStore.readError = new Error('keystore locked');
    await registration.loginSucceeded();
    expect(posted()).toEqual([]);
    expect(registration.status).toEqual({ kind: 'failed', error: 'Error: keystore locked' });
    expect(log).toContain('FCM token registration error: Error: keystore locked');
  });

  it('notifies on every change: sending, then the answer', async () => {
    const { registration } = setUp();
    const seen: string[] = [];
    // The listener reads the status when it is called, so this also checks that setStatus assigns
    // before it notifies. 'waiting' is the initial value and is not notified.
    registration.subscribe(() => seen.push(registration.status.kind));
    await registration.loginSucceeded();
    expect(seen).toEqual(['sending', 'accepted']);
  });
});

describe('renewals', () => {
  it('before a login are dropped after one token read, and the login then sends the renewed token', async () => {
    const log = captureLog();
    const { registration, posted, platform, renew } = setUp({ loggedIn: false });
    await renew('device-2');
    expect(log).toEqual(['GET TOKEN: null']);
    expect(platform.http.requests).toEqual([]);
    platform.secureStore.entries.set('token', 'access-1');
    // PushAccess kept 'device-2' from the renewal, so it does not ask the push service again;
    // 'stale' in the POST would mean that it had.
    platform.push.token = 'stale';
    await registration.loginSucceeded();
    expect(posted()).toEqual([{ fcm_token: 'device-2' }]);
  });

  it('after the registration send the new token once more', async () => {
    const { registration, posted, renew } = setUp();
    await registration.loginSucceeded();
    await renew('device-2');
    // The second login finds `started` set and sends nothing, so the second POST comes from the
    // renewal.
    await registration.loginSucceeded();
    expect(posted()).toEqual([{ fcm_token: 'device-1' }, { fcm_token: 'device-2' }]);
  });

  it('a renewal already sent and accepted is not sent again by the start\'s registration', async () => {
    const { registration, posted, renew } = setUp();
    await renew('device-2');
    // PushAccess gives 'device-2', which equals sentToken while the status is 'accepted', so
    // register returns before sending.
    await registration.storedTokenAccepted();
    expect(posted()).toEqual([{ fcm_token: 'device-2' }]);
  });

  it('a renewal that was refused is sent again once the stored token is accepted', async () => {
    const { registration, posted, answer, renew } = setUp();
    answer(() => textResponse(401, ''));
    await renew('device-2');
    answer(() => textResponse(200, ''));
    // It is the same token as before, but the status is 'refused', and register skips a token
    // already sent only while it is 'sending' or 'accepted'.
    await registration.storedTokenAccepted();
    expect(posted()).toEqual([{ fcm_token: 'device-2' }, { fcm_token: 'device-2' }]);
    expect(registration.status).toEqual({ kind: 'accepted' });
  });

  it('the answer about an older token does not overwrite the newer one\'s', async () => {
    const { registration, answer, renew } = setUp();
    const old = heldReply(500);
    answer(old.reply);
    const first = registration.loginSucceeded();
    // Once 'sending' shows, sentToken is 'device-1'. The renewal then sets it to 'device-2', so
    // when the held 500 arrives the comparison at the end of send fails and the status stays
    // 'accepted'.
    await vi.waitFor(() => expect(registration.status.kind).toBe('sending'));
    answer(() => textResponse(200, ''));
    await renew('device-2');
    expect(registration.status).toEqual({ kind: 'accepted' });
    old.release();
    await first;
    expect(registration.status).toEqual({ kind: 'accepted' });
  });

  it('a renewal whose access-token read fails is logged, not thrown', async () => {
    const log = captureLog();
    const { registration, platform } = setUp();
    platform.secureStore.readError = new Error('keystore locked');
    // Start-up calls tokenRenewed without awaiting it, so a rejection would have no handler; the
    // method must resolve even when the read fails.
    await expect(registration.tokenRenewed('device-2')).resolves.toBeUndefined();
    expect(platform.http.requests).toEqual([]);
    expect(log).toContain('FCM token renewal error: Error: keystore locked');
  });
});

describe('the user\'s retry', () => {
  it('sends the current token again after a refusal', async () => {
    const { registration, posted, answer } = setUp();
    answer(() => textResponse(503, ''));
    await registration.loginSucceeded();
    answer(() => textResponse(200, ''));
    // retry goes straight to register and so is not stopped by `started`, which the login has
    // already set.
    await registration.retry();
    expect(posted()).toEqual([{ fcm_token: 'device-1' }, { fcm_token: 'device-1' }]);
    expect(registration.status).toEqual({ kind: 'accepted' });
  });

  it('fetches a token that was missing before', async () => {
    const { registration, posted, platform } = setUp({ pushToken: null });
    await registration.loginSucceeded();
    platform.push.token = 'device-late';
    // PushAccess drops its finished fetch when the result was null, which is why this second call
    // asks the push service again.
    await registration.retry();
    expect(posted()).toEqual([{ fcm_token: 'device-late' }]);
  });

  it('does nothing while a request is on its way', async () => {
    const { registration, posted, answer } = setUp();
    const held = heldReply(200);
    answer(held.reply);
    const first = registration.loginSucceeded();
    await vi.waitFor(() => expect(registration.status.kind).toBe('sending'));
    // Awaited while the reply is still held, so retry must return on seeing 'sending'; if it
    // waited for the request, the test would hang here.
    await registration.retry();
    held.release();
    await first;
    expect(posted()).toHaveLength(1);
  });
});
