import type { HeaderList } from './http';

/** One kept map tile: its bytes and what the tile server said about them. */
export interface StoredTile {
  /** The tile's URL on the tile server. */
  readonly url: string;
  readonly body: Uint8Array;
  readonly contentType: string;
  /** When the server last sent or confirmed it (ms since the epoch). */
  readonly receivedAt: number;
  /** Until when the server's cache headers let it be drawn without asking (ms); `receivedAt` when never. */
  readonly freshUntil: number;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** What eviction needs of a kept tile, without its bytes. */
export interface StoredTileUse {
  readonly url: string;
  readonly bytes: number;
  /** When the map last drew it (ms). */
  readonly usedAt: number;
}

/**
 * The device's own store of map tiles, kept across restarts. Every call may reject (storage
 * closed, quota full); callers go on without it.
 */
export interface TileStore {
  read(url: string): Promise<StoredTile | null>;
  /** Keeps the tile in place of any earlier copy, marked used at `usedAt`. */
  write(tile: StoredTile, usedAt: number): Promise<void>;
  markUsed(url: string, usedAt: number): Promise<void>;
  /** Every kept tile's size and last use. */
  uses(): Promise<StoredTileUse[]>;
  remove(urls: readonly string[]): Promise<void>;
  /** Asks the system to keep this storage when space runs short; whether it will. */
  requestPersistence(): Promise<boolean>;
}

/** A tile server's answer. */
export interface TileReply {
  readonly status: number;
  /** Header names in lower case; only those the server lets the app read. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * Asks the tile server for a tile with the app's own user agent. Rejects on a transport failure
 * and when `signal` aborts.
 */
export interface TileFetcher {
  fetch(url: string, headers: HeaderList, signal: AbortSignal): Promise<TileReply>;
}
