import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { permissionFromState } from '../permission';
import type { NotificationPermission, PushChannel, PushMessaging } from '../push';
import { AlertChannelBridge, type AlertChannelPlugin } from './app_plugins';

// The system's numbers: NotificationManager.IMPORTANCE_* and Notification.VISIBILITY_*.
const IMPORTANCE = { high: 4, default: 3 } as const;
const VISIBILITY = { public: 1, private: 0 } as const;

/**
 * Push messaging through @capacitor/push-notifications (Firebase initialises itself from the
 * build's google-services configuration). The plugin reports every token on one event,
 * "registration": the answer to register() and each later renewal alike. An event that comes
 * while getToken waits answers it; any other one is a renewal.
 *
 * Without a Firebase configuration the plugin's register() would end the process (Firebase is
 * not initialised), so then there is no token and no renewals.
 *
 * Channels come from the app's own plugin: the push plugin's plays every channel's sound as a
 * notification, which silent mode and Do Not Disturb mute.
 */
export function createNativePushMessaging(firebaseConfigured: boolean, channels: AlertChannelPlugin = AlertChannelBridge) {
  const renewalListeners = new Set<(token: string) => void>();
  let listening: Promise<PluginListenerHandle[]> | null = null;
  let pending: { promise: Promise<string | null>; resolve: (token: string | null) => void } | null = null;

  function answerPending(token: string | null): boolean {
    if (pending === null) return false;
    const { resolve } = pending;
    pending = null;
    resolve(token);
    return true;
  }

  function listen(): Promise<PluginListenerHandle[]> {
    listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        if (answerPending(value)) return;
        for (const listener of [...renewalListeners]) listener(value);
      }),
      PushNotifications.addListener('registrationError', () => {
        answerPending(null);
      }),
    ]);
    return listening;
  }

  return {
    async init(): Promise<void> {
      if (firebaseConfigured) await listen();
    },

    async requestPermission(): Promise<NotificationPermission> {
      // Android asks for notifications as a whole (POST_NOTIFICATIONS).
      return permissionFromState((await PushNotifications.requestPermissions()).receive);
    },

    async checkPermission(): Promise<NotificationPermission> {
      return permissionFromState((await PushNotifications.checkPermissions()).receive);
    },

    async getToken(): Promise<string | null> {
      if (!firebaseConfigured) return null;
      await listen();
      if (pending !== null) return pending.promise;
      let resolve: (token: string | null) => void = () => {};
      const promise = new Promise<string | null>((done) => {
        resolve = done;
      });
      pending = { promise, resolve };
      try {
        await PushNotifications.register();
      } catch {
        answerPending(null);
      }
      return promise;
    },

    async createChannel(channel: PushChannel): Promise<void> {
      await channels.create({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        sound: channel.sound,
        importance: IMPORTANCE[channel.importance],
        visibility: VISIBILITY[channel.lockScreen],
        vibration: channel.vibration,
        lights: true,
        ringsAsAlarm: channel.ringsAsAlarm,
        replaces: [...channel.replaces],
      });
    },

    onMessageReceived(listener: () => void): () => void {
      // The plugin reports a message here only while the app is in the foreground; in the
      // background the system shows it on its channel.
      const handle = PushNotifications.addListener('pushNotificationReceived', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },

    onTokenRefresh(listener: (token: string) => void): () => void {
      const entry = (token: string): void => listener(token);
      renewalListeners.add(entry);
      if (firebaseConfigured) void listen();
      return () => {
        renewalListeners.delete(entry);
      };
    },
  } satisfies PushMessaging;
}
