/*
 * Checks NodeWebSocketConnector against a real local server: the form in which frames arrive, the
 * order of error and close, and the immediate throw for a bad address. `startServer` leaves its
 * server in `server` for the cleanup, which terminates the client sockets first so that no open
 * connection holds up the server's closing.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { NodeWebSocketConnector } from './node_websocket';

let server: WebSocketServer | null = null;
const connector = new NodeWebSocketConnector();

afterEach(async () => {
  connector.terminateAll();
  const closing = server;
  server = null;
  if (closing) await new Promise<void>((resolve) => closing.close(() => resolve()));
});

async function startServer(onConnection: (socket: WebSocket) => void): Promise<string> {
  const started = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server = started;
  started.on('connection', onConnection);
  // Port 0 is replaced by a real port only once the server listens, so the address cannot be read
  // earlier.
  await new Promise<void>((resolve) => started.on('listening', resolve));
  return `ws://127.0.0.1:${(started.address() as AddressInfo).port}/ws`;
}

describe('NodeWebSocketConnector', () => {
  it('hands text frames over as strings and binary ones as ArrayBuffer, then the end', async () => {
    const url = await startServer((socket) => {
      socket.send('{"type":"new_sos"}');
      socket.send(Buffer.from([1, 2, 3]));
      // The close follows both frames on the same connection, so once `onClose` runs, both
      // messages have arrived.
      socket.close();
    });
    const messages: unknown[] = [];
    await new Promise<void>((resolve) => {
      connector.connect(url, { onOpen: () => {}, onMessage: (data) => messages.push(data), onError: () => {}, onClose: resolve });
    });
    expect(messages[0]).toBe('{"type":"new_sos"}');
    expect(messages[1]).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(messages[1] as ArrayBuffer))).toEqual([1, 2, 3]);
  });

  it('reports a refused connection as an error, then the end', async () => {
    // Started only to obtain a free port; after it is closed nothing listens there and the
    // connection is refused.
    const url = await startServer(() => {});
    const closing = server;
    // Keeps the cleanup from closing the same server a second time.
    server = null;
    await new Promise<void>((resolve) => closing?.close(() => resolve()));
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      connector.connect(url, {
        onOpen: () => events.push('open'),
        onMessage: () => events.push('message'),
        onError: () => events.push('error'),
        onClose: () => {
          events.push('close');
          resolve();
        },
      });
    });
    expect(events).toEqual(['error', 'close']);
  });

  it('throws at once for an address that cannot be used', () => {
    expect(() => connector.connect('not a url', { onOpen: () => {}, onMessage: () => {}, onError: () => {}, onClose: () => {} })).toThrow();
  });
});
