import { ChangeNotifier } from '../../../base/change_notifier';
import { errorText } from '../../../base/errors';
import { debugLog } from '../../../base/log';
import type { HeaderList } from '../../../platform/http';
import type { Platform } from '../../../platform/platform';
import type { StoredTile, TileFetcher, TileReply, TileStore } from '../../../platform/tile_store';

/** How many bytes of tiles are kept by default; the least recently drawn go first beyond it. */
export const DEFAULT_TILE_CAP_BYTES = 50 * 1024 * 1024;
/** How long a tile request may take before the kept copy is drawn instead. */
export const TILE_ANSWER_LIMIT_MS = 4_000;
/**
 * How soon the map asks again for a tile drawn from the store (or empty) because the server
 * could not be reached, so the map goes back to the server's tiles once it answers.
 */
const RETRY_AFTER_S = 30;

/** A transparent 1×1 PNG: the map's tile where nothing is kept and the server cannot be reached. */
export const EMPTY_TILE = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (char) => char.charCodeAt(0),
);

/** Where a tile drawn came from. */
export type TileOrigin = 'server' | 'store' | 'empty';

export interface TileAnswer {
  readonly body: Uint8Array;
  readonly origin: TileOrigin;
  /** When the map should ask for the tile again, as a Cache-Control value; none keeps it. */
  readonly cacheControl: string | null;
}

export interface StoredTilesOptions {
  readonly store: TileStore;
  readonly fetcher: TileFetcher;
  readonly capBytes?: number;
  readonly now?: () => number;
}

/**
 * The map's tiles through the device's own store: every tile drawn is kept with its validators
 * and freshness, up to a cap. With a network the server's cache headers hold (a fresh copy is
 * drawn without asking, a stale one is asked again, conditionally where it can be); when the
 * server cannot be reached, or does not answer in time, the kept copy is drawn whatever its age.
 * `offline` tells whether tiles come from the store because the server cannot be reached.
 * A store that fails leaves the map drawing what the server sends.
 */
export class StoredTiles extends ChangeNotifier {
  #offline = false;
  readonly #store: TileStore;
  readonly #fetcher: TileFetcher;
  readonly #cap: number;
  readonly #now: () => number;
  #persistenceAsked = false;
  /** Sizes and last uses of the kept tiles, read from the store once, then kept in step. */
  #uses: Map<string, { bytes: number; usedAt: number }> | null = null;
  /** Writes and evictions, one at a time, so the total they count stays true. */
  #writes: Promise<void> = Promise.resolve();

  constructor({ store, fetcher, capBytes = DEFAULT_TILE_CAP_BYTES, now = Date.now }: StoredTilesOptions) {
    super();
    this.#store = store;
    this.#fetcher = fetcher;
    this.#cap = capBytes;
    this.#now = now;
  }

  get offline(): boolean {
    return this.#offline;
  }

  /** Rejects only when `signal` aborts (the map no longer needs the tile). */
  async load(url: string, signal: AbortSignal): Promise<TileAnswer> {
    this.#askPersistence();
    const stored = await this.#read(url);
    const now = this.#now();
    if (stored !== null && now < stored.freshUntil) {
      this.#markUsed(url, now);
      return { body: stored.body, origin: 'store', cacheControl: `max-age=${Math.ceil((stored.freshUntil - now) / 1000)}` };
    }

    let reply: TileReply;
    try {
      reply = await this.#fetchWithin(url, validators(stored), signal);
    } catch (error) {
      if (signal.aborted) throw error;
      this.#setOffline(true);
      const retry = `max-age=${RETRY_AFTER_S}`;
      if (stored === null) return { body: EMPTY_TILE, origin: 'empty', cacheControl: retry };
      this.#markUsed(url, this.#now());
      return { body: stored.body, origin: 'store', cacheControl: retry };
    }

    const answeredAt = this.#now();
    if (reply.status === 304 && stored !== null) {
      this.#setOffline(false);
      const confirmed: StoredTile = {
        ...stored,
        receivedAt: answeredAt,
        freshUntil: freshUntil(reply.headers, answeredAt),
        etag: reply.headers['etag'] ?? stored.etag,
        lastModified: reply.headers['last-modified'] ?? stored.lastModified,
      };
      this.#keep(confirmed, answeredAt);
      return { body: stored.body, origin: 'store', cacheControl: cacheControlOf(confirmed, answeredAt) };
    }
    if (reply.status >= 200 && reply.status < 300) {
      this.#setOffline(false);
      const tile: StoredTile = {
        url,
        body: reply.body,
        contentType: reply.headers['content-type'] ?? 'image/png',
        receivedAt: answeredAt,
        freshUntil: freshUntil(reply.headers, answeredAt),
        etag: reply.headers['etag'] ?? null,
        lastModified: reply.headers['last-modified'] ?? null,
      };
      this.#keep(tile, answeredAt);
      return { body: tile.body, origin: 'server', cacheControl: cacheControlOf(tile, answeredAt) };
    }
    // The server answers but has no tile for us: the kept copy is better than nothing.
    if (stored !== null) return { body: stored.body, origin: 'store', cacheControl: `max-age=${RETRY_AFTER_S}` };
    const mayPass = reply.status >= 500 || reply.status === 408 || reply.status === 429;
    return { body: EMPTY_TILE, origin: 'empty', cacheControl: mayPass ? `max-age=${RETRY_AFTER_S}` : null };
  }

  /** Resolves when every write begun so far has ended. */
  settled(): Promise<void> {
    return this.#writes;
  }

  async #read(url: string): Promise<StoredTile | null> {
    try {
      return await this.#store.read(url);
    } catch (error) {
      debugLog(`tile store read failed: ${errorText(error)}`);
      return null;
    }
  }

  async #fetchWithin(url: string, headers: HeaderList, signal: AbortSignal): Promise<TileReply> {
    signal.throwIfAborted();
    const limit = new AbortController();
    const abort = () => limit.abort();
    signal.addEventListener('abort', abort, { once: true });
    const timer = setTimeout(abort, TILE_ANSWER_LIMIT_MS);
    try {
      return await this.#fetcher.fetch(url, headers, limit.signal);
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
    }
  }

  #setOffline(offline: boolean): void {
    if (offline === this.#offline) return;
    this.#offline = offline;
    this.notifyListeners();
  }

  #askPersistence(): void {
    if (this.#persistenceAsked) return;
    this.#persistenceAsked = true;
    this.#store.requestPersistence().then(
      (granted) => debugLog(`tile store persistent: ${granted}`),
      (error: unknown) => debugLog(`tile store persistence request failed: ${errorText(error)}`),
    );
  }

  #markUsed(url: string, usedAt: number): void {
    this.#queue(async () => {
      const use = this.#uses?.get(url);
      if (use !== undefined) use.usedAt = usedAt;
      await this.#store.markUsed(url, usedAt);
    });
  }

  /** Keeps the tile, first making room for it under the cap by removing the least recently drawn. */
  #keep(tile: StoredTile, usedAt: number): void {
    const bytes = tile.body.byteLength;
    if (bytes > this.#cap) return;
    this.#queue(async () => {
      const uses = (this.#uses ??= new Map((await this.#store.uses()).map((use) => [use.url, { bytes: use.bytes, usedAt: use.usedAt }])));
      let total = bytes;
      for (const [url, use] of uses) if (url !== tile.url) total += use.bytes;
      const victims: string[] = [];
      const oldestFirst = [...uses].filter(([url]) => url !== tile.url).sort((a, b) => a[1].usedAt - b[1].usedAt);
      for (const [url, use] of oldestFirst) {
        if (total <= this.#cap) break;
        victims.push(url);
        total -= use.bytes;
      }
      if (victims.length > 0) {
        await this.#store.remove(victims);
        for (const url of victims) uses.delete(url);
      }
      await this.#store.write(tile, usedAt);
      uses.set(tile.url, { bytes, usedAt });
    });
  }

  #queue(work: () => Promise<void>): void {
    this.#writes = this.#writes.then(work).catch((error: unknown) => {
      // What the store holds is no longer known: counted again at the next write.
      this.#uses = null;
      debugLog(`tile store write failed: ${errorText(error)}`);
    });
  }
}

/** The conditional request's headers, where the server gave validators. */
function validators(stored: StoredTile | null): HeaderList {
  if (stored === null) return [];
  const headers: [string, string][] = [];
  if (stored.etag !== null) headers.push(['If-None-Match', stored.etag]);
  if (stored.lastModified !== null) headers.push(['If-Modified-Since', stored.lastModified]);
  return headers;
}

/** Until when a reply may be drawn without asking again, from its Cache-Control (or Expires) and Age. */
export function freshUntil(headers: Readonly<Record<string, string>>, receivedAt: number): number {
  const directives = (headers['cache-control'] ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
  if (directives.some((d) => d === 'no-store' || d === 'no-cache')) return receivedAt;
  const maxAge = directives.find((d) => d.startsWith('max-age='));
  if (maxAge !== undefined) {
    const seconds = Number(maxAge.slice('max-age='.length));
    const age = Number(headers['age'] ?? 0);
    if (!Number.isFinite(seconds)) return receivedAt;
    return receivedAt + Math.max(0, seconds - (Number.isFinite(age) ? age : 0)) * 1000;
  }
  const expires = headers['expires'];
  if (expires !== undefined) {
    const at = Date.parse(expires);
    // Against the server's own clock where it sent one, so a wrong phone clock does not matter.
    const serverNow = headers['date'] === undefined ? NaN : Date.parse(headers['date']);
    if (Number.isNaN(at)) return receivedAt;
    return Number.isNaN(serverNow) ? Math.max(receivedAt, at) : receivedAt + Math.max(0, at - serverNow);
  }
  return receivedAt;
}

function cacheControlOf(tile: StoredTile, now: number): string | null {
  const seconds = Math.ceil((tile.freshUntil - now) / 1000);
  return seconds > 0 ? `max-age=${seconds}` : null;
}

const byPlatform = new WeakMap<Platform, StoredTiles>();

/** The one tile store of the app's run. */
export function storedTilesOf(platform: Platform): StoredTiles {
  let tiles = byPlatform.get(platform);
  if (tiles === undefined) {
    tiles = new StoredTiles({ store: platform.tileStore, fetcher: platform.tileFetcher });
    byPlatform.set(platform, tiles);
  }
  return tiles;
}
