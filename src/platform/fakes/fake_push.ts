import type { PushMessaging } from '../push';

/** Push messaging with a settable token; emitRefresh delivers a renewal to every listener. */
export class FakePush implements PushMessaging {
  token: string | null = null;
  initError: unknown = null;
  permissionError: unknown = null;
  tokenError: unknown = null;
  initCount = 0;
  permissionRequests = 0;
  tokenRequests = 0;
  private readonly listeners = new Set<(token: string) => void>();

  async init(): Promise<void> {
    this.initCount += 1;
    if (this.initError !== null) throw this.initError;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionError !== null) throw this.permissionError;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const entry = (token: string): void => listener(token);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** A renewed token: becomes the current one and goes to every listener. */
  emitRefresh(token: string): void {
    this.token = token;
    for (const listener of [...this.listeners]) listener(token);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
