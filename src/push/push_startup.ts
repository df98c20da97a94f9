import { errorText } from '../base/errors';
import { debugLog, maskToken } from '../base/log';
import { strings } from '../base/strings';
import type { PushChannel, PushMessaging } from '../platform/push';
import type { PushAccess } from './push_access';
import type { PushRegistration } from './push_registration';

/**
 * The channel of the SOS alerts, and the default one for pushes that name none (keep the id in
 * sync with default_notification_channel_id in android/app/src/main/res/values/strings.xml,
 * and the sound with android/app/src/main/res/raw/). It rings with the alert sound as an
 * alarm (so silent and vibrate mode do not mute it, and Do Not Disturb lets it through once
 * the user gives the access), vibrates, peeks over other apps and shows whole on the lock
 * screen. It replaces the channel "sos" of earlier versions, whose sound rang as a
 * notification.
 */
export const SOS_CHANNEL: PushChannel = {
  id: 'sos_alarm',
  name: strings.push.channelName,
  description: strings.push.channelDescription,
  sound: 'alert.mp3',
  importance: 'high',
  lockScreen: 'public',
  vibration: true,
  ringsAsAlarm: true,
  replaces: ['sos'],
};

/**
 * Push messaging before the first screen: init, the alert channel, permission, the current
 * token (logged, not sent: nobody may be logged in yet), and a subscription to renewals for the
 * life of the process. A failing step is logged and start-up goes on: an SOS app must open even
 * when push messaging is broken.
 */
export async function preparePushMessaging(
  push: PushMessaging,
  access: Pick<PushAccess, 'askPermission' | 'currentToken'>,
  registration: Pick<PushRegistration, 'tokenRenewed'>,
): Promise<void> {
  try {
    await push.init();
  } catch (error) {
    debugLog(`FCM init error: ${errorText(error)}`);
  }
  try {
    await push.createChannel(SOS_CHANNEL);
  } catch (error) {
    debugLog(`FCM channel error: ${errorText(error)}`);
  }
  try {
    await access.askPermission();
  } catch (error) {
    debugLog(`FCM permission error: ${errorText(error)}`);
  }
  try {
    const token = await access.currentToken();
    debugLog(`🔥 FCM TOKEN (INIT): ${maskToken(token)}`);
  } catch (error) {
    debugLog(`FCM token error: ${errorText(error)}`);
  }
  push.onTokenRefresh((token) => {
    void registration.tokenRenewed(token);
  });
}
