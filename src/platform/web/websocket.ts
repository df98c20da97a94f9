import type { LiveSocket, LiveSocketHandlers, WebSocketConnector } from '../websocket';

/** The WebSocket of the browser (and of the Android WebView). */
export function createBrowserWebSocketConnector() {
  return {
    connect(url: string, handlers: LiveSocketHandlers): LiveSocket {
      // Throws a SyntaxError at once for an address that cannot be used.
      const socket = new WebSocket(url);
      // Binary frames arrive as ArrayBuffer, so a handler can tell them apart from text at once.
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => handlers.onOpen();
      socket.onmessage = (event: MessageEvent) => handlers.onMessage(event.data);
      // The browser tells a page nothing about why a socket failed.
      socket.onerror = () => handlers.onError(new Error(`WebSocket connection to ${url} failed`));
      socket.onclose = () => handlers.onClose();
      return { close: () => socket.close() };
    },
  } satisfies WebSocketConnector;
}
