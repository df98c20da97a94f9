/** Whether the device has a network connection, and when that changes. */
export interface NetworkStatus {
  isOnline(): Promise<boolean>;
  /** Called with the new state on every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}
