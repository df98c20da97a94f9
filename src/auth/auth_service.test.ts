/*
 * Runs `AuthService` through a Node HTTP client against a local test server, so headers, statuses
 * and refused connections are those of a real exchange, while token storage is faked. `checkToken`
 * carries the three-way verdict and `validateToken` narrows it to a yes or no, so the status
 * tables of the two have to agree. Each test gets its own server, scripts its reply where the
 * default will not do, and reads `server.requests` for what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusedBaseUrl, startTestServer, type ScriptedReply, type TestServer } from '../../test/support/http_test_server';
import { NodeHttpClient } from '../../test/support/node_http_client';
import { StoredToken } from '../api/stored_token';
import { FakePreferences, FakeSecureStore } from '../platform/fakes';
import { AuthService } from './auth_service';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

// Real timers return before the server closes, so that closing never depends on a clock that
// nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/**
 * The default is evaluated at each call, so it picks up the address of the current test's server.
 */
function makeAuth(baseUrl = server.baseUrl) {
  const secureStore = new FakeSecureStore();
  const storedToken = new StoredToken({ secureStore, preferences: new FakePreferences() });
  return { auth: new AuthService({ http: new NodeHttpClient(), storedToken, backendBaseUrl: baseUrl }), storedToken };
}

describe('AuthService token', () => {
  it('saves and reads the start-up copy, never the REST client\'s', async () => {
    const { auth, storedToken } = makeAuth();
    await expect(auth.getToken()).resolves.toBeNull();
    await auth.saveToken('tok-1');
    await expect(storedToken.readForStart()).resolves.toBe('tok-1');
    await expect(storedToken.readForRequests()).resolves.toBeNull();
    await storedToken.saveForRequests('tok-other');
    await expect(auth.getToken()).resolves.toBe('tok-1');
  });
});

describe('validateToken', () => {
  it('sends GET /me with only the bearer header', async () => {
    await makeAuth().auth.validateToken('tok-1');
    expect(server.requests).toEqual([{ method: 'GET', url: '/me', headers: [['Authorization', 'Bearer tok-1']], body: '' }]);
  });

  // Only the exact status 200 counts: 201 is a success in HTTP but gives false, and a body that is
  // not JSON does no harm because it is not read.
  it.each([
    [200, 'not even JSON', true],
    [201, '{}', false],
    [401, '{"detail":"expired"}', false],
    [500, '', false],
  ])('status %i with body %j → %s', async (status, body, valid) => {
    server.reply({ status, body, contentType: 'text/plain' });
    await expect(makeAuth().auth.validateToken('tok-1')).resolves.toBe(valid);
  });

  it('an empty token is still sent', async () => {
    await makeAuth().auth.validateToken('');
    // HTTP parsers drop the trailing space of a header value, so the server sees "Bearer".
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.headers).toEqual([['Authorization', 'Bearer']]);
  });

  it.each([
    [200, 'valid'],
    [401, 'refused'],
    [403, 'refused'],
    [404, 'unknown'],
    [500, 'unknown'],
    [503, 'unknown'],
  ])('checkToken: status %i → %s', async (status, verdict) => {
    server.reply({ status, body: '' });
    await expect(makeAuth().auth.checkToken('tok-1')).resolves.toBe(verdict);
  });

  // The failed request is caught and becomes 'unknown', not 'refused'; otherwise a user without
  // network would be sent back to login.
  it('checkToken: no answer says nothing about the token', async () => {
    await expect(makeAuth(await refusedBaseUrl()).auth.checkToken('tok-1')).resolves.toBe('unknown');
  });

  it('is false on a refused connection', async () => {
    await expect(makeAuth(await refusedBaseUrl()).auth.validateToken('tok-1')).resolves.toBe(false);
  });

  it('is false when 200 comes only after 5 s', async () => {
    // Only the timeout functions are faked, which leaves the socket traffic real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (reply: ScriptedReply) => void = () => {};
    server.reply(() => new Promise<ScriptedReply>((resolve) => (release = resolve)));
    const valid = makeAuth().auth.validateToken('tok-1');
    await server.received();
    // The reply is released at 4999 ms, but it still has to cross the socket. The clock moves on
    // to 5001 ms in the same synchronous stretch, so the limit of 5000 ms strikes first.
    vi.advanceTimersByTime(4999);
    release({ status: 200, body: '{}' });
    vi.advanceTimersByTime(2);
    await expect(valid).resolves.toBe(false);
  });
});
