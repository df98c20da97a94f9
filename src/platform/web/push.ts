import type { NotificationPermission as Answer, PushChannel, PushMessaging } from '../push';

/** The browser's own notification permission. */
type BrowserPermission = 'default' | 'denied' | 'granted';

/** The parts of the browser this adapter reads; tests pass a stand-in. */
export interface WebNotificationHost {
  /** The Notification API, where the browser has one. */
  readonly notifications?: { readonly permission: BrowserPermission; requestPermission(): Promise<BrowserPermission> } | undefined;
  /** Whether the page is handling a user's gesture right now, where the browser tells. */
  readonly userActivation?: { readonly isActive: boolean } | undefined;
}

function browserHost(): WebNotificationHost {
  return {
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    userActivation: typeof navigator === 'undefined' ? undefined : navigator.userActivation,
  };
}

/**
 * The browser build has no push service: init completes, no message ever arrives and there
 * are no renewals. The token is the build's stand-in token (VITE_WEB_PUSH_TOKEN, for tests),
 * or none.
 *
 * The permission is the browser's notification permission. Browsers want that question to
 * come from a gesture, and an unanswered prompt never settles, so it is asked only while the
 * page handles one (the readiness card's button); at start-up the answer is the state as it is.
 */
export function createWebPushMessaging(token: string | null, host: WebNotificationHost = browserHost()) {
  function current(): Answer {
    return host.notifications === undefined ? 'deniedForever' : fromBrowser(host.notifications.permission);
  }

  return {
    async init(): Promise<void> {},

    async requestPermission(): Promise<Answer> {
      const api = host.notifications;
      if (api === undefined || api.permission !== 'default' || host.userActivation?.isActive !== true) return current();
      return fromBrowser(await api.requestPermission());
    },

    async checkPermission(): Promise<Answer> {
      return current();
    },

    async getToken(): Promise<string | null> {
      return token;
    },

    onTokenRefresh(_listener: (token: string) => void): () => void {
      return () => {};
    },

    async createChannel(_channel: PushChannel): Promise<void> {},

    onMessageReceived(_listener: () => void): () => void {
      return () => {};
    },
  } satisfies PushMessaging;
}

/** "default" may still be asked; "denied" is final until the user changes the site's settings. */
function fromBrowser(permission: BrowserPermission): Answer {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'default':
      return 'denied';
  }
}
