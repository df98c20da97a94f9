/*
 * Exercises the native push adapter against a fake plugin. The fake keeps its listeners in a map
 * by event name, so a test fires an event by calling the stored function. All tests share the one
 * fake, which is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SOS_CHANNEL } from '../../push/push_startup';
import { createNativePushMessaging } from './push';

/**
 * vi.mock is moved above the imports, so the object its factory hands out has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_channel: unknown) => {}),
  checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  listeners: new Map<string, (event: unknown) => void>(),
  addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
    plugin.listeners.set(event, listener);
    return { remove: async () => void plugin.listeners.delete(event) };
  }),
}));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

beforeEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
});

describe('the Android push adapter', () => {
  it('creates the channel with the plugin\'s numbers: importance high (4), public on the lock screen (1)', async () => {
    await createNativePushMessaging(true).createChannel(SOS_CHANNEL);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'sos',
      name: SOS_CHANNEL.name,
      description: SOS_CHANNEL.description,
      sound: 'alert.mp3',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: true,
    });
  });

  it('reads and asks the notification permission as the app sees it', async () => {
    const push = createNativePushMessaging(true);
    // The fake's check answers "prompt", which may still be asked and therefore reads as denied,
    // not deniedForever.
    expect(await push.checkPermission()).toBe('denied');
    expect(await push.requestPermission()).toBe('granted');
  });

  it('hears a message received in the foreground until unsubscribed', async () => {
    const heard = vi.fn();
    const stop = createNativePushMessaging(true).onMessageReceived(heard);
    await vi.waitFor(() => expect(plugin.listeners.has('pushNotificationReceived')).toBe(true));
    plugin.listeners.get('pushNotificationReceived')?.({ id: '1', data: {} });
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    // The unsubscribe waits for the addListener promise before removing, so the entry leaves the
    // map shortly after stop() returns.
    await vi.waitFor(() => expect(plugin.listeners.has('pushNotificationReceived')).toBe(false));
  });
});
