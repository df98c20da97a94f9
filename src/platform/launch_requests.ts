/**
 * What a launch of the app asks for beyond opening it. Today one thing: an SOS, asked by the
 * launcher's shortcut or the Quick Settings tile on Android (an explicit intent, never a link),
 * and by the address "/?launch=sos" in the browser build.
 */
export type LaunchRequest = 'sos';

export interface LaunchRequests {
  /**
   * The request the app was started with, handed out once: a second call answers null, so a
   * request is acted on once however many screens ask.
   */
  takeInitial(): Promise<LaunchRequest | null>;
  /** Requests that reach the app while it runs (a new intent); answers its own unsubscribe. */
  onRequest(listener: (request: LaunchRequest) => void): () => void;
}
