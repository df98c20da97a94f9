import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { AlertSettingsPage } from '../alert_settings';

// The app's own small plugins, written in android/app/src/main/java/ru/ulvarin/app/ and
// registered in MainActivity; keep the names and methods in sync with those classes.

export interface TextScalePlugin {
  /** The user's font scale (Resources.getConfiguration().fontScale). */
  getFontScale(): Promise<{ value: number }>;
}

export interface FirebaseConfigPlugin {
  /** Whether the build carries a Firebase configuration (google-services.json). */
  isConfigured(): Promise<{ value: boolean }>;
}

export interface AppDetailsPlugin {
  /** Opens the system's "App info" page of this app (its permissions and notifications). */
  open(): Promise<void>;
}

export interface ContactPickerPlugin {
  /** Opens the system's picker of phone numbers; the one picked, or `cancelled` when the user backed out. */
  pick(): Promise<{ cancelled?: boolean; name?: string | null; phone?: string | null }>;
}

export interface DefaultSmsAppPlugin {
  /** The default SMS app's package (Telephony.Sms.getDefaultSmsPackage), null when there is none. */
  packageName(): Promise<{ value: string | null }>;
}

export interface AlertSettingsPlugin {
  /**
   * NotificationManager's areNotificationsEnabled and getCurrentInterruptionFilter (its
   * INTERRUPTION_FILTER_* number), PowerManager's isIgnoringBatteryOptimizations for the app,
   * whether the system has channels (Android 8+), and then the channel's canBypassDnd, left
   * out when there is no such channel; and isNotificationPolicyAccessGranted, the user's
   * Do Not Disturb access for the app.
   */
  read(options: { channelId: string }): Promise<{
    notificationsEnabled: boolean;
    interruptionFilter: number;
    notificationPolicyAccess?: boolean;
    ignoringBatteryOptimizations: boolean;
    channels: boolean;
    channelCanBypassDnd?: boolean;
  }>;
  /** Opens the settings page; rejects when the phone has none to open. */
  open(options: { page: AlertSettingsPage; channelId: string }): Promise<void>;
}

export interface AlertChannelPlugin {
  /**
   * Creates the notification channel (Android 8+; below it does nothing): importance and
   * visibility in NotificationManager's and Notification's numbers, the sound a raw
   * resource; `ringsAsAlarm` plays it with alarm usage and asks to bypass Do Not Disturb.
   * Then deletes the channels `replaces` names. Rejects a missing sound.
   */
  create(options: {
    id: string;
    name: string;
    description: string;
    sound: string;
    importance: number;
    visibility: number;
    vibration: boolean;
    lights: boolean;
    ringsAsAlarm: boolean;
    replaces: string[];
  }): Promise<void>;
}

export interface LaunchRequestsPlugin {
  /**
   * The request of the intent that started the activity ("sos"), or none; handed out once,
   * so a second call answers none.
   */
  takePending(): Promise<{ request?: string | null }>;
  /** A request carried by a new intent while the app runs (onNewIntent). */
  addListener(eventName: 'launchRequest', listener: (event: { request?: string | null }) => void): Promise<PluginListenerHandle>;
}

export const TextScale = registerPlugin<TextScalePlugin>('TextScale');
export const FirebaseConfig = registerPlugin<FirebaseConfigPlugin>('FirebaseConfig');
export const AppDetails = registerPlugin<AppDetailsPlugin>('AppDetails');
export const ContactPick = registerPlugin<ContactPickerPlugin>('ContactPicker');
export const DefaultSmsApp = registerPlugin<DefaultSmsAppPlugin>('DefaultSmsApp');
export const AlertSettingsBridge = registerPlugin<AlertSettingsPlugin>('AlertSettings');
export const AlertChannelBridge = registerPlugin<AlertChannelPlugin>('AlertChannel');
export const LaunchRequestsBridge = registerPlugin<LaunchRequestsPlugin>('LaunchRequests');

/** The font scale, or 1 when the plugin is missing or answers nonsense. */
export async function readFontScale(): Promise<number> {
  try {
    const { value } = await TextScale.getFontScale();
    return Number.isFinite(value) && value > 0 ? value : 1;
  } catch {
    return 1;
  }
}

/** False only when the plugin says so; a missing plugin leaves the decision to Firebase. */
export async function readFirebaseConfigured(): Promise<boolean> {
  try {
    const { value } = await FirebaseConfig.isConfigured();
    return value;
  } catch {
    return true;
  }
}
