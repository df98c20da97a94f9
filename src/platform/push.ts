import type { PermissionAnswer } from './permission';

/** Whether the app may show notifications. */
export type NotificationPermission = PermissionAnswer;

/** A notification channel (Android 8+): how the notifications posted to it ring and show. */
export interface PushChannel {
  readonly id: string;
  /** Shown to the user in the system's notification settings. */
  readonly name: string;
  readonly description: string;
  /** A sound among the Android app's raw resources, e.g. "alert.mp3". */
  readonly sound: string;
  /** "high" rings and peeks over other apps; "default" only rings. */
  readonly importance: 'high' | 'default';
  /** Whether the whole notification shows on the lock screen. */
  readonly lockScreen: 'public' | 'private';
  readonly vibration: boolean;
  /**
   * Plays the sound as an alarm: at the alarm volume, in silent and vibrate mode too, and
   * asking to ring through Do Not Disturb (granted while the user gives the app that access).
   */
  readonly ringsAsAlarm: boolean;
  /**
   * Earlier ids of this channel, deleted once it exists: a channel's sound and its kind of
   * sound cannot change after it is created, so a new version comes under a new id.
   */
  readonly replaces: readonly string[];
}

export interface PushMessaging {
  init(): Promise<void>;
  /** Asks for alert, badge and sound; answers the permission as it then stands. */
  requestPermission(): Promise<NotificationPermission>;
  /** The notification permission as it stands, without asking. */
  checkPermission(): Promise<NotificationPermission>;
  /** The device's current push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Calls the listener with every renewed token; returns its unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /**
   * Creates the channel, or updates its name and description (and its Do Not Disturb bypass,
   * once the user has given the access); a platform without channels does nothing.
   */
  createChannel(channel: PushChannel): Promise<void>;
  /** Calls the listener for each push message that arrives while the app is in the foreground. */
  onMessageReceived(listener: () => void): () => void;
}
