import type { TileStore } from '../tile_store';

/**
 * A tile store whose code loads at its first use: only the map keeps tiles, and the first screen
 * should not wait for it. A load that fails is tried again at the next call, which rejects
 * meanwhile as any call of the store may.
 */
export function lazyTileStore(load: () => Promise<TileStore>): TileStore {
  let loading: Promise<TileStore> | null = null;
  const store = (): Promise<TileStore> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    read: async (url) => (await store()).read(url),
    write: async (tile, usedAt) => (await store()).write(tile, usedAt),
    markUsed: async (url, usedAt) => (await store()).markUsed(url, usedAt),
    uses: async () => (await store()).uses(),
    remove: async (urls) => (await store()).remove(urls),
    requestPersistence: async () => (await store()).requestPersistence(),
  };
}

/** The browser's IndexedDB tile store, loaded at its first use. */
export function createLazyIndexedDbTileStore(): TileStore {
  return lazyTileStore(() => import('./tile_store').then((module) => module.createIndexedDbTileStore()));
}
