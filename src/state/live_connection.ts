import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { LiveSocket, WebSocketConnector } from '../platform/websocket';
import { backoffDelay, type Backoff } from './backoff';

export const LIVE_RECONNECT: Backoff = { firstMs: 1_000, maxMs: 30_000, jitter: 0.2 };
/** A connection that has stayed open this long starts the next series of retries afresh. */
export const LIVE_STABLE_MS = 60_000;

export interface LiveConnectionDeps {
  readonly connector: WebSocketConnector;
  readonly url: string;
  /** Every frame, as the socket delivers it; an exception goes to the caller of the handler. */
  readonly onMessage: (data: unknown) => void;
  /** The connection was opened again after it had ended; what was missed should be fetched. */
  readonly onReopened: () => void;
  /** Every connection the server accepts, the first one too. */
  readonly onOpened?: () => void;
  /** Every connection that ends, after `isOpen` turned false. */
  readonly onClosed?: () => void;
  readonly random?: () => number;
}

/**
 * One live connection that comes back by itself: when the server or the network ends it, it is
 * opened again after 1 s, then 2 s, 4 s … up to 30 s (±20 %), the series starting afresh once a
 * connection has stayed open for 60 s. Only `close` ends it for good.
 */
export class LiveConnection implements LiveSocket {
  private socket: LiveSocket | null = null;
  private connected = false;
  private closedForGood = false;
  private attempt = 0;
  /** Whether any connection attempt has been made before the current one. */
  private isRetry = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: LiveConnectionDeps) {}

  /** True while the server has accepted the current connection and it has not ended. */
  get isOpen(): boolean {
    return this.connected;
  }

  get isClosed(): boolean {
    return this.closedForGood;
  }

  /** Opens the first connection; throws at once, as the socket does, when the address cannot be used. */
  open(): void {
    this.socket = this.connectOnce();
  }

  /** Ends the connection for good; no retry follows. */
  close(): void {
    if (this.closedForGood) return;
    this.closedForGood = true;
    this.clearTimers();
    this.socket?.close();
  }

  /**
   * The network is back or the app is in front again: a connection waiting for its next retry
   * is opened now, and the series starts afresh. An open connection is left alone.
   */
  reconnectNow(): void {
    if (this.closedForGood || this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempt = 0;
    this.retry();
  }

  private connectOnce(): LiveSocket {
    const handlers = {
      onOpen: () => {
        this.connected = true;
        this.stableTimer = setTimeout(() => {
          this.stableTimer = null;
          this.attempt = 0;
        }, LIVE_STABLE_MS);
        // The first connection needs no catching up: the feed was just loaded by whoever started it.
        if (this.isRetry) this.deps.onReopened();
        this.deps.onOpened?.();
      },
      onMessage: (data: unknown) => this.deps.onMessage(data),
      onError: (error: unknown) => debugLog(`WS error: ${errorText(error)}`),
      onClose: () => {
        debugLog('WS closed');
        this.connected = false;
        if (this.stableTimer !== null) clearTimeout(this.stableTimer);
        this.stableTimer = null;
        if (!this.closedForGood) this.scheduleRetry();
        this.deps.onClosed?.();
      },
    };
    return this.deps.connector.connect(this.deps.url, handlers);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    const delay = backoffDelay(LIVE_RECONNECT, this.attempt, this.deps.random ?? Math.random);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retry();
    }, delay);
  }

  private retry(): void {
    if (this.closedForGood) return;
    this.isRetry = true;
    try {
      this.socket = this.connectOnce();
    } catch (error) {
      debugLog(`WS exception: ${errorText(error)}`);
      this.scheduleRetry();
    }
  }

  private clearTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.retryTimer = null;
    this.stableTimer = null;
  }
}
