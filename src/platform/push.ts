export interface PushMessaging {
  init(): Promise<void>;
  /** Asks for alert, badge and sound; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** The device's current push token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** Calls the listener with every renewed token; returns its unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
