export interface LiveSocketHandlers {
  /** The connection is established; frames may follow. */
  onOpen(): void;
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  onClose(): void;
}

export interface LiveSocket {
  /** Closes the outgoing side, which ends the connection. */
  close(): void;
}

export interface WebSocketConnector {
  /** Opens a connection; throws at once when the address cannot be used. */
  connect(url: string, handlers: LiveSocketHandlers): LiveSocket;
}
