/*
 * Exercises the IndexedDB tile store against an in-memory IndexedDB. Each test makes its own
 * factory, and a factory holds its own databases, so no tile leaks from one test to the next.
 * Restart and cleared site data are both played by acting on the factory that the store was given.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { StoredTile } from '../tile_store';
import { createIndexedDbTileStore } from './tile_store';

const tile = (url: string, bytes: number, overrides: Partial<StoredTile> = {}): StoredTile => ({
  url,
  body: new Uint8Array(bytes).fill(7),
  contentType: 'image/png',
  receivedAt: 1_000,
  freshUntil: 3_601_000,
  etag: '"v1"',
  lastModified: 'Mon, 01 Jun 2026 10:00:00 GMT',
  ...overrides,
});

const A = 'https://tiles.test/14/1/1.png';
const B = 'https://tiles.test/14/1/2.png';

describe('IndexedDB tile store', () => {
  it('keeps tiles across a restart, bytes and headers as written', async () => {
    const factory = new IDBFactory();
    await createIndexedDbTileStore(factory).write(tile(A, 10), 5);

    // A second store on the same factory has no open connection of its own but finds the same
    // database, which is what a restart amounts to.
    const restarted = createIndexedDbTileStore(factory);
    await expect(restarted.read(A)).resolves.toEqual(tile(A, 10));
    await expect(restarted.read(B)).resolves.toBeNull();
  });

  it('tells each tile’s size and last use, and forgets what is removed', async () => {
    const store = createIndexedDbTileStore(new IDBFactory());
    await store.write(tile(A, 10), 5);
    await store.write(tile(B, 20), 6);
    // A rewrite replaces the earlier copy and its size.
    await store.write(tile(A, 12, { etag: '"v2"' }), 7);
    await store.markUsed(B, 9);
    // Marking a tile never kept keeps nothing.
    await store.markUsed('https://tiles.test/0/0/0.png', 9);
    // Sorted by URL, so the comparison does not depend on the order in which the store lists its
    // entries.
    const byUrl = (uses: { url: string }[]) => [...uses].sort((x, y) => x.url.localeCompare(y.url));
    expect(byUrl(await store.uses())).toEqual([
      { url: A, bytes: 12, usedAt: 7 },
      { url: B, bytes: 20, usedAt: 9 },
    ]);
    expect((await store.read(A))?.etag).toBe('"v2"');

    await store.remove([A]);
    await expect(store.read(A)).resolves.toBeNull();
    expect(await store.uses()).toEqual([{ url: B, bytes: 20, usedAt: 9 }]);
  });

  it('opens the database again after it was deleted under it, as clearing the site data does', async () => {
    const factory = new IDBFactory();
    const store = createIndexedDbTileStore(factory);
    await store.write(tile(A, 10), 5);
    // The store still holds an open connection here. Deleting sends it a versionchange event, at
    // which it closes and forgets the connection; if it stayed open, the deletion would be blocked
    // and this promise would not settle.
    await new Promise<void>((resolve, reject) => {
      const deletion = factory.deleteDatabase('ulvarin-tiles');
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error ?? new Error('not deleted'));
    });

    await expect(store.read(A)).resolves.toBeNull();
    await store.write(tile(B, 20), 6);
    await expect(store.read(B)).resolves.toEqual(tile(B, 20));
  });

  it('rejects every call where there is no IndexedDB', async () => {
    // An explicit undefined still selects the parameter's default, globalThis.indexedDB, so this
    // case relies on the test environment having no such global. Importing IDBFactory by name does
    // not install one.
    const store = createIndexedDbTileStore(undefined);
    await expect(store.read(A)).rejects.toThrow();
    await expect(store.write(tile(A, 1), 1)).rejects.toThrow();
  });
});
