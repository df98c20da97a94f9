import type { MapOptions } from 'maplibre-gl';
import { laterStrings } from '../../../base/later_strings';

type Style = Exclude<MapOptions['style'], string | undefined>;

/** The standard tile service draws no level beyond 19; deeper levels scale its tiles up. */
const TILE_MAX_ZOOM = 19;

// The tile service's terms ask for this credit, visible on the map, linked to its copyright page.
const ATTRIBUTION = `<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">${laterStrings.helpMap.tileAttribution}</a>`;

/** The map's whole style: one raster layer of 256-pixel tiles from the URL template. */
export function rasterTileStyle(tileUrlTemplate: string): Style {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: [tileUrlTemplate],
        tileSize: 256,
        maxzoom: TILE_MAX_ZOOM,
        attribution: ATTRIBUTION,
      },
    },
    layers: [{ id: 'osm', type: 'raster', source: 'osm' }],
  };
}
