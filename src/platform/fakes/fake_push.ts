import type { NotificationPermission, PushChannel, PushMessaging } from '../push';

/**
 * Push messaging with a settable token; emitRefresh delivers a renewal to every listener and
 * emitMessage a message received in the foreground. `permission` is what a check reads; a
 * request answers `requestAnswer` and from then on the check reads that too.
 */
export class FakePush implements PushMessaging {
  token: string | null = null;
  permission: NotificationPermission = 'granted';
  requestAnswer: NotificationPermission = 'granted';
  checkError: unknown = null;
  channelError: unknown = null;
  readonly channels: PushChannel[] = [];
  initError: unknown = null;
  permissionError: unknown = null;
  tokenError: unknown = null;
  initCount = 0;
  permissionRequests = 0;
  tokenRequests = 0;
  private readonly listeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<() => void>();

  async init(): Promise<void> {
    this.initCount += 1;
    if (this.initError !== null) throw this.initError;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    if (this.permissionError !== null) throw this.permissionError;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async checkPermission(): Promise<NotificationPermission> {
    if (this.checkError !== null) throw this.checkError;
    return this.permission;
  }

  async createChannel(channel: PushChannel): Promise<void> {
    if (this.channelError !== null) throw this.channelError;
    this.channels.push(channel);
  }

  onMessageReceived(listener: () => void): () => void {
    const entry = (): void => listener();
    this.messageListeners.add(entry);
    return () => {
      this.messageListeners.delete(entry);
    };
  }

  /** A push message received while the app is in the foreground. */
  emitMessage(): void {
    for (const listener of [...this.messageListeners]) listener();
  }

  get messageListenerCount(): number {
    return this.messageListeners.size;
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
