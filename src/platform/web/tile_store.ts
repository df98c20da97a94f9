import type { StoredTile, StoredTileUse, TileStore } from '../tile_store';

const DATABASE = 'ulvarin-tiles';
const VERSION = 1;
/** The tiles' bytes and headers, by URL. */
const TILES = 'tiles';
/** Their sizes and last uses, by URL: eviction reads these without loading any bytes. */
const USES = 'uses';

/**
 * Map tiles in the origin's IndexedDB, which on Android is the web view's own persistent storage.
 * The database opens at the first call; a failed open, or a database closed under us, is opened
 * again at the next one.
 */
export function createIndexedDbTileStore(factory: IDBFactory | undefined = globalThis.indexedDB): TileStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    opened ??= openDatabase(factory, () => (opened = null)).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const run = async <T>(stores: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => IDBRequest<T> | undefined): Promise<T | undefined> => {
    const db = await database();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(stores, mode);
      const request = work(tx);
      tx.oncomplete = () => resolve(request?.result);
      tx.onerror = () => reject(tx.error ?? new Error('tile store transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('tile store transaction aborted'));
    });
  };

  return {
    async read(url) {
      const value: unknown = await run([TILES], 'readonly', (tx) => tx.objectStore(TILES).get(url));
      return isStoredTile(value) ? value : null;
    },
    async write(tile, usedAt) {
      await run([TILES, USES], 'readwrite', (tx) => {
        tx.objectStore(TILES).put(tile, tile.url);
        tx.objectStore(USES).put({ url: tile.url, bytes: tile.body.byteLength, usedAt } satisfies StoredTileUse, tile.url);
        return undefined;
      });
    },
    async markUsed(url, usedAt) {
      await run([USES], 'readwrite', (tx) => {
        const uses = tx.objectStore(USES);
        const request = uses.get(url);
        request.onsuccess = () => {
          const use: unknown = request.result;
          if (isUse(use)) uses.put({ ...use, usedAt }, url);
        };
        return undefined;
      });
    },
    async uses() {
      const all: unknown = await run([USES], 'readonly', (tx) => tx.objectStore(USES).getAll());
      return Array.isArray(all) ? all.filter(isUse) : [];
    },
    async remove(urls) {
      if (urls.length === 0) return;
      await run([TILES, USES], 'readwrite', (tx) => {
        for (const url of urls) {
          tx.objectStore(TILES).delete(url);
          tx.objectStore(USES).delete(url);
        }
        return undefined;
      });
    },
    async requestPersistence() {
      const storage = globalThis.navigator?.storage;
      if (storage?.persist === undefined) return false;
      if (await storage.persisted()) return true;
      return storage.persist();
    },
  };
}

/** `gone` is called when the open database closes under us; the next call opens it again. */
function openDatabase(factory: IDBFactory | undefined, gone: () => void): Promise<IDBDatabase> {
  if (factory === undefined) return Promise.reject(new Error('no IndexedDB here'));
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(TILES)) db.createObjectStore(TILES);
      if (!db.objectStoreNames.contains(USES)) db.createObjectStore(USES);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database: let it, and open again at the next call.
      db.onversionchange = () => {
        db.close();
        gone();
      };
      // Closed by the browser (storage cleared, disk error).
      db.onclose = gone;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('tile store did not open'));
    request.onblocked = () => reject(new Error('tile store blocked by another tab'));
  });
}

function isStoredTile(value: unknown): value is StoredTile {
  if (typeof value !== 'object' || value === null) return false;
  const tile = value as Partial<StoredTile>;
  return typeof tile.url === 'string' && tile.body instanceof Uint8Array && typeof tile.receivedAt === 'number' && typeof tile.freshUntil === 'number';
}

function isUse(value: unknown): value is StoredTileUse {
  if (typeof value !== 'object' || value === null) return false;
  const use = value as Partial<StoredTileUse>;
  return typeof use.url === 'string' && typeof use.bytes === 'number' && typeof use.usedAt === 'number';
}
