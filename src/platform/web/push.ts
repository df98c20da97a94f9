import type { PushMessaging } from '../push';

/** Browsers get no push token in this app: every step completes and nothing ever arrives. */
export function createWebPushMessaging() {
  return {
    async init(): Promise<void> {},
    async requestPermission(): Promise<void> {},
    async getToken(): Promise<string | null> {
      return null;
    },
    onTokenRefresh(_listener: (token: string) => void): () => void {
      return () => {};
    },
  } satisfies PushMessaging;
}
