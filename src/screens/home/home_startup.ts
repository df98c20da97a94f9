import { debugLog } from '../../base/log';
import type { AudioService } from '../../platform/audio';
import type { PreferenceStore } from '../../platform/preferences';
import type { PushMessaging } from '../../platform/push';
import { pressStands } from '../../state/sos_press';
import type { SosState } from '../../state/sos_state';
import type { MessageBars } from '../../ui';
import { OfflineReminder } from './offline_reminder';
import { SosAlerts, type AlertsState } from './sos_alerts';
import type { TabController } from './tab_controller';

export const SOS_TAB_INDEX = 0;
export const PROFILE_TAB_INDEX = 1;
export const HELP_TAB_INDEX = 2;

/** The tab bar follows the system text size: 64 at factor 1, 20 more per unit of factor. */
export function tabBarHeight(textScaleFactor: number): number {
  return 64 + 20 * (textScaleFactor - 1);
}

export type HomeState = AlertsState & Pick<SosState, 'subscribe' | 'pendingSos' | 'isSending' | 'feedMayHaveChanged'>;

export interface HomeDeps {
  readonly push: Pick<PushMessaging, 'onMessageReceived'>;
  readonly audio: AudioService;
  /** A press of the SOS button is in its permission and position steps. */
  readonly pressing: () => boolean;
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
export function startHome({ push, audio, pressing, state, tabs, messages, preferences, emergencyNumber }: HomeDeps): () => void {
  debugLog('🔥 INIT HOME');
  const player = audio.createPlayer();
  const alerts = new SosAlerts({
    state,
    player,
    messages,
    mapShown: () => tabs.index === HELP_TAB_INDEX,
    quiet: () => pressStands(state) || pressing(),
  });
  const stopAlerts = state.subscribe(alerts.handleSosStateChange);
  // The state may have news already (it loads beside this screen, and a first feed can come
  // before the screen listens): told now, and an own signal found active is known to have been.
  alerts.handleSosStateChange();
  const stopReminder = new OfflineReminder({ state, preferences, messages, emergencyNumber }).start();
  const stopTabs = tabs.subscribe(() => {
    if (tabs.index === HELP_TAB_INDEX && !tabs.indexIsChanging) state.clearUnreadSOS();
  });
  // A push while the app is open: the feed is fetched now, so the alert takes its usual road.
  const stopPush = push.onMessageReceived(() => state.feedMayHaveChanged());
  return () => {
    stopAlerts();
    stopReminder();
    stopTabs();
    stopPush();
    tabs.dispose();
    player.dispose();
  };
}
