import type { ApiService } from '../api/api_service';
import type { NearbySignal, SignalFeed } from '../api/signal_records';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { GeoPoint } from '../platform/geo_point';
import type { HiddenSignals } from './hidden_signals';
import { MY_SOS_KEY, ownSignalMarker, signalMarker, type MapMarker } from './map_marker';
import { CHECK_RULES, REFRESH_RULES, selectNearby, type SelectionRules } from './signal_selection';

export interface NearbyFeedDeps {
  readonly api: Pick<ApiService, 'getNearbySOS'>;
  readonly hidden: Pick<HiddenSignals, 'has' | 'ready' | 'cleanHidden'>;
  readonly position: { readonly currentLocation: GeoPoint | null; readonly isInCity: boolean };
  /** The own signal as it stands when a feed is taken in. */
  readonly ownSignal: () => { readonly location: GeoPoint | null; readonly id: number | null };
  /** Tells the state's listeners. */
  readonly changed: () => void;
}

/** Feeds up to this size go to the log whole; larger ones as a count, to keep the log usable. */
const FEED_LOG_LIMIT = 20;

/**
 * The other users' signals near the phone, for the list and the map, and the bookkeeping of
 * which of them the user has seen: the 10 s refresh (`loadSOS`) and the 60 s check
 * (`checkSOS`) take the feed in by one selection, each with its own rules.
 */
export class NearbyFeed {
  #list: readonly NearbySignal[] = [];
  #markers: readonly MapMarker[] = [];
  readonly #known = new Set<number>();
  readonly #read = new Set<number>();
  #hasNew = false;
  #hasUnread = false;
  #initialLoadDone = false;

  constructor(private readonly deps: NearbyFeedDeps) {}

  get sosList(): readonly NearbySignal[] {
    return this.#list;
  }

  get markers(): readonly MapMarker[] {
    return this.#markers;
  }

  get knownSosIds(): ReadonlySet<number> {
    return this.#known;
  }

  get readSosIds(): ReadonlySet<number> {
    return this.#read;
  }

  get hasNewSos(): boolean {
    return this.#hasNew;
  }

  get hasUnreadSos(): boolean {
    return this.#hasUnread;
  }

  get initialLoadDone(): boolean {
    return this.#initialLoadDone;
  }

  /**
   * Rebuilds the list and the markers from the feed: hidden signals, the own one and those
   * beyond the radius are left out; unread ones raise the badge (and, after the first run, the
   * alert). Never fails: a failed run is logged and empties only the list.
   */
  async loadSOS(): Promise<void> {
    const feed = await this.fetch('loadSOS error: ');
    if (feed === null) return;
    const own = this.deps.ownSignal();
    debugLog(`📡 API SOS: ${feedText(feed)}`);
    debugLog(`📍 MY SOS: ${pointText(own.location)}`);
    debugLog(`📍 CURRENT: ${pointText(this.deps.position.currentLocation)}`);
    debugLog(`KNOWN SOS BEFORE: ${idsText(this.#known)}`);
    let kept: NearbySignal[];
    try {
      kept = this.select(feed, REFRESH_RULES, 'loadSOS error: ');
    } catch (error) {
      this.#list = [];
      debugLog(`loadSOS error: ${errorText(error)}`);
      return;
    }
    this.#list = kept;
    if (kept.some((signal) => !this.#read.has(signal.id))) {
      this.#hasUnread = true;
      if (this.#initialLoadDone) this.#hasNew = true;
    }
    replaceContents(this.#known, kept);
    this.#initialLoadDone = true;
    const markers: MapMarker[] = kept.map(signalMarker);
    if (own.location !== null) markers.push(ownSignalMarker(own.location, 'ownPin'));
    this.#markers = markers;
    try {
      this.deps.changed();
    } catch (error) {
      // A listener that throws must not turn the refresh into an unhandled rejection.
      debugLog(`loadSOS error: ${errorText(error)}`);
    }
  }

  /**
   * The 60 s check of the whole feed: refills the list with the active signals that are not
   * hidden or the own one, forgets read ids that left the feed, and tells the listeners when
   * something is unread or gone. Expired hidden entries are dropped first.
   */
  async checkSOS(): Promise<void> {
    const feed = await this.fetch('SosState checkSOS error: ');
    if (feed === null) return;
    this.deps.hidden.cleanHidden();
    const current = this.select(feed, CHECK_RULES, 'SosState checkSOS error: ');
    const currentIds = new Set(current.map((signal) => signal.id));
    this.#list = current;
    for (const id of this.#read) if (!currentIds.has(id)) this.#read.delete(id);
    const unread = current.some((signal) => !this.#read.has(signal.id));
    let gone = false;
    for (const id of this.#known) if (!currentIds.has(id) && !this.deps.hidden.has(id)) gone = true;
    if (unread) {
      this.#hasNew = true;
      this.#hasUnread = true;
    }
    // Listeners see the known ids of before this run.
    if (unread || gone) this.deps.changed();
    replaceContents(this.#known, current);
  }

  /** The user has reached the map: what is known now counts as read. Always tells. */
  clearUnreadSOS(): void {
    this.#hasUnread = false;
    for (const id of this.#known) this.#read.add(id);
    this.deps.changed();
  }

  /** The alert has been given; tells only when the flag falls. */
  clearNewSOS(): void {
    if (!this.#hasNew) return;
    this.#hasNew = false;
    this.deps.changed();
  }

  /**
   * Takes a signal the user just hid off the list and the map at once, rather than at the next
   * refresh (which skips it anyway). Tells nobody: the caller does. Whether it was known and
   * read stays, so it does not alert again when it comes back.
   */
  leaveOut(id: number): void {
    // The 60 s check rebuilds the list and not the markers: either may hold it without the other.
    if (this.#list.some((signal) => signal.id === id)) this.#list = this.#list.filter((signal) => signal.id !== id);
    if (this.#markers.some((marker) => marker.kind === 'signal' && marker.key === id)) {
      this.#markers = this.#markers.filter((marker) => marker.kind !== 'signal' || marker.key !== id);
    }
  }

  /** The own signal just sent, drawn until the next refresh draws it in its usual form. */
  showOwnMarker(point: GeoPoint): void {
    this.#markers = [...this.#markers, ownSignalMarker(point, 'ownWarning')];
  }

  dropOwnMarker(): void {
    this.#markers = this.#markers.filter((marker) => marker.key !== MY_SOS_KEY);
  }

  /** The feed once the hidden ids of earlier runs are in; null (logged) when it could not be had. */
  private async fetch(logPrefix: string): Promise<SignalFeed | null> {
    let feed: SignalFeed;
    try {
      feed = await this.deps.api.getNearbySOS();
    } catch (error) {
      debugLog(`${logPrefix}${errorText(error)}`);
      return null;
    }
    await this.deps.hidden.ready;
    return feed;
  }

  private select(feed: SignalFeed, rules: SelectionRules, logPrefix: string): NearbySignal[] {
    for (const reason of feed.rejected) debugLog(`${logPrefix}${reason}`);
    return selectNearby(
      {
        signals: feed.signals,
        isHidden: (id) => this.deps.hidden.has(id),
        ownSignal: this.deps.ownSignal(),
        here: this.deps.position.currentLocation,
        inCity: this.deps.position.isInCity,
      },
      rules,
    );
  }
}

function replaceContents(set: Set<number>, signals: readonly NearbySignal[]): void {
  set.clear();
  for (const signal of signals) set.add(signal.id);
}

function feedText(feed: SignalFeed): string {
  return feed.signals.length <= FEED_LOG_LIMIT ? JSON.stringify(feed.signals) : `[${feed.signals.length} records]`;
}

function pointText(point: GeoPoint | null): string {
  return point === null ? 'null' : `LatLng(${point.latitude}, ${point.longitude})`;
}

function idsText(ids: ReadonlySet<number>): string {
  return `{${[...ids].join(', ')}}`;
}
