/**
 * How the alert channel stands in the system: its importance, in the system's own levels
 * ("none" is a blocked channel; "high" rings and peeks over other apps), and whether it may
 * ring through Do Not Disturb's priority mode.
 */
export interface AlertChannelState {
  readonly importance: 'none' | 'min' | 'low' | 'default' | 'high';
  readonly bypassesDnd: boolean;
}

/**
 * Do Not Disturb as the system applies it now: off; priority only (a channel allowed to
 * bypass it still rings); alarms only (a channel whose sound plays as an alarm still rings);
 * or a total silence that nothing rings through.
 */
export type DoNotDisturb = 'off' | 'priority' | 'alarms' | 'silence';

/** The system's settings that decide, beside the permission, whether an alert reaches the user. */
export interface AlertSystemState {
  /** The app's notifications as a whole are on (the user may switch them off in the system's settings). */
  readonly notificationsEnabled: boolean;
  /** The alert channel; "missing" when it was never created, null where the system has no channels (Android 7). */
  readonly channel: AlertChannelState | 'missing' | null;
  readonly doNotDisturb: DoNotDisturb;
  /**
   * The user has given the app Do Not Disturb access, without which the system drops the
   * alert channel's request to ring through it; null where the system does not say.
   */
  readonly doNotDisturbAccess: boolean | null;
  /** The system's battery optimisation holds the app back while the phone is idle. */
  readonly batteryOptimized: boolean;
}

/**
 * The system pages that change these settings: the app's notifications, the alert channel's
 * own page, the list of apps under battery optimisation (the list, which needs no
 * permission, not the dialog that asks to exempt the app), and the list of apps with Do Not
 * Disturb access.
 */
export type AlertSettingsPage = 'appNotifications' | 'channel' | 'batteryOptimization' | 'doNotDisturbAccess';

export interface AlertSettings {
  /** False where the system has no such settings (the browser): nothing is read or shown. */
  readonly available: boolean;
  /** The settings as they stand, with the alert channel `channelId`. */
  read(channelId: string): Promise<AlertSystemState>;
  /** Opens the page over the app; the user comes back with the back action. */
  open(page: AlertSettingsPage, channelId: string): Promise<void>;
}
