import type { ServerReachability } from '../../api/server_reachability';
import type { PushRegistration } from '../../push/push_registration';
import { ChangeNotifier } from '../../base/change_notifier';
import { errorText } from '../../base/errors';
import { debugLog } from '../../base/log';
import { errorMessage } from '../../base/strings';
import type { AlertSettings, AlertSettingsPage, AlertSystemState } from '../../platform/alert_settings';
import type { AppSettingsPage } from '../../platform/app_settings_page';
import type { AudioPlayer, AudioService } from '../../platform/audio';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { LocationService } from '../../platform/location';
import { askLocationPermission } from '../../platform/location_permission';
import type { PushMessaging } from '../../platform/push';
import type { PushAccess } from '../../push/push_access';
import { SOS_CHANNEL } from '../../push/push_startup';
import type { SosState } from '../../state/sos_state';
import type { MessageBars } from '../../ui';
import { ALERT_SOUND } from '../home/sos_alerts';
import { readinessRows, type Probe, type ReadinessActionKind, type ReadinessInput, type ReadinessRow, type SoundCheck } from './readiness_rows';

export interface AlertReadinessDeps {
  readonly location: Pick<LocationService, 'isServiceEnabled' | 'checkPermission' | 'requestPermission'>;
  /** The permission, and the alert channel created again once the Do Not Disturb access is given. */
  readonly push: Pick<PushMessaging, 'checkPermission' | 'createChannel'>;
  /** The app's one road to the notification permission. */
  readonly pushAccess: Pick<PushAccess, 'askAgain'>;
  readonly settingsPage: AppSettingsPage;
  /** The system's own settings that silence an alert, and their pages (Android only). */
  readonly alertSettings: AlertSettings;
  readonly registration: Pick<PushRegistration, 'status' | 'subscribe' | 'retry'>;
  readonly reachability: Pick<ServerReachability, 'reachable' | 'subscribe'>;
  /** The session's live connection (its listeners are told when it opens or ends), and the road that connects again. */
  readonly live: Pick<SosState, 'liveChannelOpen' | 'reconnect' | 'subscribe'>;
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  readonly audio: AudioService;
  /** The screen's bars: dropped once the screen is gone. */
  readonly messages: MessageBars;
}

/**
 * The readiness card's checks and fixes. The permissions are read anew when the card starts
 * and each time the app returns to the foreground (the user may have changed them in the
 * system's settings meanwhile), and after each fix; the registration is followed as it goes.
 */
export class AlertReadiness extends ChangeNotifier {
  location: ReadinessInput['location'] = { state: 'checking' };
  notifications: ReadinessInput['notifications'] = { state: 'checking' };
  system: ReadinessInput['system'];
  sound: SoundCheck = { kind: 'untested' };
  /** Counts refreshes, so an older one that answers late is dropped. */
  private generation = 0;
  private player: AudioPlayer | null = null;
  private stopped = false;
  /** The alert channel was created again for the access: the system takes that once, if at all. */
  private bypassAskedAgain = false;

  constructor(private readonly deps: AlertReadinessDeps) {
    super();
    this.system = deps.alertSettings.available ? { state: 'checking' } : null;
  }

  /** Checks now and follows the app's returns, the registration and the connections; returns the stop. */
  start(): () => void {
    this.stopped = false;
    const { live } = this.deps;
    const stopResume = this.deps.lifecycle.onResume(() => void this.refresh());
    const stopRegistration = this.deps.registration.subscribe(() => this.notifyListeners());
    const stopReachability = this.deps.reachability.subscribe(() => this.notifyListeners());
    // The state tells of every change; only the live channel's concerns the card.
    let liveOpen = live.liveChannelOpen;
    const stopLive = live.subscribe(() => {
      if (live.liveChannelOpen === liveOpen) return;
      liveOpen = live.liveChannelOpen;
      this.notifyListeners();
    });
    void this.refresh();
    return () => {
      this.stopped = true;
      stopResume();
      stopRegistration();
      stopReachability();
      stopLive();
      this.player?.dispose();
      this.player = null;
    };
  }

  rows(): ReadinessRow[] {
    return readinessRows({
      location: this.location,
      notifications: this.notifications,
      system: this.system,
      registration: this.deps.registration.status,
      serverReachable: this.deps.reachability.reachable,
      liveChannelOpen: this.deps.live.liveChannelOpen,
      sound: this.sound,
      settingsPage: this.deps.settingsPage.available,
    });
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const { location, push, alertSettings } = this.deps;
    const [where, notifications, system] = await Promise.all([
      probe(async () => {
        const [serviceOn, permission] = await Promise.all([location.isServiceEnabled(), location.checkPermission()]);
        return { serviceOn, permission };
      }),
      probe(() => push.checkPermission()),
      alertSettings.available ? probe(() => alertSettings.read(SOS_CHANNEL.id)) : null,
    ]);
    if (generation !== this.generation || this.stopped) return;
    this.location = where;
    this.notifications = notifications;
    this.system = system;
    this.notifyListeners();
    if (system?.state === 'known') await this.askBypassAgain(system.value);
  }

  /**
   * The system drops the alert channel's Do Not Disturb bypass when the channel is created
   * without the app's access, and grants it to a later create once the access is given,
   * unless the user has changed the channel's settings (a channel below high importance has
   * been changed: the app creates it high). So when the card sees the access without the
   * bypass, the user has just given it: the channel is created again, once, and read anew.
   */
  private async askBypassAgain({ doNotDisturbAccess, channel }: AlertSystemState): Promise<void> {
    if (this.bypassAskedAgain || doNotDisturbAccess !== true || channel === null || channel === 'missing') return;
    if (channel.bypassesDnd || channel.importance !== 'high') return;
    this.bypassAskedAgain = true;
    try {
      await this.deps.push.createChannel(SOS_CHANNEL);
    } catch (error) {
      debugLog(`FCM channel error: ${errorText(error)}`);
      return;
    }
    await this.refresh();
  }

  /**
   * A row's fix. Called straight from the button's handler: the browser lets a page ask for
   * the notification permission only while it handles the user's gesture.
   */
  async run(kind: ReadinessActionKind): Promise<void> {
    switch (kind) {
      case 'askLocation':
        await this.attempt(() => askLocationPermission(this.deps.location));
        return this.refresh();
      case 'askNotifications':
        await this.attempt(() => this.deps.pushAccess.askAgain());
        return this.refresh();
      case 'openSettings':
        // The check follows when the user comes back (a return to the foreground).
        return this.attempt(() => this.deps.settingsPage.open());
      case 'openAppNotifications':
        return this.openAlertPage('appNotifications');
      case 'openChannelSettings':
        return this.openAlertPage('channel');
      case 'openBatterySettings':
        return this.openAlertPage('batteryOptimization');
      case 'openDoNotDisturbAccess':
        return this.openAlertPage('doNotDisturbAccess');
      case 'retryRegistration':
        return this.deps.registration.retry();
      case 'reconnect':
        // A connection waiting for its next retry opens now; the card hears when it is accepted.
        this.deps.live.reconnect();
        return;
      case 'playSound':
        return this.checkSound();
    }
  }

  /** Like the app's settings page, the check follows when the user comes back. */
  private openAlertPage(page: AlertSettingsPage): Promise<void> {
    return this.attempt(() => this.deps.alertSettings.open(page, SOS_CHANNEL.id));
  }

  private async checkSound(): Promise<void> {
    this.player ??= this.deps.audio.createPlayer();
    try {
      await this.player.play(ALERT_SOUND);
      this.sound = { kind: 'played' };
    } catch (error) {
      debugLog(`Ошибка воспроизведения звука: ${errorText(error)}`);
      this.sound = { kind: 'failed', error: errorText(error) };
    }
    if (!this.stopped) this.notifyListeners();
  }

  /** A fix that fails says so in a message bar; the card then shows what holds. */
  private async attempt(fix: () => Promise<unknown>): Promise<void> {
    try {
      await fix();
    } catch (error) {
      debugLog(`Readiness fix error: ${errorText(error)}`);
      this.deps.messages.show({ text: errorMessage(errorText(error)) });
    }
  }
}

async function probe<T>(read: () => Promise<T>): Promise<Probe<T>> {
  try {
    return { state: 'known', value: await read() };
  } catch (error) {
    return { state: 'failed', error: errorText(error) };
  }
}
