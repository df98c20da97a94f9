import type { ApiService } from '../api/api_service';
import type { NearbySignal } from '../api/signal_records';
import { ChangeNotifier } from '../base/change_notifier';
import type { GeoPoint } from '../platform/geo_point';
import type { ReverseGeocoder } from '../platform/geocoder';
import type { LocationService, TimedPosition } from '../platform/location';
import type { PreferenceStore } from '../platform/preferences';
import { DevicePosition } from './device_position';
import { HiddenSignals } from './hidden_signals';
import { NearbyFeed } from './nearby_feed';
import { OwnSignal, type ActivateEnd, type OwnSignalPosition } from './own_signal';
import type { OutboxEnd } from './press_outcome';
import { Session, type SessionEnvironment } from './session';
import type { PendingSos } from './sos_outbox';
import type { StoredLoginHandlers } from './stored_login_check';

export type { ActivateEnd, OwnSignalPosition } from './own_signal';
export type { StoredLoginHandlers } from './stored_login_check';

/** What the state's parts are made from. */
export interface StatePartsDeps {
  readonly api: ApiService;
  readonly location: LocationService;
  readonly geocoder: ReverseGeocoder;
  readonly preferences: PreferenceStore;
  /** Local time; injectable so tests can move it. */
  readonly now?: () => Date;
  /** In [0, 1), for the jitter of retries and reconnections; Math.random when not given. */
  readonly random?: () => number;
  /** The outbox ended a press it kept (the press command tells the user). */
  readonly outboxEnded?: (end: OutboxEnd) => void;
}

export type SosStateDeps = StatePartsDeps & SessionEnvironment;

/**
 * The one shared, observable state of the app, which the screens listen to: nearby signals,
 * the own signal, the device position, hidden signals, the read and unread bookkeeping. Each of
 * these is a part of its own; this object reads them out, runs their operations and tells its
 * listeners. The work behind the screens (live connection, timers, resync, the stored login's
 * check) belongs to the session inside, which screens reach only by asking this object.
 */
export class SosState extends ChangeNotifier {
  /** Starts and stops everything that runs in the background, with the login. */
  readonly #session: Session;
  readonly #own: OwnSignal;
  readonly #feed: NearbyFeed;
  readonly #hidden: HiddenSignals;
  readonly #position: DevicePosition;

  constructor(deps: SosStateDeps) {
    super();
    const now = (): number => (deps.now?.() ?? new Date()).getTime();
    const changed = (): void => this.notifyListeners();
    this.#hidden = new HiddenSignals({ preferences: deps.preferences, now });
    this.#position = new DevicePosition({ location: deps.location, geocoder: deps.geocoder, now });
    this.#feed = new NearbyFeed({
      api: deps.api,
      hidden: this.#hidden,
      position: this.#position,
      ownSignal: () => ({ location: this.#own.mySosLocation, id: this.#own.activeSosId }),
      changed,
    });
    this.#own = new OwnSignal({
      api: deps.api,
      location: deps.location,
      preferences: deps.preferences,
      now,
      random: deps.random,
      feed: this.#feed,
      changed,
      outboxEnded: deps.outboxEnded,
    });
    const own = this.#own;
    const feed = this.#feed;
    this.#session = new Session({
      ...deps,
      work: {
        syncActiveSOS: () => own.syncActiveSOS(),
        updateLocation: () => this.#position.updateLocation(),
        loadSOS: () => feed.loadSOS(),
        checkSOS: () => feed.checkSOS(),
        resumeRetries: () => own.resumeRetries(),
        suspendRetries: () => own.suspendRetries(),
        retryNow: () => own.retryNow(),
      },
      liveChannelChanged: changed,
    });
  }

  // The nearby signals and what the user has seen of them.
  get sosList(): readonly NearbySignal[] {
    return this.#feed.sosList;
  }

  /** The nearby signals as the last refresh kept them, which the map draws with the own signal's place. */
  get mapSignals(): readonly NearbySignal[] {
    return this.#feed.mapSignals;
  }

  get readSosIds(): ReadonlySet<number> {
    return this.#feed.readSosIds;
  }

  get hasNewSos(): boolean {
    return this.#feed.hasNewSos;
  }

  get hasUnreadSos(): boolean {
    return this.#feed.hasUnreadSos;
  }

  // The own signal.
  get isActive(): boolean {
    return this.#own.isActive;
  }

  get mySosLocation(): GeoPoint | null {
    return this.#own.mySosLocation;
  }

  /** The own signal's position with its accuracy and fix time, where this phone knows them. */
  get mySosPosition(): OwnSignalPosition | null {
    return this.#own.mySosPosition;
  }

  get activeSosDescription(): string | null {
    return this.#own.activeSosDescription;
  }

  get descriptionAdded(): boolean {
    return this.#own.descriptionAdded;
  }

  get descriptionEdited(): boolean {
    return this.#own.descriptionEdited;
  }

  get isSending(): boolean {
    return this.#own.isSending;
  }

  get ownSignalEndedByUser(): boolean {
    return this.#own.ownSignalEndedByUser;
  }

  get sendNotice(): 'expired' | null {
    return this.#own.sendNotice;
  }

  get pendingSos(): PendingSos | null {
    return this.#own.pendingSos;
  }

  // The device.
  get currentLocation(): GeoPoint | null {
    return this.#position.currentLocation;
  }

  /** The device position with the moment it was fixed. */
  get timedLocation(): TimedPosition | null {
    return this.#position.timedPosition;
  }

  get isInCity(): boolean {
    return this.#position.isInCity;
  }

  // The session's live connection, as the readiness card shows it.
  /** The server has accepted the session's live connection; listeners are told when this changes. */
  get liveChannelOpen(): boolean {
    return this.#session.liveChannelOpen;
  }

  /** A login: the session's background work starts, once however often asked. */
  beginSession(): void {
    this.#session.begin();
  }

  /**
   * A stored login at start: the session begins at once and checks the token beside it; a
   * refusal ends the session and tells `handlers.onRefused`.
   */
  startWithStoredLogin(token: string, handlers: StoredLoginHandlers): void {
    this.#session.beginWithStoredLogin(token, handlers);
  }

  /** Everything in the background stops; a pending press stays stored for the next session. */
  endSession(): void {
    this.#session.end();
  }

  /** The map tab is on screen: the refresh and the check run while it is. */
  mapTabShown(): void {
    this.#session.mapTabShown();
  }

  /** The map tab was left: from then on the timers run only while it is shown. */
  mapTabLeft(): void {
    this.#session.mapTabLeft();
  }

  /** The user asks to connect again: a waiting live connection opens now, what was missed is read. */
  reconnect(): void {
    this.#session.connectivityRegained();
  }

  /** Something says the feed changed (a push while the app is open): one load, gathered with others. */
  feedMayHaveChanged(): void {
    this.#session.feedMayHaveChanged();
  }

  /** Refreshes `currentLocation` and `isInCity`; never notifies. Location failures reach the caller. */
  updateLocation(): Promise<void> {
    return this.#position.updateLocation();
  }

  /** Rebuilds `sosList` and `mapSignals` from the feed; never fails. */
  loadSOS(): Promise<void> {
    return this.#feed.loadSOS();
  }

  clearUnreadSOS(): void {
    this.#feed.clearUnreadSOS();
  }

  clearNewSOS(): void {
    this.#feed.clearNewSOS();
  }

  /**
   * Hides a signal for 60 s, keeping its id for the next start: it leaves the list and the map at
   * once, before the id is stored. A store failure reaches the caller; the signal stays hidden.
   */
  async hideSOS(id: number): Promise<void> {
    const stored = this.#hidden.hide(id);
    this.#feed.leaveOut(id);
    this.notifyListeners();
    await stored;
  }

  /** Hides every stored id for 365 days; never notifies. */
  loadHiddenSOS(): Promise<void> {
    return this.#hidden.loadHiddenSOS();
  }

  /** Sends the own signal (the press command's last step); answers how the first send went. */
  activate(latitude: number, longitude: number, fixedAt?: number, accuracy?: number): Promise<ActivateEnd> {
    return this.#own.activate(latitude, longitude, fixedAt, accuracy);
  }

  syncActiveSOS(): Promise<void> {
    return this.#own.syncActiveSOS();
  }

  /** Resolves once this run knows whether the own signal is active (or has tried to learn it). */
  ownSignalSettled(): Promise<void> {
    return this.#own.settled();
  }

  deactivate(): Promise<void> {
    return this.#own.deactivate();
  }

  setDescription(text: string): Promise<void> {
    return this.#own.setDescription(text);
  }

  /** The user takes back a pending press: nothing more is sent. */
  cancelPendingSOS(): void {
    this.#own.cancelPendingSOS();
  }
}
