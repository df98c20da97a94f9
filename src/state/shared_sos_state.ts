import type { SosState, StoredLoginHandlers } from './sos_state';

/**
 * Holds the app's one SosState, created by the first look-up, which starts nothing: the
 * background work begins with a session (`beginSession` at a login, `startWithStoredLogin` at
 * start) and stops when it ends. So nothing runs before the user is known.
 */
export class SharedSosState {
  #instance: SosState | null = null;

  constructor(private readonly create: () => SosState) {}

  get created(): boolean {
    return this.#instance !== null;
  }

  lookUp(): SosState {
    this.#instance ??= this.create();
    return this.#instance;
  }

  /** A user is logged in: the state's background work starts (once per session). */
  beginSession(): void {
    this.lookUp().beginSession();
  }

  /** A stored login at start: the session begins, and ends by itself if the backend refuses the token. */
  startWithStoredLogin(token: string, handlers: StoredLoginHandlers): void {
    this.lookUp().startWithStoredLogin(token, handlers);
  }

  /** Everything in the background stops; a pending press stays stored. */
  endSession(): void {
    this.#instance?.endSession();
  }
}
