import type { ServerReachability } from '../api/server_reachability';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { AppLifecycle } from '../platform/lifecycle';
import type { NetworkStatus } from '../platform/network';
import type { WebSocketConnector } from '../platform/websocket';
import { CoalescedLoad } from './coalesced_load';
import { LiveConnection } from './live_connection';
import { StoredLoginCheck, type StoredLoginHandlers, type TokenCheck } from './stored_login_check';

export const FEED_REFRESH_PERIOD_MS = 10_000;
export const NEW_SIGNAL_CHECK_PERIOD_MS = 60_000;

/** The work a session runs in the background, done by the state's parts. */
export interface SessionWork {
  syncActiveSOS(): Promise<void>;
  updateLocation(): Promise<void>;
  loadSOS(): Promise<void>;
  checkSOS(): Promise<void>;
  /** Takes up a press kept by an earlier run or an earlier session and retries it. */
  resumeRetries(): Promise<void>;
  suspendRetries(): void;
  retryNow(): void;
}

/** What a session runs against, given by the app's wiring. */
export interface SessionEnvironment {
  readonly webSocket: WebSocketConnector;
  /** Address of the backend's live channel. */
  readonly liveChannelUrl: string;
  /** What tells that the app is in front again and that the network is back. */
  readonly lifecycle: Pick<AppLifecycle, 'onResume'>;
  readonly network: NetworkStatus;
  /** Whether the backend answered the last request; tells when that changes. */
  readonly reachability: Pick<ServerReachability, 'reachable' | 'subscribe'>;
  /** The backend's verdict on a stored login. */
  readonly checkToken: TokenCheck;
}

export type SessionDeps = SessionEnvironment & {
  readonly work: SessionWork;
  /** The live connection was accepted, or ended. */
  readonly liveChannelChanged: () => void;
  /** In [0, 1), for the jitter of reconnections; Math.random when not given. */
  readonly random?: () => number;
};

/**
 * The one owner of the work behind the screens, keyed on the login: the live connection (one
 * at a time), the 10 s refresh, the 60 s check, the resync on return to the foreground and on
 * network back, the retries of a pending press, and the check of a stored login all start when
 * a session begins and all stop when it ends, whatever screen is shown and however late an
 * answer comes. It alone begins and ends sessions: a refused stored login ends its own. Screens
 * make idempotent requests; none opens a connection or a timer itself.
 *
 * A pending press is retried at once at every sign that the server can be reached again: the
 * network back, the app in front, the first answered request after unanswered ones, and the
 * live connection opening. Between those, the outbox's own series of delays goes on.
 *
 * The live connection stays open for the whole session, so alerts come on every tab. The two
 * timers run from the start of the session until the map tab is first left, and after that
 * only while the map tab is shown.
 */
export class Session {
  #active = false;
  /** Counts begins and ends, so a start-up step that answers after an end starts nothing. */
  #generation = 0;
  #live: LiveConnection | null = null;
  #feedTimer: ReturnType<typeof setInterval> | null = null;
  #checkTimer: ReturnType<typeof setInterval> | null = null;
  #mapShown = false;
  #mapLeft = false;
  #unwatch: (() => void) | null = null;
  #storedLogin: StoredLoginCheck | null = null;
  /** Whether the live connection was open when last told. */
  #toldOpen = false;
  readonly #liveLoad: CoalescedLoad;

  constructor(private readonly deps: SessionDeps) {
    this.#liveLoad = new CoalescedLoad(() => deps.work.loadSOS());
  }

  get liveChannelOpen(): boolean {
    return this.#live?.isOpen ?? false;
  }

  /**
   * A login, or a stored login at start: the own signal, the position and the feed are read in
   * turn, then the live connection opens and the timers start. A pending press is taken up at
   * once, and returns of the app and of the network are followed. Nothing happens while a
   * session is already under way.
   */
  begin(): void {
    if (this.#active) return;
    this.#active = true;
    const generation = ++this.#generation;
    this.#mapShown = false;
    this.#mapLeft = false;
    const stopResume = this.deps.lifecycle.onResume(() => this.returned());
    const stopNetwork = this.deps.network.onChange((online) => {
      if (online) this.returned();
    });
    // The first answer after requests that got none is the surest sign the way is open again:
    // the platform's network event may never come (a server back, a captive portal let go).
    const reachability = this.deps.reachability;
    const stopAnswers = reachability.subscribe(() => {
      if (reachability.reachable) this.serverAnswersAgain();
    });
    this.#unwatch = () => {
      stopResume();
      stopNetwork();
      stopAnswers();
    };
    void this.deps.work.resumeRetries();
    void this.startUp(generation);
  }

  /**
   * A stored login at start, taken as good until the backend says otherwise: the session
   * begins at once, and the token is checked beside it (again on each return of the app or the
   * network until a verdict comes). A refusal ends the session, then `onRefused` is told.
   * Nothing happens while a session is already under way.
   */
  beginWithStoredLogin(token: string, handlers: StoredLoginHandlers): void {
    if (this.#active) return;
    this.begin();
    const check = new StoredLoginCheck({
      checkToken: this.deps.checkToken,
      token,
      onAccepted: handlers.onAccepted,
      onRefused: () => {
        this.end();
        handlers.onRefused();
      },
    });
    this.#storedLogin = check;
    void check.check();
  }

  /**
   * The backend refused the login (or the user left): every connection and timer stops, and a
   * pending press stays stored for the next session.
   */
  end(): void {
    if (!this.#active) return;
    this.#active = false;
    this.#generation++;
    this.#unwatch?.();
    this.#unwatch = null;
    this.#storedLogin?.stop();
    this.#storedLogin = null;
    this.#live?.close();
    this.#live = null;
    this.liveMayHaveChanged();
    this.stopTimers();
    this.#liveLoad.cancel();
    this.deps.work.suspendRetries();
  }

  /** The map tab is on screen: the refresh and the check run while it is. */
  mapTabShown(): void {
    this.#mapShown = true;
    if (!this.#active) return;
    this.openLive();
    this.startTimers();
  }

  /** The map tab was left: from now on the timers run only while it is shown. */
  mapTabLeft(): void {
    this.#mapShown = false;
    this.#mapLeft = true;
    this.stopTimers();
  }

  /** Something says the feed changed (a push while the app is open): one load, gathered with others. */
  feedMayHaveChanged(): void {
    if (this.#active) this.#liveLoad.request();
  }

  /**
   * The network came back, or the app is in front again: what may have been missed is read
   * now, a live connection waiting for its retry opens at once, and a pending press is retried.
   */
  connectivityRegained(): void {
    if (!this.#active) return;
    const { work } = this.deps;
    void work.syncActiveSOS();
    void work.loadSOS();
    this.#live?.reconnectNow();
    work.retryNow();
  }

  /** The app is in front again, or the network is back: all of the above, and a stored login without a verdict is checked again. */
  private returned(): void {
    this.connectivityRegained();
    void this.#storedLogin?.check();
  }

  /** A pending press waits for nothing more than a server that answers. */
  private serverAnswersAgain(): void {
    if (this.#active) this.deps.work.retryNow();
  }

  private async startUp(generation: number): Promise<void> {
    const { work } = this.deps;
    const current = (): boolean => this.#generation === generation;
    try {
      await work.syncActiveSOS();
      if (!current()) return;
      // A failed position read does not end the start: the channel and the check are what
      // bring later signals, so they start either way.
      try {
        await work.updateLocation();
      } catch (error) {
        debugLog(`updateLocation error: ${errorText(error)}`);
      }
      if (!current()) return;
      await work.loadSOS();
      if (!current()) return;
      this.openLive();
      if (!this.#mapLeft || this.#mapShown) this.startTimers();
    } catch (error) {
      // Only a listener that throws while being told gets here.
      debugLog(`Session start-up error: ${errorText(error)}`);
    }
  }

  /** Opens the session's one live connection, unless it has one. */
  private openLive(): void {
    if (this.#live !== null) return;
    const connection = new LiveConnection({
      connector: this.deps.webSocket,
      url: this.deps.liveChannelUrl,
      onMessage: (data) => this.onFrame(data),
      onReopened: () => this.#liveLoad.request(),
      onOpened: () => {
        this.liveMayHaveChanged();
        this.serverAnswersAgain();
      },
      onClosed: () => this.liveMayHaveChanged(),
      random: this.deps.random,
    });
    try {
      connection.open();
    } catch (error) {
      debugLog(`WS exception: ${errorText(error)}`);
      return;
    }
    this.#live = connection;
  }

  /** Tells when the live connection is open where it was not, or the reverse; a late word of an old connection tells nothing. */
  private liveMayHaveChanged(): void {
    const open = this.liveChannelOpen;
    if (open === this.#toldOpen) return;
    this.#toldOpen = open;
    this.deps.liveChannelChanged();
  }

  private onFrame(data: unknown): void {
    // Errors here are deliberately not caught: a bad frame goes to the platform's
    // uncaught-error handling and the connection keeps delivering later frames.
    if (typeof data !== 'string') throw new TypeError('live channel frame is not text');
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw new TypeError('live channel message is not a JSON object');
    }
    if ((message as Record<string, unknown>)['type'] === 'new_sos') this.#liveLoad.request();
  }

  private startTimers(): void {
    const { work } = this.deps;
    this.#feedTimer ??= setInterval(() => void work.loadSOS(), FEED_REFRESH_PERIOD_MS);
    this.#checkTimer ??= setInterval(() => void work.checkSOS(), NEW_SIGNAL_CHECK_PERIOD_MS);
  }

  private stopTimers(): void {
    if (this.#feedTimer !== null) clearInterval(this.#feedTimer);
    if (this.#checkTimer !== null) clearInterval(this.#checkTimer);
    this.#feedTimer = null;
    this.#checkTimer = null;
  }
}
