/*
 * Pins down how PushAccess shares one permission answer and one push token among its callers. The
 * tests count the requests that reach the fake platform: calls made together or after a success
 * must add none, while a failed request or a missing token must leave the next caller free to try
 * again. The remaining cases fix the order of overlapping events, so that a late result of an
 * older request cannot displace a newer one.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePush } from '../platform/fakes';
import type { NotificationPermission } from '../platform/push';
import { PushAccess } from './push_access';
import { preparePushMessaging } from './push_startup';

/** An answer the test lets go when it wants. */
function held<T>() {
  // The executor of a promise runs at once, so the placeholder is already replaced by the real
  // resolve when held returns.
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release: (value: T) => release(value) };
}

function setUp() {
  const push = new FakePush();
  push.token = 'device-1';
  return { push, access: new PushAccess(push) };
}

describe('the notification permission', () => {
  it('is asked of the system once per run, however many callers ask: start-up and the readiness card share it', async () => {
    const { push, access } = setUp();
    // Start-up and two direct callers begin before any answer is in, and a fourth call comes after
    // it; all four must lead to a single request.
    await Promise.all([preparePushMessaging(push, access, { tokenRenewed: async () => {} }), access.askPermission(), access.askPermission()]);
    await access.askPermission();
    expect(push.permissionRequests).toBe(1);
  });

  it('callers that ask while the request is under way get its answer', async () => {
    const { push, access } = setUp();
    const answer = held<NotificationPermission>();
    // Only the first request is held. A second one would reach the fake itself, which grants by
    // default, so two "denied" answers show that the callers shared the first.
    vi.spyOn(push, 'requestPermission').mockImplementationOnce(() => answer.promise);
    const asked = [access.askPermission(), access.askPermission()];
    answer.release('denied');
    await expect(Promise.all(asked)).resolves.toEqual(['denied', 'denied']);
    await expect(access.askPermission()).resolves.toBe('denied');
  });

  it('askAgain asks the system again, and later callers share the new answer', async () => {
    const { push, access } = setUp();
    push.requestAnswer = 'denied';
    await expect(access.askPermission()).resolves.toBe('denied');
    push.requestAnswer = 'granted';
    await expect(access.askAgain()).resolves.toBe('granted');
    await expect(access.askPermission()).resolves.toBe('granted');
    // The first ask and askAgain make one request each; the last askPermission reuses the answer
    // and adds none.
    expect(push.permissionRequests).toBe(2);
  });

  it('a request that failed is made again by the next caller', async () => {
    const { push, access } = setUp();
    push.permissionError = new Error('activity gone');
    // Both callers wait on the same request, so its one failure rejects both and the count stays
    // at 1.
    await expect(Promise.all([access.askPermission(), access.askPermission()])).rejects.toThrow('activity gone');
    expect(push.permissionRequests).toBe(1);
    push.permissionError = null;
    await expect(access.askPermission()).resolves.toBe('granted');
    await access.askPermission();
    // One failed request and one that succeeded; the call just before this finds the granted
    // answer kept.
    expect(push.permissionRequests).toBe(2);
  });

  it('an older request that fails after askAgain does not drop the newer answer', async () => {
    const { push, access } = setUp();
    let failOld: (error: Error) => void = () => {};
    // Only the first request hangs until failOld is called; the one made by askAgain goes through
    // to the fake and is granted.
    const request = vi.spyOn(push, 'requestPermission').mockImplementationOnce(
      () => new Promise<NotificationPermission>((_resolve, reject) => (failOld = reject)),
    );
    const old = access.askPermission();
    await expect(access.askAgain()).resolves.toBe('granted');
    // The old request fails only after the newer answer is in. If any failure cleared the shared
    // answer, the askPermission below would make a third request.
    failOld(new Error('late failure'));
    await expect(old).rejects.toThrow('late failure');
    await expect(access.askPermission()).resolves.toBe('granted');
    // Counted on the spy, because the replaced first call never reaches the fake's own counter.
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('the current push token', () => {
  it('is fetched once, for callers at the same time and later ones', async () => {
    const { push, access } = setUp();
    await expect(Promise.all([access.currentToken(), access.currentToken()])).resolves.toEqual(['device-1', 'device-1']);
    await expect(access.currentToken()).resolves.toBe('device-1');
    expect(push.tokenRequests).toBe(1);
  });

  it('follows the renewals without fetching again', async () => {
    const { push, access } = setUp();
    await access.currentToken();
    push.emitRefresh('device-2');
    await expect(access.currentToken()).resolves.toBe('device-2');
    expect(push.tokenRequests).toBe(1);
  });

  it('a renewal that arrives while the fetch is under way wins over the fetch\'s older answer', async () => {
    const { push, access } = setUp();
    const answer = held<string | null>();
    vi.spyOn(push, 'getToken').mockImplementationOnce(() => answer.promise);
    const fetching = access.currentToken();
    // The renewal has to come before the release: the fetch then ends with an outdated token, and
    // even the caller who started it must get the renewed one.
    push.emitRefresh('renewed');
    answer.release('stale');
    await expect(fetching).resolves.toBe('renewed');
    await expect(access.currentToken()).resolves.toBe('renewed');
  });

  it.each([
    ['fails', (push: FakePush) => (push.tokenError = new Error('SERVICE_NOT_AVAILABLE'))],
    ['finds no token yet', (push: FakePush) => (push.token = null)],
  ])('a fetch that %s is made again by the next caller', async (_case, breakFetch) => {
    const { push, access } = setUp();
    breakFetch(push);
    // The failing case rejects here and the other does not; the catch lets one body serve both, as
    // only the next call matters.
    await access.currentToken().catch(() => null);
    push.tokenError = null;
    push.token = 'device-late';
    await expect(access.currentToken()).resolves.toBe('device-late');
    // The fruitless fetch and the one that found device-late.
    expect(push.tokenRequests).toBe(2);
  });
});
