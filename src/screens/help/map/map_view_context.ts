import { createContext, useContext, useMemo } from 'react';
import { useAppEnv } from '../../../env/env_context';
import { createMapLibreView } from './maplibre_view';
import type { MapViewFactory } from './map_view';

/** Which map the help screen draws; component tests provide one without WebGL. */
export const MapViewFactoryContext = createContext<MapViewFactory | null>(null);

/**
 * The map factory the help screen uses: the one provided, or MapLibre's. A test build shows the
 * MapLibre map of the moment to browser tests and benchmarks as `__ULVARIN_TEST__.map`.
 */
export function useMapViewFactory(): MapViewFactory {
  const provided = useContext(MapViewFactoryContext);
  const { testHandles } = useAppEnv();
  return useMemo(
    () =>
      provided ??
      ((container, options) => {
        const view = createMapLibreView(container, options);
        testHandles.publish('map', () => view.shownMap);
        return view;
      }),
    [provided, testHandles],
  );
}
