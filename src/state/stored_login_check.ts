import { debugLog } from '../base/log';

/** What the backend said of a stored login: accepted, refused (401 or 403), or nothing usable. */
export type StoredLoginVerdict = 'valid' | 'refused' | 'unknown';

/** Asks the backend about a stored access token ("/me"); never rejects. */
export type TokenCheck = (token: string) => Promise<StoredLoginVerdict>;

/** What a session begun on a stored login is told of the backend's verdict. */
export interface StoredLoginHandlers {
  /** The backend accepted the stored login. */
  readonly onAccepted?: () => void;
  /** The backend refused it: the session has ended, the user must log in again. */
  readonly onRefused: () => void;
}

export interface StoredLoginCheckDeps extends StoredLoginHandlers {
  readonly checkToken: TokenCheck;
  readonly token: string;
}

/**
 * The check of a stored login, run beside the session it began rather than before it, so a
 * logged-in user without network still reaches the SOS button. A check that gets no answer (or
 * another status) says nothing about the token: the session asks again when the network comes
 * back or the app returns to the foreground, one check at a time, until the backend accepts or
 * refuses it.
 */
export class StoredLoginCheck {
  #running = false;
  #finished = false;

  constructor(private readonly deps: StoredLoginCheckDeps) {}

  /** Checks now, unless a check runs or the verdict is in. */
  async check(): Promise<void> {
    if (this.#running || this.#finished) return;
    this.#running = true;
    let verdict: StoredLoginVerdict;
    try {
      verdict = await this.deps.checkToken(this.deps.token);
    } finally {
      this.#running = false;
    }
    if (this.#finished) return;
    switch (verdict) {
      case 'valid':
        this.#finished = true;
        this.deps.onAccepted?.();
        return;
      case 'refused':
        debugLog('Auth check: the stored token was refused');
        this.#finished = true;
        this.deps.onRefused();
        return;
      case 'unknown':
        debugLog('Auth check: no usable answer, checking again later');
    }
  }

  /** No verdict is acted on any more (the session ended). */
  stop(): void {
    this.#finished = true;
  }
}
