import { describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/sos_state_fixture';
import { createFakePlatform } from '../platform/fakes';
import { preparePushMessaging } from './push_startup';

function setUp() {
  const platform = createFakePlatform();
  const renewed: string[] = [];
  const registration = { tokenRenewed: async (token: string) => void renewed.push(token) };
  return { platform, registration, renewed };
}

describe('push messaging at start-up', () => {
  it('initialises, creates the alert channel, asks permission and logs the current token, which is not sent', async () => {
    const log = captureLog();
    const { platform, registration, renewed } = setUp();
    platform.push.token = 'device-push-1';
    await preparePushMessaging(platform.push, registration);
    expect([platform.push.initCount, platform.push.permissionRequests, platform.push.tokenRequests]).toEqual([1, 1, 1]);
    expect(log).toEqual(['🔥 FCM TOKEN (INIT): device-push-1']);
    expect(platform.http.requests).toEqual([]);
    expect(renewed).toEqual([]);
    expect(platform.push.listenerCount).toBe(1);
  });

  it('makes "sos" a loud channel: high importance, the alert sound, vibration, whole on the lock screen', async () => {
    const { platform, registration } = setUp();
    await preparePushMessaging(platform.push, registration);
    expect(platform.push.channels).toEqual([
      {
        id: 'sos',
        name: 'Сигналы SOS',
        description: 'Новые сигналы SOS рядом с вами',
        sound: 'alert.mp3',
        importance: 'high',
        lockScreen: 'public',
        vibration: true,
      },
    ]);
  });

  it('logs "null" when the device has no push token yet', async () => {
    const log = captureLog();
    const { platform, registration } = setUp();
    await preparePushMessaging(platform.push, registration);
    expect(log).toEqual(['🔥 FCM TOKEN (INIT): null']);
  });

  it('goes on past failing steps and still subscribes to renewals', async () => {
    const log = captureLog();
    const { platform, registration } = setUp();
    platform.push.initError = new Error('no google services');
    platform.push.channelError = new Error('unavailable');
    platform.push.permissionError = new Error('denied');
    platform.push.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await preparePushMessaging(platform.push, registration);
    expect(log).toEqual([
      'FCM init error: Error: no google services',
      'FCM channel error: Error: unavailable',
      'FCM permission error: Error: denied',
      'FCM token error: Error: SERVICE_NOT_AVAILABLE',
    ]);
    expect(platform.push.listenerCount).toBe(1);
  });

  it('hands every renewal to the registration', async () => {
    const { platform, registration, renewed } = setUp();
    await preparePushMessaging(platform.push, registration);
    platform.push.emitRefresh('renewed-1');
    platform.push.emitRefresh('renewed-2');
    expect(renewed).toEqual(['renewed-1', 'renewed-2']);
  });
});
