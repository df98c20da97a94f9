import type { RegistrationStatus } from '../../push/push_registration';
import { errorMessage } from '../../base/strings';
import { laterStrings } from '../../base/later_strings';
import type { AlertSystemState } from '../../platform/alert_settings';
import type { LocationPermission } from '../../platform/location';
import type { NotificationPermission } from '../../platform/push';

const texts = laterStrings.readiness;

/** A check's answer: still to come, come, or the check itself failed. */
export type Probe<T> =
  | { readonly state: 'checking' }
  | { readonly state: 'known'; readonly value: T }
  | { readonly state: 'failed'; readonly error: string };

/**
 * Separate from Probe because "not tried yet" is a resting state here, not an answer on its way.
 */
export type SoundCheck = { readonly kind: 'untested' } | { readonly kind: 'played' } | { readonly kind: 'failed'; readonly error: string };

/** Everything the rows are made of; each row reads its own input. */
export interface ReadinessInput {
  readonly location: Probe<{ readonly serviceOn: boolean; readonly permission: LocationPermission }>;
  readonly notifications: Probe<NotificationPermission>;
  /** The system's own alert settings (Android); null where there are none (the browser), and no rows then. */
  readonly system: Probe<AlertSystemState> | null;
  /**
   * Not wrapped in a Probe: its own kinds already cover progress ("waiting", "sending") and
   * failure.
   */
  readonly registration: RegistrationStatus;
  /** The backend answered the app's last request. */
  readonly serverReachable: boolean;
  /** A live connection is open. */
  readonly liveChannelOpen: boolean;
  readonly sound: SoundCheck;
  /** Whether the platform can open the app's settings page (the browser cannot). */
  readonly settingsPage: boolean;
}

export type ReadinessActionKind =
  | 'askLocation'
  | 'askNotifications'
  | 'openSettings'
  | 'openAppNotifications'
  | 'openChannelSettings'
  | 'openBatterySettings'
  | 'openDoNotDisturbAccess'
  | 'retryRegistration'
  | 'reconnect'
  | 'playSound';

/** "checking" while an answer is still to come; it makes no warning. */
export type ReadinessMark = 'ready' | 'warning' | 'checking';

/** One condition that would stop an alert: whether it holds, why, and what fixes it. */
export interface ReadinessRow {
  /**
   * Stable and unique within the list: the card uses it as the React key and in the test id.
   */
  readonly key: string;
  readonly title: string;
  readonly mark: ReadinessMark;
  readonly reason: string;
  /**
   * Null when there is nothing to press; the reason then has to tell the user enough by itself.
   */
  readonly action: { readonly kind: ReadinessActionKind; readonly label: string } | null;
}

export function readinessRows(input: ReadinessInput): ReadinessRow[] {
  return [
    locationRow(input),
    notificationsRow(input),
    ...systemRows(input),
    registrationRow(input.registration),
    serverRow(input.serverReachable),
    liveChannelRow(input.liveChannelOpen),
    soundRow(input.sound),
  ];
}

/** The card's title carries a warning while any row is not ready. */
export function readinessWarns(rows: readonly ReadinessRow[]): boolean {
  // Five ready rows and one checking give false; an empty list gives false too.
  return rows.some((row) => row.mark === 'warning');
}

/**
 * The Record type makes the compiler ask for a symbol whenever a new mark is added.
 */
export const MARKS: Record<ReadinessMark, string> = {
  ready: texts.markReady,
  warning: texts.markWarning,
  checking: texts.markChecking,
};

function locationRow({ location, settingsPage }: ReadinessInput): ReadinessRow {
  const row = { key: 'location', title: texts.location };
  // Past this line the probe is known to hold a value; checking and failed are both handled by the
  // helper.
  if (location.state !== 'known') return pending(row, location);
  const { permission, serviceOn } = location.value;
  // A refused permission first: it has a fix here, and the service alone would not help.
  if (permission !== 'granted') {
    // The check above has ruled out "granted", which leaves the two refusals the helper accepts.
    return refused(row, permission, 'askLocation', settingsPage, {
      denied: texts.locationDenied,
      deniedForever: texts.locationDeniedForever,
      inBrowser: texts.locationDeniedInBrowser,
    });
  }
  // Reached only with the permission granted. There is no action, so the reason itself tells the
  // user what to switch on.
  if (!serviceOn) return { ...row, mark: 'warning', reason: texts.locationServiceOff, action: null };
  return { ...row, mark: 'ready', reason: texts.locationReady, action: null };
}

/**
 * Notifications have no separate service switch, so a granted permission alone makes the row
 * ready.
 */
function notificationsRow({ notifications, settingsPage }: ReadinessInput): ReadinessRow {
  const row = { key: 'notifications', title: texts.notifications };
  if (notifications.state !== 'known') return pending(row, notifications);
  if (notifications.value === 'granted') return { ...row, mark: 'ready', reason: texts.notificationsReady, action: null };
  return refused(row, notifications.value, 'askNotifications', settingsPage, {
    denied: texts.notificationsDenied,
    deniedForever: texts.notificationsDeniedForever,
    inBrowser: texts.notificationsDeniedInBrowser,
  });
}

/**
 * What the system itself may silence: the app's notifications, the alert channel, Do Not
 * Disturb, the app's access to it and battery optimisation, each with the page that changes
 * it. The app's notifications row stays out while the permission is refused: the system
 * reports them off for that same reason, and the permission row above carries the fix.
 */
function systemRows({ system, notifications }: ReadinessInput): ReadinessRow[] {
  if (system === null) return [];
  const refusedPermission = notifications.state === 'known' && notifications.value !== 'granted';
  const keys = [
    ...(refusedPermission ? [] : [{ key: 'appNotifications', title: texts.appNotifications }]),
    { key: 'channel', title: texts.channel },
    { key: 'doNotDisturb', title: texts.doNotDisturb },
    { key: 'doNotDisturbAccess', title: texts.doNotDisturbAccess },
    { key: 'battery', title: texts.battery },
  ];
  if (system.state !== 'known') return keys.map((row) => pending(row, system));
  const state = system.value;
  return [
    ...(refusedPermission ? [] : [appNotificationsRow(state)]),
    ...(state.channel === null ? [] : [channelRow(state.channel)]),
    doNotDisturbRow(state),
    ...doNotDisturbAccessRow(state),
    batteryRow(state),
  ];
}

const OPEN_APP_NOTIFICATIONS = { kind: 'openAppNotifications', label: texts.openNotificationSettings } as const;
const OPEN_CHANNEL = { kind: 'openChannelSettings', label: texts.openChannelSettings } as const;

function appNotificationsRow({ notificationsEnabled }: AlertSystemState): ReadinessRow {
  const row = { key: 'appNotifications', title: texts.appNotifications };
  return notificationsEnabled
    ? { ...row, mark: 'ready', reason: texts.appNotificationsReady, action: null }
    : { ...row, mark: 'warning', reason: texts.appNotificationsOff, action: OPEN_APP_NOTIFICATIONS };
}

function channelRow(channel: NonNullable<AlertSystemState['channel']>): ReadinessRow {
  const row = { key: 'channel', title: texts.channel };
  // A channel that was never created cannot be opened; the app creates it at its next start.
  if (channel === 'missing') return { ...row, mark: 'warning', reason: texts.channelMissing, action: null };
  switch (channel.importance) {
    case 'high':
      return { ...row, mark: 'ready', reason: texts.channelReady, action: null };
    case 'none':
      return { ...row, mark: 'warning', reason: texts.channelBlocked, action: OPEN_CHANNEL };
    case 'min':
    case 'low':
    case 'default':
      return { ...row, mark: 'warning', reason: texts.channelLowered, action: OPEN_CHANNEL };
  }
}

function doNotDisturbRow({ doNotDisturb, channel }: AlertSystemState): ReadinessRow {
  const row = { key: 'doNotDisturb', title: texts.doNotDisturb };
  switch (doNotDisturb) {
    case 'off':
      return { ...row, mark: 'ready', reason: texts.doNotDisturbOff, action: null };
    case 'silence':
      // Nothing rings through total silence: only switching it off helps.
      return { ...row, mark: 'warning', reason: texts.doNotDisturbSilence, action: null };
    case 'alarms':
      // The alert channel plays its sound as an alarm; without channels (Android 7), or before
      // the channel exists, an alert rings as a notification, which alarms-only holds back.
      return channel !== null && channel !== 'missing'
        ? { ...row, mark: 'ready', reason: texts.doNotDisturbAlarmsOnly, action: null }
        : { ...row, mark: 'warning', reason: texts.doNotDisturbAlarmsOnlySilent, action: null };
    case 'priority':
      if (channel !== null && channel !== 'missing' && channel.bypassesDnd) {
        return { ...row, mark: 'ready', reason: texts.doNotDisturbBypassed, action: null };
      }
      return {
        ...row,
        mark: 'warning',
        // The alert channel's alarm sound passes where the user's Do Not Disturb lets alarms
        // through (the default), which the app cannot read; a notification's sound does not.
        reason: channel !== null && channel !== 'missing' ? texts.doNotDisturbBlocksButAlarms : texts.doNotDisturbBlocks,
        // Without channels (Android 7) the app's own notification settings hold the exception.
        action: channel === null ? OPEN_APP_NOTIFICATIONS : channel === 'missing' ? null : OPEN_CHANNEL,
      };
  }
}

/**
 * The access lets the alert channel's bypass of Do Not Disturb hold. Left out where the
 * system does not say, and without channels (Android 7), where the app's own notification
 * settings hold the exception.
 */
function doNotDisturbAccessRow({ doNotDisturbAccess, channel }: AlertSystemState): ReadinessRow[] {
  if (doNotDisturbAccess === null || channel === null) return [];
  const row = { key: 'doNotDisturbAccess', title: texts.doNotDisturbAccess };
  return [
    doNotDisturbAccess
      ? { ...row, mark: 'ready', reason: texts.doNotDisturbAccessGiven, action: null }
      : {
          ...row,
          mark: 'warning',
          reason: texts.doNotDisturbAccessMissing,
          action: { kind: 'openDoNotDisturbAccess', label: texts.openDoNotDisturbAccess },
        },
  ];
}

function batteryRow({ batteryOptimized }: AlertSystemState): ReadinessRow {
  const row = { key: 'battery', title: texts.battery };
  return batteryOptimized
    ? { ...row, mark: 'warning', reason: texts.batteryOptimized, action: { kind: 'openBatterySettings', label: texts.openBatterySettings } }
    : { ...row, mark: 'ready', reason: texts.batteryReady, action: null };
}

function registrationRow(status: RegistrationStatus): ReadinessRow {
  const row = { key: 'registration', title: texts.registration };
  // Shared by the five warning cases. The const assertion keeps the kind a literal, as
  // ReadinessRow requires.
  const retry = { kind: 'retryRegistration', label: texts.retry } as const;
  // No default branch: with strict null checks, a new registration kind fails to compile here
  // until it gets a row.
  switch (status.kind) {
    case 'accepted':
      return { ...row, mark: 'ready', reason: texts.registrationReady, action: null };
    case 'waiting':
      return { ...row, mark: 'checking', reason: texts.registrationWaiting, action: null };
    case 'sending':
      return { ...row, mark: 'checking', reason: texts.registrationSending, action: null };
    case 'noToken':
      return { ...row, mark: 'warning', reason: texts.registrationNoToken, action: retry };
    case 'noAuth':
      return { ...row, mark: 'warning', reason: texts.registrationNoAuth, action: retry };
    case 'refused':
      // The status is appended to the prefix, so a refusal with 503 ends in "503".
      return { ...row, mark: 'warning', reason: `${texts.registrationRefusedPrefix}${status.status}`, action: retry };
    case 'unanswered':
      return { ...row, mark: 'warning', reason: texts.registrationUnanswered, action: retry };
    case 'failed':
      return { ...row, mark: 'warning', reason: errorMessage(status.error), action: retry };
  }
}

function serverRow(reachable: boolean): ReadinessRow {
  // The action is null in both states: nothing the user presses here would bring the server back.
  const row = { key: 'server', title: texts.server, action: null };
  return reachable ? { ...row, mark: 'ready', reason: texts.serverReady } : { ...row, mark: 'warning', reason: texts.serverUnreachable };
}

function liveChannelRow(open: boolean): ReadinessRow {
  const row = { key: 'liveChannel', title: texts.liveChannel };
  // The reconnect button is offered only while the channel is closed.
  return open
    ? { ...row, mark: 'ready', reason: texts.liveChannelReady, action: null }
    : { ...row, mark: 'warning', reason: texts.liveChannelClosed, action: { kind: 'reconnect', label: texts.reconnect } };
}

function soundRow(sound: SoundCheck): ReadinessRow {
  // The action sits in the shared part, so the check can be repeated after any outcome.
  const row = { key: 'sound', title: texts.sound, action: { kind: 'playSound', label: texts.checkSound } } as const;
  switch (sound.kind) {
    case 'untested':
      // Ready rather than warning, so the title does not warn merely because nobody has played the
      // sound yet.
      return { ...row, mark: 'ready', reason: texts.soundUntested };
    case 'played':
      return { ...row, mark: 'ready', reason: texts.soundPlayed };
    case 'failed':
      return { ...row, mark: 'warning', reason: `${texts.soundFailedPrefix}${sound.error}` };
  }
}

/**
 * Expects a probe that is not "known". Both callers test that first; a known one would be shown as
 * still checking.
 */
function pending(row: { key: string; title: string }, probe: Probe<unknown>): ReadinessRow {
  return probe.state === 'failed'
    ? { ...row, mark: 'warning', reason: `${texts.checkFailedPrefix}${probe.error}`, action: null }
    : { ...row, mark: 'checking', reason: texts.checking, action: null };
}

/**
 * A permission not given: asked again while the system still asks; otherwise the app's
 * settings page, or, in the browser, where to allow it by hand.
 */
function refused(
  row: { key: string; title: string },
  permission: 'denied' | 'deniedForever',
  ask: ReadinessActionKind,
  settingsPage: boolean,
  reasons: { denied: string; deniedForever: string; inBrowser: string },
): ReadinessRow {
  // Tested before settingsPage, because a plain denial can be asked again on every platform, the
  // browser included.
  if (permission === 'denied') return { ...row, mark: 'warning', reason: reasons.denied, action: { kind: ask, label: texts.allow } };
  // Only "deniedForever" gets here. Without a settings page a button would lead nowhere, so the
  // text takes its place.
  if (!settingsPage) return { ...row, mark: 'warning', reason: reasons.inBrowser, action: null };
  return { ...row, mark: 'warning', reason: reasons.deniedForever, action: { kind: 'openSettings', label: texts.openSettings } };
}
