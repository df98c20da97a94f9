/*
 * Tests the push adapter with the Capacitor push plugin replaced by a shared mock, while channel
 * creation goes to a small fake passed in as the second argument. The mock stores listeners by
 * event name, so a test can deliver an event by looking up its listener and calling it. That state
 * outlives a single test and is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SOS_CHANNEL } from '../../push/push_startup';
import { createNativePushMessaging } from './push';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_channel: unknown) => {}),
  checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  listeners: new Map<string, (event: unknown) => void>(),
  addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
    // Holds one listener per event name: a second registration for the same event would replace
    // the first.
    plugin.listeners.set(event, listener);
    return { remove: async () => void plugin.listeners.delete(event) };
  }),
}));

vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

beforeEach(() => {
  plugin.listeners.clear();
  // Clears the recorded calls but keeps the implementations, so the permission answers stay the
  // same in every test.
  vi.clearAllMocks();
});

describe('the Android push adapter', () => {
  it('creates the channel through the app\'s plugin, in the system\'s numbers (high 4, public 1), as an alarm that replaces the old channel', async () => {
    const created: unknown[] = [];
    const channels = { create: async (options: unknown) => void created.push(options) };
    await createNativePushMessaging(true, channels).createChannel(SOS_CHANNEL);
    expect(created).toEqual([
      {
        id: 'sos_alarm',
        name: SOS_CHANNEL.name,
        description: SOS_CHANNEL.description,
        sound: 'alert.mp3',
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: true,
        ringsAsAlarm: true,
        replaces: ['sos'],
      },
    ]);
    // The push plugin's channels ring as notifications, which silent mode mutes.
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('a channel the plugin refuses fails the call, for start-up to log', async () => {
    const channels = { create: () => Promise.reject(new Error('The app has no sound alert.mp3')) };
    await expect(createNativePushMessaging(true, channels).createChannel(SOS_CHANNEL)).rejects.toThrow('no sound');
  });

  it('reads and asks the notification permission as the app sees it', async () => {
    const push = createNativePushMessaging(true);
    // The mock's 'prompt' maps to 'denied' rather than 'deniedForever', since the system can still
    // ask.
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
    // Removal waits for the registration's promise, so the listener is not yet gone when stop
    // returns.
    await vi.waitFor(() => expect(plugin.listeners.has('pushNotificationReceived')).toBe(false));
  });
});
