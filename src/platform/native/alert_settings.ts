import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { AlertChannelState, AlertSettings, AlertSystemState, DoNotDisturb } from '../alert_settings';
import { AlertSettingsBridge, type AlertSettingsPlugin } from './app_plugins';

// NotificationManager.INTERRUPTION_FILTER_*: ALL (1) lets everything through, PRIORITY (2) the
// channels allowed to bypass it, ALARMS (4) only what plays as an alarm, NONE (3) nothing;
// UNKNOWN (0) is the system not saying, read as off.
const FILTER_PRIORITY = 2;
const FILTER_NONE = 3;
const FILTER_ALARMS = 4;

/** NotificationManager.IMPORTANCE_*, as the push plugin lists them; MAX (5) rings as HIGH does. */
const IMPORTANCE: Record<number, AlertChannelState['importance']> = { 0: 'none', 1: 'min', 2: 'low', 3: 'default', 4: 'high', 5: 'high' };

/**
 * Android's alert settings: the channel's importance from the push plugin's channel list, the
 * rest (and the settings pages) through the app's own plugin.
 */
export function createNativeAlertSettings(
  bridge: AlertSettingsPlugin = AlertSettingsBridge,
  push: Pick<PushNotificationsPlugin, 'listChannels'> = PushNotifications,
) {
  return {
    available: true,

    async read(channelId: string): Promise<AlertSystemState> {
      const system = await bridge.read({ channelId });
      let channel: AlertSystemState['channel'] = null;
      // Below Android 8 the push plugin has no channels to list (it rejects as unavailable).
      if (system.channels) {
        const listed = (await push.listChannels()).channels.find((candidate) => candidate.id === channelId);
        channel =
          listed === undefined
            ? 'missing'
            : { importance: IMPORTANCE[listed.importance ?? 3] ?? 'default', bypassesDnd: system.channelCanBypassDnd === true };
      }
      return {
        notificationsEnabled: system.notificationsEnabled,
        channel,
        doNotDisturb: doNotDisturbFromFilter(system.interruptionFilter),
        doNotDisturbAccess: system.notificationPolicyAccess ?? null,
        batteryOptimized: !system.ignoringBatteryOptimizations,
      };
    },

    async open(page, channelId): Promise<void> {
      await bridge.open({ page, channelId });
    },
  } satisfies AlertSettings;
}

function doNotDisturbFromFilter(filter: number): DoNotDisturb {
  if (filter === FILTER_PRIORITY) return 'priority';
  if (filter === FILTER_ALARMS) return 'alarms';
  if (filter === FILTER_NONE) return 'silence';
  return 'off';
}
