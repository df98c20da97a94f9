import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { AudioService } from '../../platform/audio';
import type { PreferenceStore } from '../../platform/preferences';
import type { PushMessaging } from '../../platform/push';
import type { PushAccess } from '../../push/push_access';
import type { SosState } from '../../state/sos_state';
import { strings } from '../../base/strings';
import type { MessageBars } from '../../ui';
import { OfflineReminder } from './offline_reminder';
import { SosAlerts } from './sos_alerts';
import type { TabController } from './tab_controller';

export const PROFILE_TAB_INDEX = 1;
export const HELP_TAB_INDEX = 2;

/** The tab bar follows the system text size: 64 at factor 1, 20 more per unit of factor. */
export function tabBarHeight(textScaleFactor: number): number {
  return 64 + 20 * (textScaleFactor - 1);
}

export type HomeState = Pick<
  SosState,
  | 'subscribe'
  | 'onSendOutcome'
  | 'hasNewSos'
  | 'isActive'
  | 'ownSignalEndedByUser'
  | 'clearNewSOS'
  | 'clearUnreadSOS'
  | 'pendingSos'
  | 'feedMayHaveChanged'
>;

export interface HomeDeps {
  readonly push: Pick<PushMessaging, 'onMessageReceived'>;
  readonly pushAccess: Pick<PushAccess, 'askPermission' | 'currentToken'>;
  readonly audio: AudioService;
  readonly state: HomeState;
  readonly tabs: TabController;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
  readonly preferences: PreferenceStore;
  readonly emergencyNumber: string;
}

/**
 * What the home screen does when it is first shown; the returned function undoes it when the
 * screen is removed (listeners off, the audio player released). The background work is the
 * session's, begun with the login, not the screen's.
 */
export function startHome({ push, pushAccess, audio, state, tabs, messages, preferences, emergencyNumber }: HomeDeps): () => void {
  debugLog('🔥 INIT HOME');
  void checkFcm(pushAccess, messages);
  const player = audio.createPlayer();
  const alerts = new SosAlerts({ state, player, messages, mapShown: () => tabs.index === HELP_TAB_INDEX });
  const stopAlerts = state.subscribe(alerts.handleSosStateChange);
  const stopSendOutcomes = state.onSendOutcome(alerts.handleSendOutcome);
  const stopReminder = new OfflineReminder({ state, preferences, messages, emergencyNumber }).start();
  const stopTabs = tabs.subscribe(() => {
    if (tabs.index === HELP_TAB_INDEX && !tabs.indexIsChanging) state.clearUnreadSOS();
  });
  // A push while the app is open: the feed is fetched now, so the alert takes its usual road.
  const stopPush = push.onMessageReceived(() => state.feedMayHaveChanged());
  return () => {
    stopAlerts();
    stopSendOutcomes();
    stopReminder();
    stopTabs();
    stopPush();
    tabs.dispose();
    player.dispose();
  };
}

/** Waits for the run's notification permission, then shows the device's push token. */
export async function checkFcm(pushAccess: HomeDeps['pushAccess'], messages: MessageBars): Promise<void> {
  try {
    await pushAccess.askPermission();
    const token = await pushAccess.currentToken();
    messages.show({ text: `${strings.home.pushTokenPrefix}${token ?? 'null'}` });
  } catch (error) {
    debugLog(`FCM error: ${errorText(error)}`);
  }
}
