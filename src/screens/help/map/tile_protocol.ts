import { addProtocol } from 'maplibre-gl';
import type { StoredTiles } from './stored_tiles';

/** The scheme the map's tile URLs carry, in front of the tile server's own URL. */
const SCHEME = 'ulvarin-tiles';
const PREFIX = `${SCHEME}://`;

let current: StoredTiles | null = null;

/**
 * The tile URL template the map is given: the configured one, answered through `tiles`. The map
 * library's protocols are global to the page; the last map created answers them.
 */
export function storedTileTemplate(tileUrlTemplate: string, tiles: StoredTiles): string {
  if (current === null) {
    addProtocol(SCHEME, async (request, abort) => {
      const source = current;
      if (source === null) throw new Error('no tile store');
      const answer = await source.load(request.url.slice(PREFIX.length), abort.signal);
      const body = answer.body;
      return { data: body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength), cacheControl: answer.cacheControl };
    });
  }
  current = tiles;
  return PREFIX + tileUrlTemplate;
}
