/*
 * Checks the Android alert settings adapter against hand-made plugins, so no phone is needed.
 * Outside the failure cases, a test calls `bridge()`, which starts from a well set up phone and
 * lets the test override single fields. It then checks the mapped state or the calls the plugins
 * received. The call records belong to that one `bridge()` result, so tests share no state.
 */
import type { Channel } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import type { AlertSettingsPage } from '../alert_settings';
import { createNativeAlertSettings } from './alert_settings';
import type { AlertSettingsPlugin } from './app_plugins';

type Answer = Awaited<ReturnType<AlertSettingsPlugin['read']>>;

/**
 * Used by the failing channel list case. `channels` has to be true here: with false the adapter
 * would skip `listChannels` and the read would resolve instead of rejecting.
 */
const bridgeAnswer = async (): Promise<Answer> => ({
  notificationsEnabled: true,
  interruptionFilter: 1,
  notificationPolicyAccess: true,
  ignoringBatteryOptimizations: true,
  channels: true,
});

/** The app's plugin as the bridge answers it, and the push plugin's channel list. */
function bridge(answer: Partial<Answer> = {}, channels: Channel[] = [{ id: 'sos', name: 'Сигналы SOS', importance: 4 }]) {
  const calls: unknown[] = [];
  const plugin: AlertSettingsPlugin = {
    async read(options) {
      calls.push(['read', options]);
      // `answer` is spread last, so a field given as undefined replaces the default; that is how a
      // plugin leaving `notificationPolicyAccess` out is imitated.
      return {
        notificationsEnabled: true,
        interruptionFilter: 1,
        notificationPolicyAccess: true,
        ignoringBatteryOptimizations: true,
        channels: true,
        channelCanBypassDnd: false,
        ...answer,
      };
    },
    async open(options) {
      calls.push(['open', options]);
    },
  };
  let listed = 0;
  const push = {
    async listChannels() {
      listed += 1;
      return { channels };
    },
  };
  // `listings` is a function because a plain number would be copied here, while it is still 0.
  return { settings: createNativeAlertSettings(plugin, push), calls, listings: () => listed };
}

describe('the Android alert settings over the app\'s plugin', () => {
  it('read the channel named, and nothing stands in the way on a phone set up well', async () => {
    const { settings, calls } = bridge();
    // `toEqual` pins the whole state: importance 4 becomes "high", filter 1 "off", and
    // `batteryOptimized` is the negation of `ignoringBatteryOptimizations`.
    await expect(settings.read('sos')).resolves.toEqual({
      notificationsEnabled: true,
      channel: { importance: 'high', bypassesDnd: false },
      doNotDisturb: 'off',
      doNotDisturbAccess: true,
      batteryOptimized: false,
    });
    expect(calls).toEqual([['read', { channelId: 'sos' }]]);
  });

  // Columns: title, overrides of the plugin's answer, channel list, expected fields. An undefined
  // list triggers the default parameter, the "sos" channel at importance 4, so that row varies the
  // plugin's answer alone.
  it.each<[string, Partial<Answer>, Channel[] | undefined, Record<string, unknown>]>([
    ['notifications switched off', { notificationsEnabled: false }, undefined, { notificationsEnabled: false }],
    ['the app under battery optimisation', { ignoringBatteryOptimizations: false }, undefined, { batteryOptimized: true }],
    ['a blocked channel (IMPORTANCE_NONE)', {}, [{ id: 'sos', name: 'x', importance: 0 }], { channel: { importance: 'none', bypassesDnd: false } }],
    ['a channel lowered to default (3)', {}, [{ id: 'sos', name: 'x', importance: 3 }], { channel: { importance: 'default', bypassesDnd: false } }],
    ['a channel raised to max (5): rings as high', {}, [{ id: 'sos', name: 'x', importance: 5 }], { channel: { importance: 'high', bypassesDnd: false } }],
    ['a channel let through Do Not Disturb', { channelCanBypassDnd: true }, undefined, { channel: { importance: 'high', bypassesDnd: true } }],
    ['only other channels: the alert channel is missing', {}, [{ id: 'fcm_fallback_notification_channel', name: 'x', importance: 3 }], { channel: 'missing' }],
    ['priority only (INTERRUPTION_FILTER_PRIORITY)', { interruptionFilter: 2 }, undefined, { doNotDisturb: 'priority' }],
    ['total silence (INTERRUPTION_FILTER_NONE)', { interruptionFilter: 3 }, undefined, { doNotDisturb: 'silence' }],
    ['alarms only (INTERRUPTION_FILTER_ALARMS)', { interruptionFilter: 4 }, undefined, { doNotDisturb: 'alarms' }],
    ['a filter the system does not name (UNKNOWN)', { interruptionFilter: 0 }, undefined, { doNotDisturb: 'off' }],
    ['no Do Not Disturb access', { notificationPolicyAccess: false }, undefined, { doNotDisturbAccess: false }],
    ['a plugin that does not say whether it has the access', { notificationPolicyAccess: undefined }, undefined, { doNotDisturbAccess: null }],
  ])('%s', async (_case, answer, channels, expected) => {
    // A partial match, so a row names just the fields its override should change.
    await expect(bridge(answer, channels).settings.read('sos')).resolves.toMatchObject(expected);
  });

  it('without channels (Android 7) the push plugin is not asked, and there is no channel', async () => {
    const { settings, listings } = bridge({ channels: false, channelCanBypassDnd: undefined });
    // Null means the system has no channels, unlike "missing", where it has them but lists none
    // with this id.
    await expect(settings.read('sos')).resolves.toMatchObject({ channel: null });
    expect(listings()).toBe(0);
  });

  // In the first row `read` rejects, so the channel list is not reached; in the second, undefined
  // falls back to `bridgeAnswer` and the list rejects.
  it.each([
    ['the app\'s plugin', () => Promise.reject(new Error('not implemented')), async () => ({ channels: [] })],
    ['the channel list', undefined, () => Promise.reject(new Error('unavailable'))],
  ])('a failure of %s fails the read', async (_case, read, listChannels) => {
    const failing = createNativeAlertSettings(
      { read: read ?? (() => bridgeAnswer()), open: () => Promise.resolve() },
      { listChannels },
    );
    // The adapter catches nothing, so a caller gets the rejection rather than a half-filled state.
    await expect(failing.read('sos')).rejects.toThrow();
  });

  it.each<AlertSettingsPage>(['appNotifications', 'channel', 'batteryOptimization', 'doNotDisturbAccess'])('opens the page %s with the channel\'s id', async (page) => {
    const { settings, calls } = bridge();
    await settings.open(page, 'sos');
    // The id is passed on for pages that are not about a channel too.
    expect(calls).toEqual([['open', { page, channelId: 'sos' }]]);
  });
});
