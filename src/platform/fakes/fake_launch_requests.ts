import type { LaunchRequest, LaunchRequests } from '../launch_requests';

/** A launch request set by the test (`initial`), and new ones delivered by `deliver`. */
export class FakeLaunchRequests implements LaunchRequests {
  initial: LaunchRequest | null = null;
  private readonly listeners = new Set<(request: LaunchRequest) => void>();

  async takeInitial(): Promise<LaunchRequest | null> {
    const request = this.initial;
    this.initial = null;
    return request;
  }

  onRequest(listener: (request: LaunchRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new intent reaching the running app. */
  deliver(request: LaunchRequest): void {
    for (const listener of [...this.listeners]) listener(request);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
