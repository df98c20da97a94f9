import { ChangeNotifier } from '../base/change_notifier';
import { errorText } from '../base/errors';
import { debugLog } from '../base/log';
import type { SosState, StoredLoginHandlers } from './sos_state';

/** How long after a failed load of the state's code it is tried again, until it comes. */
export const STATE_LOAD_RETRY_MS = 5_000;

/** Makes the app's SosState; it starts nothing. */
export type SosStateFactory = () => SosState;

/** The state's code, which is not part of the first screen's: it loads when first needed. */
export interface SosStateCode {
  /** The factory when the code is at hand already (loaded before, or bundled with the caller), else null. */
  atHand(): SosStateFactory | null;
  /** Loads the code; a load that failed is tried anew at the next call. */
  load(): Promise<SosStateFactory>;
}

/**
 * Holds the app's one SosState. Its code loads on the first need (the home screen once drawn, a
 * login, a press), so the first frame runs none of it; the state is created then and starts
 * nothing: the background work begins with a session (`beginSession` at a login,
 * `startWithStoredLogin` at start) and stops when it ends, so nothing runs before the user is
 * known. A session asked for while the code loads begins once it is there; a load that fails is
 * tried again every 5 s until it succeeds. Listeners hear once, when the state has come.
 */
export class SharedSosState extends ChangeNotifier {
  #instance: SosState | null = null;
  #loading: Promise<SosState> | null = null;
  /** The session to begin once the state is there; the latest ask wins, an end drops it. */
  #pendingStart: ((state: SosState) => void) | null = null;
  #retry: ReturnType<typeof setTimeout> | null = null;

  /**
   * `soon` runs the load that a session asks for: the app's, once the frame has been drawn, so a
   * session begun with the first screen does not fetch the state's code ahead of that screen.
   */
  constructor(
    private readonly code: SosStateCode,
    private readonly soon: (task: () => void) => void = (task) => task(),
  ) {
    super();
  }

  /** The state has been created. */
  get created(): boolean {
    return this.#instance !== null;
  }

  /** The state, created now if its code is at hand; null while the code has not loaded. */
  loaded(): SosState | null {
    if (this.#instance === null) {
      const create = this.code.atHand();
      if (create !== null) this.#adopt(create);
    }
    return this.#instance;
  }

  /**
   * The state, for code that runs only once it has come (the screens that load after the home
   * screen, the actions of what it shows). Throws while the state's code has not loaded.
   */
  lookUp(): SosState {
    const state = this.loaded();
    if (state === null) throw new Error('SosState looked up before its code had loaded');
    return state;
  }

  /** The state, its code loaded first if need be. Rejects only when the code cannot be loaded. */
  load(): Promise<SosState> {
    const state = this.loaded();
    if (state !== null) return Promise.resolve(state);
    this.#loading ??= this.code.load().then(
      (create) => {
        this.#loading = null;
        return this.#instance ?? this.#adopt(create);
      },
      (error: unknown) => {
        this.#loading = null;
        this.#retryLater();
        throw error;
      },
    );
    return this.#loading;
  }

  /** A user is logged in: the state's background work starts (once per session). */
  beginSession(): void {
    this.#start((state) => state.beginSession());
  }

  /** A stored login at start: the session begins, and ends by itself if the backend refuses the token. */
  startWithStoredLogin(token: string, handlers: StoredLoginHandlers): void {
    this.#start((state) => state.startWithStoredLogin(token, handlers));
  }

  /** Everything in the background stops; a pending press stays stored. */
  endSession(): void {
    this.#pendingStart = null;
    this.#instance?.endSession();
  }

  #start(start: (state: SosState) => void): void {
    const state = this.loaded();
    if (state !== null) {
      start(state);
      return;
    }
    this.#pendingStart = start;
    // A failed load is tried again (by itself, or sooner by a press), and then begins the
    // session asked for here.
    this.soon(() => void this.load().catch((error: unknown) => debugLog(`State load error: ${errorText(error)}`)));
  }

  /** Once something has asked for the state, it stays needed: a failed load is tried again. */
  #retryLater(): void {
    if (this.#retry !== null) return;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      this.load().catch((error: unknown) => debugLog(`State load error: ${errorText(error)}`));
    }, STATE_LOAD_RETRY_MS);
  }

  #adopt(create: SosStateFactory): SosState {
    const state = create();
    this.#instance = state;
    if (this.#retry !== null) clearTimeout(this.#retry);
    this.#retry = null;
    const start = this.#pendingStart;
    this.#pendingStart = null;
    start?.(state);
    // Told after the caller's turn: `loaded()` may create the state inside a render.
    queueMicrotask(() => this.notifyListeners());
    return state;
  }
}
