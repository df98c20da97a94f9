import type { LiveSocket, LiveSocketHandlers, WebSocketConnector } from '../websocket';

/**
 * One connection made through FakeWebSocketConnector. `opened` says the server accepted it;
 * `closed` that the client closed it; `ended` that its end has been delivered. A client close
 * ends the connection a microtask later (a real close handshake is never synchronous).
 */
export class FakeLiveConnection implements LiveSocket {
  opened = false;
  closed = false;
  ended = false;
  closeCount = 0;

  constructor(
    readonly url: string,
    private readonly handlers: LiveSocketHandlers,
  ) {}

  close(): void {
    this.closeCount += 1;
    if (this.closed || this.ended) return;
    this.closed = true;
    queueMicrotask(() => this.end());
  }

  /** The server accepts the connection. */
  open(): void {
    this.assertOpen('open');
    this.opened = true;
    this.handlers.onOpen();
  }

  /** A frame from the server; an exception of the message handler reaches the caller. */
  deliver(data: unknown): void {
    this.assertOpen('deliver');
    this.handlers.onMessage(data);
  }

  /** A text frame holding the value as JSON. */
  deliverJson(value: unknown): void {
    this.deliver(JSON.stringify(value));
  }

  /** A failure of the connection: the error, then the end. */
  fail(error: unknown = new Error('connection failed')): void {
    this.assertOpen('fail');
    this.handlers.onError(error);
    this.end();
  }

  /** The server ends the connection. */
  serverClose(): void {
    this.assertOpen('serverClose');
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onClose();
  }

  private assertOpen(what: string): void {
    if (this.ended) throw new Error(`FakeLiveConnection.${what}: connection to ${this.url} has already ended`);
  }
}

/** Records every connection; set `throwOnConnect` to make connect throw it at once. */
export class FakeWebSocketConnector implements WebSocketConnector {
  readonly connections: FakeLiveConnection[] = [];
  throwOnConnect: unknown = null;
  connectAttempts = 0;

  connect(url: string, handlers: LiveSocketHandlers): FakeLiveConnection {
    this.connectAttempts += 1;
    if (this.throwOnConnect !== null) throw this.throwOnConnect;
    const connection = new FakeLiveConnection(url, handlers);
    this.connections.push(connection);
    return connection;
  }

  get lastConnection(): FakeLiveConnection | undefined {
    return this.connections.at(-1);
  }

  /** Connections that have not ended. */
  get openConnections(): FakeLiveConnection[] {
    return this.connections.filter((connection) => !connection.ended);
  }
}
