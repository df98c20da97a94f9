import { createContext } from 'react';
import { createMapLibreView } from './maplibre_view';
import type { MapViewFactory } from './map_view';

/** Which map the help screen draws; component tests provide one without WebGL. */
export const MapViewFactoryContext = createContext<MapViewFactory>(createMapLibreView);
