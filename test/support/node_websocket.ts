import WebSocket from 'ws';
import type { LiveSocket, LiveSocketHandlers, WebSocketConnector } from '../../src/platform/websocket';

/**
 * A WebSocketConnector on the `ws` package, for unit tests that talk to a real local server
 * under Node (which has no global WebSocket before version 22). It hands frames over as the
 * browser adapter does: text as string, binary as ArrayBuffer.
 */
export class NodeWebSocketConnector implements WebSocketConnector {
  private readonly sockets = new Set<WebSocket>();

  connect(url: string, handlers: LiveSocketHandlers): LiveSocket {
    // Throws a SyntaxError at once for an address that cannot be used, like the browser.
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    this.sockets.add(socket);
    socket.on('open', () => handlers.onOpen());
    socket.on('message', (data: WebSocket.Data, isBinary: boolean) => {
      handlers.onMessage(isBinary ? data : textOf(data));
    });
    socket.on('error', (error: Error) => handlers.onError(error));
    socket.on('close', () => {
      this.sockets.delete(socket);
      handlers.onClose();
    });
    return { close: () => socket.close() };
  }

  /** Connections not yet closed. */
  get openCount(): number {
    return this.sockets.size;
  }

  /** Ends every connection still open, for a test's cleanup. */
  terminateAll(): void {
    for (const socket of this.sockets) socket.terminate();
  }
}

function textOf(data: WebSocket.Data): string {
  if (typeof data === 'string') return data;
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString('utf8');
}
