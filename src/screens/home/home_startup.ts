import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import type { AudioService } from '../../platform/audio';
import type { PushMessaging } from '../../platform/push';
import type { SosState } from '../../state/sos_state';
import { strings } from '../../base/strings';
import type { MessageBars } from '../../ui';
import { SosAlerts } from './sos_alerts';
import type { TabController } from './tab_controller';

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
  | 'syncActiveSOS'
  | 'updateLocation'
  | 'loadSOS'
  | 'startListeningWS'
  | 'startPeriodicCheck'
>;

export interface HomeDeps {
  readonly push: PushMessaging;
  readonly audio: AudioService;
  readonly state: HomeState;
  readonly tabs: TabController;
  /** The home screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
}

/**
 * What the home screen does when it is first shown; the returned function undoes it when the
 * screen is removed (listeners off, the audio player released).
 */
export function startHome({ push, audio, state, tabs, messages }: HomeDeps): () => void {
  debugLog('🔥 INIT HOME');
  void _checkFCM(push, messages);
  let removed = false;
  // Queued, so it starts once this set-up is done and the listeners below are in place.
  queueMicrotask(() => {
    if (!removed) void runStartupChain(state);
  });
  const player = audio.createPlayer();
  const alerts = new SosAlerts({ state, player, messages });
  const stopAlerts = state.subscribe(alerts._handleSosStateChange);
  const stopSendOutcomes = state.onSendOutcome(alerts._handleSendOutcome);
  const stopTabs = tabs.subscribe(() => {
    if (tabs.index === HELP_TAB_INDEX && !tabs.indexIsChanging) state.clearUnreadSOS();
  });
  // A push while the app is open: fetch the feed now, so the alert takes its usual road.
  const stopPush = push.onMessageReceived(() => void state.loadSOS());
  return () => {
    removed = true;
    stopAlerts();
    stopSendOutcomes();
    stopTabs();
    stopPush();
    tabs.dispose();
    player.dispose();
  };
}

/**
 * Own signal, position, feed, then the live channel and the periodic check. A failed position
 * read does not end the chain: the state keeps the position it had (the start-up look-up
 * usually found one), and the channel and the check are what bring later signals, so they
 * start either way.
 */
export async function runStartupChain(state: HomeState): Promise<void> {
  try {
    await state.syncActiveSOS();
    try {
      await state.updateLocation();
    } catch (error) {
      debugLog(`updateLocation error: ${errorText(error)}`);
    }
    await state.loadSOS();
    state.startListeningWS();
    state.startPeriodicCheck();
  } catch (error) {
    // Only a listener that throws while being notified gets here.
    debugLog(`Home start-up error: ${errorText(error)}`);
  }
}

/** Asks for the notification permission, then shows the device's push token. */
export async function _checkFCM(push: PushMessaging, messages: MessageBars): Promise<void> {
  try {
    await push.requestPermission();
    const token = await push.getToken();
    messages.show({ text: `${strings.home.pushTokenPrefix}${token ?? 'null'}` });
  } catch (error) {
    debugLog(`FCM error: ${errorText(error)}`);
  }
}
