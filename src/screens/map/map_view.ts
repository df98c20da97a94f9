import type { GeoPoint } from '../../platform/geo_point';
import type { MapSurface } from './map_surface';

export interface MapViewOptions {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly tileUrlTemplate: string;
}

/** A map drawn into a container: its surface for the markers and the controller that moves it. */
export interface MapView {
  readonly surface: MapSurface;
  /** Moves at once, no animation; the rotation stays. */
  jumpTo(center: GeoPoint, zoom: number): void;
  /** Frees the map, its listeners and its WebGL context. */
  remove(): void;
}

/** Creates map views; the app's one is MapLibre, component tests pass their own. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;
