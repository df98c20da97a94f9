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
  /** Creates the channel, or updates its name and description; a platform without channels does nothing. */
  createChannel(channel: PushChannel): Promise<void>;
  /** Calls the listener for each push message that arrives while the app is in the foreground. */
  onMessageReceived(listener: () => void): () => void;
}
