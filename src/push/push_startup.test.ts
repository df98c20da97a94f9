/*
 * Runs preparePushMessaging against a fake platform and a real PushAccess, with a stub
 * registration that records the tokens handed to it. The tests check what start-up asks of the
 * push service, what it logs, and that a renewal is passed on even after the earlier steps have
 * failed. Because the PushAccess is real, they also show that later callers share the permission
 * answer and the token that start-up obtained.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { TOKEN_MASK } from '../base/log';
import { createFakePlatform } from '../platform/fakes';
import { PushAccess } from './push_access';
import { preparePushMessaging } from './push_startup';

function setUp() {
  const platform = createFakePlatform();
  const access = new PushAccess(platform.push);
  const renewed: string[] = [];
  // The stub records the token before any await, so a test can look at `renewed` right after
  // emitRefresh.
  const registration = { tokenRenewed: async (token: string) => void renewed.push(token) };
  return { platform, access, registration, renewed, prepare: () => preparePushMessaging(platform.push, access, registration) };
}

describe('push messaging at start-up', () => {
  it('initialises, creates the alert channel, asks permission and logs that a token is there, masked; it is not sent', async () => {
    const log = captureLog();
    const { platform, access, renewed, prepare } = setUp();
    platform.push.token = 'device-push-1';
    await prepare();
    expect([platform.push.initCount, platform.push.permissionRequests, platform.push.tokenRequests]).toEqual([1, 1, 1]);
    expect(log).toEqual([`🔥 FCM TOKEN (INIT): ${TOKEN_MASK}`]);
    expect(platform.http.requests).toEqual([]);
    expect(renewed).toEqual([]);
    // What start-up asked is the run's answer: later callers share it.
    await expect(Promise.all([access.askPermission(), access.currentToken()])).resolves.toEqual(['granted', 'device-push-1']);
    // The counts have not moved since prepare, so both later calls were answered from what
    // PushAccess kept.
    expect([platform.push.permissionRequests, platform.push.tokenRequests]).toEqual([1, 1]);
  });

  it('makes "sos_alarm" a loud channel: high importance, the alert sound as an alarm, vibration, whole on the lock screen, in place of "sos"', async () => {
    const { platform, prepare } = setUp();
    await prepare();
    // The channel is written out in full instead of compared with SOS_CHANNEL, so a changed id,
    // sound or text fails here.
    expect(platform.push.channels).toEqual([
      {
        id: 'sos_alarm',
        name: 'Сигналы SOS',
        description: 'Новые сигналы SOS рядом с вами',
        sound: 'alert.mp3',
        importance: 'high',
        lockScreen: 'public',
        vibration: true,
        ringsAsAlarm: true,
        replaces: ['sos'],
      },
    ]);
  });

  it('logs "null" when the device has no push token yet', async () => {
    const log = captureLog();
    const { prepare } = setUp();
    await prepare();
    expect(log).toEqual(['🔥 FCM TOKEN (INIT): null']);
  });

  it('goes on past failing steps and still subscribes to renewals', async () => {
    const log = captureLog();
    const { platform, renewed, prepare } = setUp();
    // All four steps fail at once. Each has its own try, so four lines appear in the order of the
    // steps, and the INIT line is absent because currentToken throws before it is logged.
    platform.push.initError = new Error('no google services');
    platform.push.channelError = new Error('unavailable');
    platform.push.permissionError = new Error('denied');
    platform.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await prepare();
    expect(log).toEqual([
      'FCM init error: Error: no google services',
      'FCM channel error: Error: unavailable',
      'FCM permission error: Error: denied',
      'FCM token error: Error: SERVICE_NOT_AVAILABLE',
    ]);
    // The subscription is the last step of preparePushMessaging, so a renewal that arrives shows
    // the function ran to its end.
    platform.push.emitRefresh('renewed-1');
    expect(renewed).toEqual(['renewed-1']);
  });

  it('hands every renewal to the registration', async () => {
    const { platform, renewed, prepare } = setUp();
    await prepare();
    platform.push.emitRefresh('renewed-1');
    platform.push.emitRefresh('renewed-2');
    expect(renewed).toEqual(['renewed-1', 'renewed-2']);
  });
});
