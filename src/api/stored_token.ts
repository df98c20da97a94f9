import type { PreferenceStore } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

export interface StoredTokenDeps {
  secureStore: SecureStore;
  /** Older builds kept the REST client's copy here; it moves to the secure store on its first read. */
  preferences: PreferenceStore;
}

/** The REST client's copy: read by every authorised request. */
const REQUEST_KEY = 'token';
/** The start-up check's copy: read once at start and sent to "/me". */
const START_KEY = 'auth_token';

/**
 * The access token as the phone keeps it: two entries of the secure store, the only place that
 * names them. A login writes both, the REST client's copy ("token") as soon as the backend hands
 * the token out and the start-up check's ("auth_token") after it; the app deletes neither, the
 * next login overwrites both.
 */
export class StoredToken {
  private readonly secureStore: SecureStore;
  private readonly preferences: PreferenceStore;

  constructor(deps: StoredTokenDeps) {
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
  }

  /**
   * The REST client's copy. A value an older build left in the preferences is written to the
   * secure store, taken out of the preferences, and returned.
   */
  async readForRequests(): Promise<string | null> {
    const token = await this.secureStore.read(REQUEST_KEY);
    if (token !== null) return token;
    const legacy = await this.preferences.getString(REQUEST_KEY);
    if (legacy === null) return null;
    await this.secureStore.write(REQUEST_KEY, legacy);
    await this.preferences.remove(REQUEST_KEY);
    return legacy;
  }

  saveForRequests(token: string): Promise<void> {
    return this.secureStore.write(REQUEST_KEY, token);
  }

  /** The start-up check's copy; an empty text is a stored token too. */
  readForStart(): Promise<string | null> {
    return this.secureStore.read(START_KEY);
  }

  saveForStart(token: string): Promise<void> {
    return this.secureStore.write(START_KEY, token);
  }
}
