/*
 * Runs the browser push adapter against scripted host objects, so each case fixes the notification
 * permission, whether a gesture is under way and what the user would answer. The token cases pass
 * a host with nothing in it, since the token comes from the caller and not from the browser. The
 * permission cases cover both the mapping of the browser's states and the condition for prompting,
 * which is a state of "default" together with an active gesture.
 */
import { describe, expect, it, vi } from 'vitest';
import { SOS_CHANNEL } from '../../push/push_startup';
import type { NotificationPermission } from '../push';
import { createWebPushMessaging } from './push';

type BrowserPermission = 'default' | 'denied' | 'granted';

/** A browser whose notification permission and user gesture are scripted. */
function browser(permission: BrowserPermission, options: { gesture?: boolean; answer?: BrowserPermission } = {}) {
  // The object is changed in place, as a browser changes its own state: a check made after the
  // prompt sees the new answer, because the adapter reads the permission afresh at each call.
  const api = {
    permission,
    requestPermission: vi.fn(async () => {
      api.permission = options.answer ?? 'granted';
      return api.permission;
    }),
  };
  // A gesture left out gives no activation object at all, unlike false, which gives one that is
  // inactive. The adapter asks only when isActive is exactly true, so both count as no gesture.
  const userActivation = options.gesture === undefined ? undefined : { isActive: options.gesture };
  return { api, push: createWebPushMessaging(null, { notifications: api, userActivation }) };
}

describe('the browser push adapter', () => {
  it.each([
    ['a token given by the build', 'e2e-push-token', 'e2e-push-token'],
    ['no build setting', null, null],
  ])('with %s answers the token %s, and never a renewal or a message', async (_case, token, expected) => {
    const push = createWebPushMessaging(token, {});
    await push.init();
    await push.createChannel(SOS_CHANNEL);
    expect(await push.getToken()).toBe(expected);
    expect(typeof push.onTokenRefresh(() => {})).toBe('function');
    expect(typeof push.onMessageReceived(() => {})).toBe('function');
  });

  it.each<[BrowserPermission, NotificationPermission]>([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser\'s "%s" as %s', async (state, expected) => {
    const { push } = browser(state);
    expect(await push.checkPermission()).toBe(expected);
  });

  it('without the Notification API, notifications are off for good', async () => {
    const push = createWebPushMessaging(null, {});
    expect(await push.checkPermission()).toBe('deniedForever');
    expect(await push.requestPermission()).toBe('deniedForever');
  });

  it('asks the browser only during a gesture, and answers what the user chose', async () => {
    const refused = browser('default', { gesture: true, answer: 'denied' });
    // The scripted "denied" goes through the same mapping as a stored state, hence deniedForever
    // and not denied.
    expect(await refused.push.requestPermission()).toBe('deniedForever');
    expect(refused.api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['at start-up, with no gesture', 'default', false],
    ['where the browser cannot tell a gesture', 'default', undefined],
    ['once the user has answered', 'denied', true],
  ] as const)('does not ask %s: an unanswered prompt would never settle', async (_case, state, gesture) => {
    const { api, push } = browser(state, gesture === undefined ? {} : { gesture });
    await push.requestPermission();
    expect(api.requestPermission).not.toHaveBeenCalled();
  });
});
