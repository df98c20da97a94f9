import type { NotificationPermission, PushMessaging } from '../platform/push';

/**
 * The notification permission and the device's push token, one road for the whole app. The
 * permission is asked once per run (start-up asks; whoever asks later shares that answer, and
 * only the user's own "Разрешить" asks the system again). The token is fetched once and then
 * follows the renewals; a fetch that failed is tried again by the next caller.
 */
export class PushAccess {
  #permission: Promise<NotificationPermission> | null = null;
  #token: string | null = null;
  #fetch: Promise<string | null> | null = null;

  constructor(private readonly push: Pick<PushMessaging, 'requestPermission' | 'getToken' | 'onTokenRefresh'>) {
    push.onTokenRefresh((token) => {
      this.#token = token;
    });
  }

  /** The run's one request of the permission; a failed request may be asked again. */
  askPermission(): Promise<NotificationPermission> {
    const asked = (this.#permission ??= this.push.requestPermission());
    asked.catch(() => {
      if (this.#permission === asked) this.#permission = null;
    });
    return asked;
  }

  /** The user asks for the permission again: the system is asked now, and its answer kept. */
  askAgain(): Promise<NotificationPermission> {
    this.#permission = null;
    return this.askPermission();
  }

  /** The current push token, or null when the device has none. */
  async currentToken(): Promise<string | null> {
    if (this.#token !== null) return this.#token;
    const fetching = (this.#fetch ??= this.push.getToken());
    try {
      const fetched = await fetching;
      // A renewal that came meanwhile is newer than this answer.
      this.#token ??= fetched;
      return this.#token;
    } finally {
      if (this.#token === null && this.#fetch === fetching) this.#fetch = null;
    }
  }
}
