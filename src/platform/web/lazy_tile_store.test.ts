/*
 * Tests the wrapper that puts off loading a tile store until a method is called. A fake store and
 * a counted `load` function show when loading happens, how often, and that arguments and answers
 * pass through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredTile, TileStore } from '../tile_store';
import { lazyTileStore } from './lazy_tile_store';

const TILE: StoredTile = {
  url: 'https://tiles.test/1/2/3.png',
  body: new Uint8Array([1, 2]),
  contentType: 'image/png',
  receivedAt: 10,
  freshUntil: 20,
  etag: null,
  lastModified: null,
};

/**
 * Each test builds its own, so recorded calls do not carry over.
 */
function backingStore(): TileStore {
  return {
    read: vi.fn(async () => TILE),
    write: vi.fn(async () => {}),
    markUsed: vi.fn(async () => {}),
    uses: vi.fn(async () => [{ url: TILE.url, bytes: 2, usedAt: 5 }]),
    remove: vi.fn(async () => {}),
    requestPersistence: vi.fn(async () => true),
  };
}

describe('the tile store loaded at its first use', () => {
  it('loads nothing until used, then once, and passes every call and its answer through', async () => {
    const backing = backingStore();
    const load = vi.fn(async () => backing);
    const store = lazyTileStore(load);
    expect(load).not.toHaveBeenCalled();

    // These three calls start before the load has finished, so the single load counted below also
    // shows that waiting calls share it.
    expect(await Promise.all([store.read(TILE.url), store.uses(), store.requestPersistence()])).toEqual([TILE, [{ url: TILE.url, bytes: 2, usedAt: 5 }], true]);
    await store.write(TILE, 30);
    await store.markUsed(TILE.url, 40);
    await store.remove([TILE.url]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(backing.write).toHaveBeenCalledWith(TILE, 30);
    expect(backing.markUsed).toHaveBeenCalledWith(TILE.url, 40);
    expect(backing.remove).toHaveBeenCalledWith([TILE.url]);
  });

  it('rejects the calls of a failed load and loads again at the next one', async () => {
    const backing = backingStore();
    // Only the first load rejects; later ones give the store.
    const load = vi.fn<() => Promise<TileStore>>().mockRejectedValueOnce(new Error('chunk not loaded')).mockResolvedValue(backing);
    const store = lazyTileStore(load);
    await expect(store.read(TILE.url)).rejects.toThrow('chunk not loaded');
    // Passes only if the rejected load was forgotten. Had its promise been kept, this read would
    // fail with the same error.
    expect(await store.read(TILE.url)).toEqual(TILE);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
