/*
 * Runs the push start-up against a fake platform and checks what it logs, which platform calls it
 * makes and whether a renewed token leads to a request. The REST client is a real one over the
 * fake HTTP client, so its token reading and request bodies are exercised too. Log capture starts
 * before the step under test, which in the renewal tests means after start-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { ApiService } from '../api/api_service';
import { createFakePlatform, textResponse } from '../platform/fakes';
import { preparePushMessaging } from './push_startup';

function setUp() {
  const platform = createFakePlatform();
  platform.http.handler = () => textResponse(200, '{"ok":true}', { 'content-type': 'application/json' });
  const newApi = vi.fn(
    () =>
      new ApiService({
        http: platform.http,
        secureStore: platform.secureStore,
        preferences: platform.preferences,
        backendBaseUrl: 'https://backend.test',
      }),
  );
  return { platform, newApi };
}

describe('push messaging at start-up', () => {
  it('initialises, asks permission and logs the current token, which is not sent', async () => {
    const log = captureLog();
    const { platform, newApi } = setUp();
    platform.push.token = 'device-push-1';
    await preparePushMessaging(platform.push, newApi);
    expect([platform.push.initCount, platform.push.permissionRequests, platform.push.tokenRequests]).toEqual([1, 1, 1]);
    expect(log).toEqual(['🔥 FCM TOKEN (INIT): device-push-1']);
    expect(platform.http.requests).toEqual([]);
    expect(platform.push.listenerCount).toBe(1);
  });

  it('logs "null" when the device has no push token yet', async () => {
    const log = captureLog();
    const { platform, newApi } = setUp();
    await preparePushMessaging(platform.push, newApi);
    expect(log).toEqual(['🔥 FCM TOKEN (INIT): null']);
  });

  it('goes on past failing steps and still subscribes to renewals', async () => {
    const log = captureLog();
    const { platform, newApi } = setUp();
    // The three steps fail independently because each has its own try block. The log therefore
    // holds three lines in call order, and the subscription, which comes after those blocks, still
    // happens.
    platform.push.initError = new Error('no google services');
    platform.push.permissionError = new Error('denied');
    platform.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await preparePushMessaging(platform.push, newApi);
    expect(log).toEqual([
      'FCM init error: Error: no google services',
      'FCM permission error: Error: denied',
      'FCM token error: Error: SERVICE_NOT_AVAILABLE',
    ]);
    expect(platform.push.listenerCount).toBe(1);
  });

  it('drops a renewal while nobody is logged in: one token read, no request', async () => {
    const { platform, newApi } = setUp();
    await preparePushMessaging(platform.push, newApi);
    // Capturing begins after start-up, so the exact match below sees the renewal's lines alone;
    // the single line also shows that the token was read once.
    const log = captureLog();
    platform.push.emitRefresh('renewed-1');
    await vi.waitFor(() => expect(log).toEqual(['GET TOKEN: null']));
    expect(platform.http.requests).toEqual([]);
  });

  it('registers a renewal after a login with exactly one POST carrying the new token', async () => {
    const { platform, newApi } = setUp();
    // The REST client reads its access token under "token"; without this entry the renewal would
    // be dropped as in the test above.
    platform.secureStore.entries.set('token', 'access-1');
    await preparePushMessaging(platform.push, newApi);
    platform.push.emitRefresh('renewed-2');
    // The refresh listener starts the registration without returning its promise, so the test has
    // to poll for the request.
    await vi.waitFor(() => expect(platform.http.requests).toHaveLength(1));
    const [request] = platform.http.requests;
    expect(request).toMatchObject({ method: 'POST', url: 'https://backend.test/fcm-token', body: '{"fcm_token":"renewed-2"}' });
  });

  it('a renewal whose token read fails is logged, not thrown', async () => {
    const { platform, newApi } = setUp();
    await preparePushMessaging(platform.push, newApi);
    // The read fails inside `registerRenewedToken`, whose catch turns it into a log line; nobody
    // awaits that promise, so an escaping error would become an unhandled rejection.
    platform.secureStore.readError = new Error('keystore locked');
    const log = captureLog();
    platform.push.emitRefresh('renewed-3');
    await vi.waitFor(() => expect(log).toContain('FCM token renewal error: Error: keystore locked'));
  });
});
