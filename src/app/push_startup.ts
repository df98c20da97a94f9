import type { ApiService } from '../api/api_service';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { PushMessaging } from '../platform/push';

/**
 * Push messaging before the first screen: init, permission, the current token (logged, not
 * sent), and a subscription to renewals for the life of the process. A failing step is logged
 * and start-up goes on: an SOS app must open even when push messaging is broken.
 */
export async function preparePushMessaging(push: PushMessaging, newApi: () => ApiService): Promise<void> {
  try {
    await push.init();
  } catch (error) {
    debugLog(`FCM init error: ${errorText(error)}`);
  }
  try {
    await push.requestPermission();
  } catch (error) {
    debugLog(`FCM permission error: ${errorText(error)}`);
  }
  try {
    const token = await push.getToken();
    debugLog(`🔥 FCM TOKEN (INIT): ${token ?? 'null'}`);
  } catch (error) {
    debugLog(`FCM token error: ${errorText(error)}`);
  }
  push.onTokenRefresh((token) => {
    void registerRenewedToken(token, newApi);
  });
}

/** A renewal reaches the backend only while an access token is stored; otherwise it is dropped. */
export async function registerRenewedToken(pushToken: string, newApi: () => ApiService): Promise<void> {
  try {
    const accessToken = await newApi().getToken();
    if (accessToken === null) return;
    await newApi().sendFcmToken(pushToken);
  } catch (error) {
    debugLog(`FCM token renewal error: ${errorText(error)}`);
  }
}
