import { SendUnansweredError, type ApiService } from '../api/api_service';
import { ChangeNotifier } from '../base/change_notifier';
import { AppError, errorText } from '../base/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../base/json';
import { debugLog } from '../base/log';
import type { GeoPoint } from '../platform/geo_point';
import type { ReverseGeocoder } from '../platform/geocoder';
import type { AppLifecycle } from '../platform/lifecycle';
import type { LocationService } from '../platform/location';
import type { NetworkStatus } from '../platform/network';
import type { PreferenceStore } from '../platform/preferences';
import type { LiveSocket, WebSocketConnector } from '../platform/websocket';
import type { MarkerDialogHost } from './app_context';
import { CoalescedLoad } from './coalesced_load';
import { FeedRecordError, readCoordinate, readSignalId } from './feed_record';
import { roundedDistance, withinRadius } from './geodesy';
import { LiveConnection } from './live_connection';
import { MY_SOS_KEY, OwnSignalMarker, SignalMarker, type MapMarker } from './map_marker';
import { freshPosition } from './send_position';
import { SosOutbox, type OutboxEnd, type PendingSos, type RetryResult } from './sos_outbox';

export const FEED_REFRESH_PERIOD_MS = 10_000;
export const NEW_SIGNAL_CHECK_PERIOD_MS = 60_000;

/**
 * What became of a press of the SOS button, as the user is told: the server holds the signal,
 * refused it, it is kept to be sent later, the user took it back, or it waited too long.
 */
export type SendOutcome = 'sent' | 'refused' | 'pending' | 'cancelled' | 'expired';

/** A pending press whose position is older than this gets a fresh fix before it is sent again. */
export const PENDING_FIX_MAX_AGE_MS = 2 * 60_000;

/** A record of `sosList`: the feed's list record or a copy of a whole feed record. */
export type SosListRecord = Readonly<Record<string, unknown>>;

export interface SosStateDeps {
  readonly api: ApiService;
  readonly location: LocationService;
  readonly geocoder: ReverseGeocoder;
  readonly preferences: PreferenceStore;
  readonly webSocket: WebSocketConnector;
  /** Address of the backend's live channel. */
  readonly liveChannelUrl: string;
  /** Local time; injectable so tests can move it. */
  readonly now?: () => Date;
  /** In [0, 1), for the jitter of retries; Math.random when not given. */
  readonly random?: () => number;
}

/**
 * The one shared, observable state of the app: nearby signals, the own signal, the device
 * position, hidden signals, read/unread bookkeeping, and the timers and live channel that keep
 * the feed fresh. Everything runs on the UI thread; timers and sockets start and stop only
 * through this object's operations.
 */
export class SosState extends ChangeNotifier {
  readonly readSosIds = new Set<number>();
  readonly api: ApiService;
  activeSosDescription: string | null = null;
  descriptionAdded = false;
  descriptionEdited = false;
  appContext: MarkerDialogHost | null = null;
  mySosLocation: GeoPoint | null = null;
  activeSosId: number | null = null;
  isActive = false;
  initialLoadDone = false;
  readonly sosList: SosListRecord[] = [];
  readonly knownSosIds = new Set<number>();
  hasNewSos = false;
  hasUnreadSos = false;
  isSending = false;
  readonly hiddenUntil = new Map<number, Date>();
  currentLocation: GeoPoint | null = null;
  isInCity = true;
  markers: MapMarker[] = [];
  wsChannel: LiveSocket | null = null;
  wsTimer: ReturnType<typeof setInterval> | null = null;
  checkTimer: ReturnType<typeof setInterval> | null = null;
  /** When `currentLocation` was fixed (milliseconds since the epoch). */
  currentLocationTime: number | null = null;
  /** The own signal's last end was the user's own cancel, not the server's doing. */
  ownSignalEndedByUser = false;
  /** Something the SOS page must say about the last press until the next one. */
  sendNotice: 'expired' | null = null;

  protected readonly deps: SosStateDeps;
  private readonly _outbox: SosOutbox;
  /** Every live connection not yet closed for good; `wsChannel` is the latest of them. */
  private readonly _liveConnections = new Set<LiveConnection>();
  /** Feed loads asked for by live messages and reconnections, gathered. */
  private readonly _liveLoad = new CoalescedLoad(() => this.loadSOS());
  private readonly _sendListeners = new Set<(outcome: SendOutcome) => void>();
  /** The ids hidden in earlier runs, read once at creation; feed loads wait for it. */
  private readonly storedHiddenRead: Promise<void>;

  constructor(deps: SosStateDeps) {
    super();
    this.deps = deps;
    this.api = deps.api;
    // Read before the first feed load, or a signal hidden in an earlier run alerts again.
    this.storedHiddenRead = this._restoreHiddenSOS();
    this._outbox = new SosOutbox({
      preferences: deps.preferences,
      now: () => this.now().getTime(),
      random: deps.random,
      retry: (pending, stillWanted) => this._retryPending(pending, stillWanted),
      changed: (end) => this._outboxChanged(end),
    });
  }

  /** A press kept until the server holds it; none while nothing waits. */
  get pendingSos(): PendingSos | null {
    return this._outbox.pending;
  }

  /** Whether any live connection is open now. */
  get liveChannelOpen(): boolean {
    for (const connection of this._liveConnections) if (connection.isOpen) return true;
    return false;
  }

  /** Tells `listener` what became of every press and every retry; returns the unsubscribe. */
  onSendOutcome(listener: (outcome: SendOutcome) => void): () => void {
    const entry = (outcome: SendOutcome): void => listener(outcome);
    this._sendListeners.add(entry);
    return () => {
      this._sendListeners.delete(entry);
    };
  }

  protected now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** Refreshes `currentLocation` and `isInCity`; never notifies. Location failures reach the caller. */
  async updateLocation(): Promise<void> {
    const location = this.deps.location;
    if (!(await location.isServiceEnabled())) return;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') return;
    }
    if (permission === 'deniedForever') return;
    const position = await location.getCurrentPosition();
    this.currentLocation = { latitude: position.latitude, longitude: position.longitude };
    this.currentLocationTime = this.now().getTime();
    await this._detectIfInCity();
  }

  /** Never fails: a geocoder failure counts as "in a city"; an empty answer changes nothing. */
  async _detectIfInCity(): Promise<void> {
    const here = this.currentLocation;
    if (here === null) return;
    try {
      const places = await this.deps.geocoder.placesAt(here.latitude, here.longitude);
      const first = places[0];
      if (first === undefined) return;
      if (typeof first.locality !== 'string') throw new TypeError('place without a locality');
      this.isInCity = first.locality !== '';
    } catch {
      this.isInCity = true;
    }
  }

  startPeriodicCheck(): void {
    if (this.checkTimer !== null) return;
    this.checkTimer = setInterval(() => {
      void this._checkSOS();
    }, NEW_SIGNAL_CHECK_PERIOD_MS);
  }

  stopPeriodicCheck(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  /** Opens a new live connection on every call; the 10 s feed timer is started at most once. */
  startListeningWS(): void {
    this._connectWebSocket();
    if (this.wsTimer !== null) return;
    this.wsTimer = setInterval(() => {
      void this.loadSOS();
    }, FEED_REFRESH_PERIOD_MS);
  }

  /**
   * Opens one connection and keeps it as `wsChannel`. An earlier connection is not closed: it
   * keeps delivering. A connection that the server or the network ends comes back by itself,
   * and once back it has the feed reloaded to catch up. Copies of one message on several
   * connections, and bursts, are gathered into one or two feed loads.
   */
  _connectWebSocket(): void {
    const connection = new LiveConnection({
      connector: this.deps.webSocket,
      url: this.deps.liveChannelUrl,
      onMessage: (data) => {
        // Errors here are deliberately not caught: a bad frame goes to the platform's
        // uncaught-error handling and the connection keeps delivering later frames.
        if (typeof data !== 'string') throw new TypeError('live channel frame is not text');
        const message: unknown = JSON.parse(data);
        if (typeof message !== 'object' || message === null || Array.isArray(message)) {
          throw new TypeError('live channel message is not a JSON object');
        }
        if ((message as Record<string, unknown>)['type'] === 'new_sos') this._liveLoad.request();
      },
      onReopened: () => this._liveLoad.request(),
      random: this.deps.random,
    });
    try {
      connection.open();
    } catch (error) {
      debugLog(`WS exception: ${errorText(error)}`);
      return;
    }
    this.wsChannel = connection;
    this._liveConnections.add(connection);
  }

  /** Stops the feed timer and closes the latest connection only; `wsChannel` keeps its value. */
  stopListeningWS(): void {
    if (this.wsTimer !== null) clearInterval(this.wsTimer);
    this.wsTimer = null;
    this.wsChannel?.close();
    this._pruneConnections();
  }

  /** Everything in the background stops: timers, every live connection, the retries of a pending press. */
  stopAll(): void {
    this.stopPeriodicCheck();
    this.stopListeningWS();
    for (const connection of this._liveConnections) connection.close();
    this._pruneConnections();
    this._liveLoad.cancel();
    this._outbox.suspend();
  }

  /**
   * The network came back, or the app is in front again: what may have been missed is read
   * now, live connections waiting for a retry open at once, and a pending press is retried.
   */
  connectivityRegained(): void {
    void this.syncActiveSOS();
    void this.loadSOS();
    for (const connection of this._liveConnections) connection.reconnectNow();
    this._outbox.retryNow();
  }

  /** Calls `connectivityRegained` on every return to the foreground and every return of the network. */
  watchConnectivity(lifecycle: Pick<AppLifecycle, 'onResume'>, network: NetworkStatus): () => void {
    const stopResume = lifecycle.onResume(() => this.connectivityRegained());
    const stopNetwork = network.onChange((online) => {
      if (online) this.connectivityRegained();
    });
    return () => {
      stopResume();
      stopNetwork();
    };
  }

  /** At start-up: takes up a press that an earlier run could not send, and retries it at once. */
  async restorePendingSOS(): Promise<void> {
    this._outbox.resume();
    await this._outbox.restore();
  }

  /** The user takes back a pending press: nothing more is sent. */
  cancelPendingSOS(): void {
    this._outbox.cancel();
  }

  private _pruneConnections(): void {
    for (const connection of this._liveConnections) if (connection.isClosed) this._liveConnections.delete(connection);
  }

  clearUnreadSOS(): void {
    this.hasUnreadSos = false;
    for (const id of this.knownSosIds) this.readSosIds.add(id);
    this.notifyListeners();
  }

  clearNewSOS(): void {
    if (!this.hasNewSos) return;
    this.hasNewSos = false;
    this.notifyListeners();
  }

  /**
   * Sends the own signal from the given position, fixed at `fixedAt`. Never fails; notifies at
   * start and end. A send that gets no usable answer is kept and retried by itself until the
   * server holds the signal; `onSendOutcome` listeners hear how it went.
   */
  async activate(latitude: number, longitude: number, fixedAt = this.now().getTime()): Promise<void> {
    const pressedAt = this.now().getTime();
    this.sendNotice = null;
    this.isSending = true;
    this.notifyListeners();
    let outcome: SendOutcome;
    try {
      const answer = await this.api.sendSOS(latitude, longitude);
      if (answer === null) {
        // Refused: the server may already hold an active signal of ours; take it over.
        await this.syncActiveSOS();
      } else {
        this._takeCreated(answer, latitude, longitude);
      }
      outcome = this.isActive ? 'sent' : 'refused';
    } catch (error) {
      if (error instanceof SendUnansweredError) {
        debugLog(`SOS kept to be sent again: ${error.message}`);
        await this._outbox.keep({ latitude, longitude, pressedAt, fixedAt });
        outcome = 'pending';
      } else {
        debugLog(`Ошибка активации SOS: ${errorText(error)}`);
        outcome = this.isActive ? 'sent' : 'refused';
      }
    }
    this.isSending = false;
    this.notifyListeners();
    this._emitSend(outcome);
  }

  /** Reads back whether the user has an active signal. Never fails; notifies on success only. */
  async syncActiveSOS(): Promise<void> {
    try {
      this._takeActiveAnswer(await this.api.getActiveSOS());
      this.notifyListeners();
    } catch (error) {
      debugLog(`syncActiveSOS error: ${errorText(error)}`);
    }
  }

  /**
   * Sets the own-signal members from an answer of "/sos/active"; true when it reports an
   * active signal. A pending press is then done: the server holds the signal.
   */
  private _takeActiveAnswer(answer: JsonObject): boolean {
    const active = answer['active'];
    if (typeof active !== 'boolean') throw new AppError('"active" is not a bool');
    this.isActive = active;
    const sos = answer['sos'];
    if (active && sos !== undefined && sos !== null) {
      if (!isJsonObject(sos)) throw new AppError('"sos" is not an object');
      this.activeSosId = readOptionalId(sos['id']);
      const id = this.activeSosId ?? 0;
      this.mySosLocation = {
        latitude: readCoordinate(sos, 'latitude', id),
        longitude: readCoordinate(sos, 'longitude', id),
      };
      const description = sos['description'];
      if (description !== null && description !== undefined && typeof description !== 'string') {
        throw new AppError('"description" is not a text');
      }
      this.activeSosDescription = description ?? null;
      this.descriptionAdded = typeof description === 'string' && description !== '';
    }
    if (active) {
      this.ownSignalEndedByUser = false;
      this._outbox.delivered();
    }
    return active;
  }

  /** The server's record of a signal just created from this position. */
  private _takeCreated(answer: JsonObject, latitude: number, longitude: number): void {
    this.activeSosDescription = null;
    this.descriptionAdded = false;
    this.descriptionEdited = false;
    this.isActive = true;
    this.ownSignalEndedByUser = false;
    this.activeSosId = readOptionalId(answer['id']);
    this.mySosLocation = { latitude, longitude };
    this.markers.push(new OwnSignalMarker(this.mySosLocation, 'ownWarning'));
  }

  /**
   * One retry of a pending press. The server is asked first whether it already holds a signal
   * of ours (a send whose reply was lost), so a retry never makes a second one.
   */
  private async _retryPending(pending: PendingSos, stillWanted: () => boolean): Promise<RetryResult> {
    let held: JsonObject;
    try {
      held = await this.api.getActiveSOS();
    } catch (error) {
      debugLog(`SOS retry: the active signal could not be read: ${errorText(error)}`);
      return 'unanswered';
    }
    if (!stillWanted()) {
      // Taken back after an earlier send got through unseen: take that signal back too.
      if (held['active'] === true) await this._cancelQuietly();
      return 'cancelled';
    }
    try {
      if (this._takeActiveAnswer(held)) {
        this.notifyListeners();
        return 'delivered';
      }
    } catch (error) {
      debugLog(`syncActiveSOS error: ${errorText(error)}`);
      return 'unanswered';
    }

    let { latitude, longitude } = pending;
    if (this.now().getTime() - pending.fixedAt > PENDING_FIX_MAX_AGE_MS) {
      const fresh = await freshPosition(this.deps.location, () => this.now().getTime());
      if (fresh !== null) ({ latitude, longitude } = fresh);
    }
    if (!stillWanted()) return 'cancelled';
    debugLog(`SOS RETRY: ${latitude}, ${longitude}`);
    let answer: JsonObject | null;
    try {
      answer = await this.api.sendSOS(latitude, longitude);
    } catch (error) {
      if (error instanceof SendUnansweredError) return stillWanted() ? 'unanswered' : 'cancelled';
      debugLog(`Ошибка активации SOS: ${errorText(error)}`);
      answer = null;
    }
    if (!stillWanted()) {
      if (answer !== null) await this._cancelQuietly();
      return 'cancelled';
    }
    if (answer !== null) {
      try {
        this._takeCreated(answer, latitude, longitude);
        this.notifyListeners();
        return 'delivered';
      } catch (error) {
        debugLog(`Ошибка активации SOS: ${errorText(error)}`);
      }
    }
    // Refused, or an answer that could not be read: take over what the server holds, if anything.
    await this.syncActiveSOS();
    return this.isActive ? 'delivered' : 'refused';
  }

  /** Cancels a signal the user no longer wants, without telling anyone. */
  private async _cancelQuietly(): Promise<void> {
    try {
      await this.api.cancelSOS();
    } catch (error) {
      debugLog(`Ошибка деактивации SOS: ${errorText(error)}`);
    }
  }

  private _outboxChanged(end: OutboxEnd | null): void {
    if (end === 'expired') this.sendNotice = 'expired';
    // A press kept during `activate` is announced by its own last notification.
    if (!this.isSending) this.notifyListeners();
    if (end !== null) this._emitSend(OUTCOME_OF_END[end]);
  }

  private _emitSend(outcome: SendOutcome): void {
    for (const listener of [...this._sendListeners]) listener(outcome);
  }

  /** Cancels the own signal. Never fails; callers tell success from `isActive`. */
  async deactivate(): Promise<void> {
    if (!this.isActive) return;
    try {
      await this.api.cancelSOS();
      this.isActive = false;
      this.activeSosId = null;
      this.mySosLocation = null;
      this.activeSosDescription = null;
      this.descriptionAdded = false;
      this.descriptionEdited = false;
      this.ownSignalEndedByUser = true;
      this.markers = this.markers.filter((marker) => marker.key !== MY_SOS_KEY);
    } catch (error) {
      debugLog(`Ошибка деактивации SOS: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Adds the description of the own signal, or uses its one change; later calls do nothing.
   * A failed request reaches the caller with nothing changed.
   */
  async setDescription(text: string): Promise<void> {
    if (this.descriptionAdded && this.descriptionEdited) return;
    if (this.activeSosId === null) return;
    await this.api.setSOSDescription(this.activeSosId, text);
    if (this.descriptionAdded) this.descriptionEdited = true;
    this.activeSosDescription = text;
    this.descriptionAdded = true;
    await this.loadSOS();
    this.notifyListeners();
  }

  /** Hides a signal for 60 s; the ids are kept so the next load of the list hides it again. */
  async hideSOS(id: number): Promise<void> {
    this.hiddenUntil.set(id, new Date(this.now().getTime() + HIDE_FOR_MS));
    // The save writes the map's ids; until the stored ones are in it, it would drop them.
    await this.storedHiddenRead;
    await this._saveHiddenSOS();
    this.notifyListeners();
  }

  async _saveHiddenSOS(): Promise<void> {
    await this.deps.preferences.setStringList(
      HIDDEN_IDS_KEY,
      [...this.hiddenUntil.keys()].map((id) => String(id)),
    );
  }

  /**
   * Hides every stored id for 365 days. A text that is not an integer ends it with a format
   * error; the ids read before it stay hidden.
   */
  async loadHiddenSOS(): Promise<void> {
    const stored = (await this.deps.preferences.getStringList(HIDDEN_IDS_KEY)) ?? [];
    this.hiddenUntil.clear();
    for (const text of stored) {
      this.hiddenUntil.set(parseStoredId(text), new Date(this.now().getTime() + KEEP_HIDDEN_MS));
    }
  }

  /**
   * Hides the ids stored by earlier runs for 365 days, as loadHiddenSOS does, keeping the
   * entries made meanwhile. Never fails: a failure is logged; the ids read before it stay.
   */
  private async _restoreHiddenSOS(): Promise<void> {
    try {
      const stored = (await this.deps.preferences.getStringList(HIDDEN_IDS_KEY)) ?? [];
      for (const text of stored) {
        const id = parseStoredId(text);
        if (!this.hiddenUntil.has(id)) this.hiddenUntil.set(id, new Date(this.now().getTime() + KEEP_HIDDEN_MS));
      }
    } catch (error) {
      debugLog(`Hidden signals read error: ${errorText(error)}`);
    }
  }

  /** Whole metres between two points; throws when the formula does not converge. */
  _calculateDistance(from: GeoPoint, to: GeoPoint): number {
    return roundedDistance(from, to);
  }

  /**
   * Rebuilds `sosList` and `markers` from the feed: hidden signals, the own one and those beyond
   * the radius are left out; unread ones raise the badge (and, after the first run, the alert).
   * Never fails: a failed run is logged and changes nothing but `sosList`.
   */
  async loadSOS(): Promise<void> {
    let feed: JsonObject[];
    try {
      feed = await this.api.getNearbySOS();
    } catch (error) {
      debugLog(`loadSOS error: ${errorText(error)}`);
      return;
    }
    await this.storedHiddenRead;
    try {
      this._takeInFeed(feed);
    } catch (error) {
      debugLog(`loadSOS error: ${errorText(error)}`);
    }
  }

  private _takeInFeed(feed: readonly JsonObject[]): void {
    debugLog(`📡 API SOS: ${feedText(feed)}`);
    debugLog(`📍 MY SOS: ${pointText(this.mySosLocation)}`);
    debugLog(`📍 CURRENT: ${pointText(this.currentLocation)}`);
    debugLog(`KNOWN SOS BEFORE: ${idsText(this.knownSosIds)}`);

    const radius = this.isInCity ? CITY_RADIUS_M : OUT_OF_CITY_RADIUS_M;
    const own = this.mySosLocation;
    const here = this.currentLocation;
    const newMarkers: MapMarker[] = [];
    const keptIds: number[] = [];
    this.sosList.length = 0;
    const dialogHost = (): MarkerDialogHost | null => this.appContext;

    for (const record of feed) {
      let id: number;
      let latitude: number;
      let longitude: number;
      try {
        id = readSignalId(record);
        if (this.hiddenUntil.has(id)) continue;
        latitude = readCoordinate(record, 'latitude', id);
        longitude = readCoordinate(record, 'longitude', id);
      } catch (error) {
        // One bad record must not blank the feed for everyone.
        if (!(error instanceof FeedRecordError)) throw error;
        debugLog(`loadSOS error: ${errorText(error)}`);
        continue;
      }
      if (
        own !== null &&
        Math.abs(latitude - own.latitude) < OWN_SIGNAL_TOLERANCE_DEG &&
        Math.abs(longitude - own.longitude) < OWN_SIGNAL_TOLERANCE_DEG
      ) {
        continue;
      }
      if (here === null) throw new AppError('current location is unknown');
      if (!withinRadius(here, latitude, longitude, radius)) continue;

      keptIds.push(id);
      const raw = record['description'];
      const description = typeof raw === 'string' ? raw : '';
      this.sosList.push({
        id,
        latitude,
        longitude,
        description,
        created_at: record['created_at'] ?? null,
      });
      newMarkers.push(new SignalMarker(id, latitude, longitude, description, dialogHost));
    }

    let unread = false;
    for (const id of keptIds) if (!this.readSosIds.has(id)) unread = true;
    if (unread) {
      this.hasUnreadSos = true;
      if (this.initialLoadDone) this.hasNewSos = true;
    }
    replaceContents(this.knownSosIds, keptIds);
    this.initialLoadDone = true;
    if (own !== null) newMarkers.push(new OwnSignalMarker(own, 'ownPin'));
    this.markers = newMarkers;
    this.notifyListeners();
  }

  /**
   * The 60 s check of the whole feed: refills `sosList` with the active signals that are not
   * hidden or the own one, prunes the read ids, and notifies when something is unread or gone.
   * With a known position it keeps to the same radius as the feed, so it never alerts about
   * signals the user cannot see or mark read.
   */
  async _checkSOS(): Promise<void> {
    let feed: JsonObject[];
    try {
      feed = await this.api.getNearbySOS();
    } catch (error) {
      debugLog(`SosState checkSOS error: ${errorText(error)}`);
      return;
    }
    await this.storedHiddenRead;
    this._cleanHidden();
    const radius = this.isInCity ? CITY_RADIUS_M : OUT_OF_CITY_RADIUS_M;
    const here = this.currentLocation;
    const currentIds = new Set<number>();
    this.sosList.length = 0;

    for (const record of feed) {
      if (record['is_active'] === false) continue;
      let id: number;
      try {
        id = readSignalId(record);
        if (this.hiddenUntil.has(id) || id === this.activeSosId) continue;
        if (
          here !== null &&
          !withinRadius(here, readCoordinate(record, 'latitude', id), readCoordinate(record, 'longitude', id), radius)
        ) {
          continue;
        }
      } catch (error) {
        // One bad record must not blank the list for everyone.
        debugLog(`SosState checkSOS error: ${errorText(error)}`);
        continue;
      }
      currentIds.add(id);
      this.sosList.push({ ...record });
    }

    for (const id of this.readSosIds) {
      if (!currentIds.has(id)) this.readSosIds.delete(id);
    }
    let unread = false;
    for (const id of currentIds) if (!this.readSosIds.has(id)) unread = true;
    let gone = false;
    for (const id of this.knownSosIds) if (!currentIds.has(id) && !this.hiddenUntil.has(id)) gone = true;
    if (unread) {
      this.hasNewSos = true;
      this.hasUnreadSos = true;
    }
    // Listeners see the known ids of before this run.
    if (unread || gone) this.notifyListeners();
    replaceContents(this.knownSosIds, currentIds);
  }

  /** Drops hidden entries whose moment has passed; the stored ids are left for the next save. */
  _cleanHidden(): void {
    const now = this.now().getTime();
    for (const [id, until] of this.hiddenUntil) {
      if (until.getTime() < now) this.hiddenUntil.delete(id);
    }
  }
}

const OUTCOME_OF_END: Record<OutboxEnd, SendOutcome> = {
  delivered: 'sent',
  refused: 'refused',
  expired: 'expired',
  cancelled: 'cancelled',
};

const HIDDEN_IDS_KEY = 'hidden_sos_ids';
const HIDE_FOR_MS = 60_000;
const KEEP_HIDDEN_MS = 365 * 24 * 60 * 60 * 1000;

const CITY_RADIUS_M = 500;
const OUT_OF_CITY_RADIUS_M = 10_000;
/** Degrees in both coordinates within which a feed record is taken for the own signal. */
const OWN_SIGNAL_TOLERANCE_DEG = 0.0001;
/** Feeds up to this size go to the log whole; larger ones as a count, to keep the log usable. */
const FEED_LOG_LIMIT = 20;

/** The id of an answer: a safe integer, or none when absent or null. */
function readOptionalId(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AppError(`"id" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

export class HiddenIdFormatError extends AppError {}

/** A stored id: a decimal integer, as written by the save (an optional minus sign, digits). */
function parseStoredId(text: string): number {
  const id = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw new HiddenIdFormatError(`Invalid stored signal id: "${text}"`);
  return id;
}

function replaceContents(set: Set<number>, ids: Iterable<number>): void {
  set.clear();
  for (const id of ids) set.add(id);
}

function feedText(feed: readonly JsonObject[]): string {
  return feed.length <= FEED_LOG_LIMIT ? JSON.stringify(feed) : `[${feed.length} records]`;
}

function pointText(point: GeoPoint | null): string {
  return point === null ? 'null' : `LatLng(${point.latitude}, ${point.longitude})`;
}

function idsText(ids: ReadonlySet<number>): string {
  return `{${[...ids].join(', ')}}`;
}
