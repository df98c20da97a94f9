/*
 * Simulates connectivity: set stores the new state before it calls the listeners synchronously, so
 * isOnline already agrees with what they are told.
 */
import type { NetworkStatus } from '../network';

/** Connectivity the test switches; a switch to the same state reports nothing. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const entry = (online: boolean): void => listener(online);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // The copy fixes who is called: a listener unsubscribed by an earlier one in this round still
    // hears the change.
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
