/*
 * In-memory doubles for keeping and fetching tiles, driven by a test. The store holds each tile
 * and its last-use time in two maps under the same URL; writes and removals change both, and
 * `uses` joins them into one list. The fetcher records a request first, then settles it with the
 * handler's outcome or an abort, whichever comes first.
 */
import type { HeaderList } from '../http';
import type { StoredTile, StoredTileUse, TileFetcher, TileReply, TileStore } from '../tile_store';

/** Tiles kept in memory; `failWith` makes every later call reject, as a full or closed store does. */
export class FakeTileStore implements TileStore {
  readonly tiles = new Map<string, StoredTile>();
  readonly usedAt = new Map<string, number>();
  failWith: Error | null = null;
  persistenceRequests = 0;

  /** The bytes kept now. */
  get bytes(): number {
    let total = 0;
    for (const tile of this.tiles.values()) total += tile.body.byteLength;
    return total;
  }

  async read(url: string): Promise<StoredTile | null> {
    this.check();
    return this.tiles.get(url) ?? null;
  }

  async write(tile: StoredTile, usedAt: number): Promise<void> {
    this.check();
    this.tiles.set(tile.url, tile);
    this.usedAt.set(tile.url, usedAt);
  }

  async markUsed(url: string, usedAt: number): Promise<void> {
    this.check();
    // A URL with no stored tile is ignored, so marking never leaves a use time without a tile.
    if (this.tiles.has(url)) this.usedAt.set(url, usedAt);
  }

  async uses(): Promise<StoredTileUse[]> {
    this.check();
    // A tile put straight into `tiles` has no use time, so it is reported with 0.
    return [...this.tiles.values()].map((tile) => ({ url: tile.url, bytes: tile.body.byteLength, usedAt: this.usedAt.get(tile.url) ?? 0 }));
  }

  async remove(urls: readonly string[]): Promise<void> {
    this.check();
    for (const url of urls) {
      this.tiles.delete(url);
      this.usedAt.delete(url);
    }
  }

  async requestPersistence(): Promise<boolean> {
    // Skips `check`, so it is counted and granted even while `failWith` is set.
    this.persistenceRequests += 1;
    return true;
  }

  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}

export interface FakeTileRequest {
  readonly url: string;
  readonly headers: HeaderList;
  readonly signal: AbortSignal;
}

/** Answers each request through `handler` (throw for a transport failure); never answers past an abort. */
export class FakeTileFetcher implements TileFetcher {
  readonly requests: FakeTileRequest[] = [];

  constructor(public handler: (request: FakeTileRequest) => TileReply | Promise<TileReply> = () => ({ status: 404, headers: {}, body: new Uint8Array() })) {}

  fetch(url: string, headers: HeaderList, signal: AbortSignal): Promise<TileReply> {
    const request = { url, headers, signal };
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      const aborted = () => reject(new DOMException('aborted', 'AbortError'));
      // A signal that has already aborted fires no new event, so it is tested before listening;
      // the handler is then never run.
      if (signal.aborted) return aborted();
      signal.addEventListener('abort', aborted, { once: true });
      // Calling the handler inside `then` turns a synchronous throw into a rejection. A result
      // arriving after an abort changes nothing, since a promise settles once.
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, reject);
    });
  }
}

/** A handler whose requests never answer. */
export const neverAnswers = (): Promise<TileReply> => new Promise(() => undefined);
