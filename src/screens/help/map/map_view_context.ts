import { createContext, useContext, useMemo } from 'react';
import { useAppEnv } from '../../../env/env_context';
import { createMapLibreView } from './maplibre_view';
import type { MapViewFactory } from './map_view';
import { storedTilesOf } from './stored_tiles';
import { storedTileTemplate } from './tile_protocol';

/** Which map the help screen draws; component tests provide one without WebGL. */
export const MapViewFactoryContext = createContext<MapViewFactory | null>(null);

/**
 * The map factory the help screen uses: the one provided, or MapLibre's over the device's tile
 * store. A test build shows the MapLibre map of the moment to browser tests and benchmarks as
 * `__ULVARIN_TEST__.map`, and the tile store as `__ULVARIN_TEST__.tiles`.
 */
export function useMapViewFactory(): MapViewFactory {
  const provided = useContext(MapViewFactoryContext);
  const { testHandles, platform } = useAppEnv();
  return useMemo(
    () =>
      provided ??
      ((container, options) => {
        // The configured tile server, answered through the device's tile store.
        const tiles = storedTilesOf(platform);
        const tileUrlTemplate = storedTileTemplate(options.tileUrlTemplate, tiles);
        const view = createMapLibreView(container, { ...options, tileUrlTemplate });
        testHandles.publish('map', () => view.shownMap);
        testHandles.publish('tiles', () => tiles);
        return view;
      }),
    [provided, testHandles, platform],
  );
}
