import type { GeoPoint } from '../../../platform/geo_point';
import type { MapSurface } from './map_surface';
import type { SpriteCanvas } from './sprite_canvas';

/**
 * Zoom levels here count as the tile service does: at level z the world is 256·2^z pixels wide
 * (level 14 shows the standard tiles of level 14 at their own size).
 */
export interface MapViewOptions {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly tileUrlTemplate: string;
}

/** A map drawn into a container: its surface for the markers and the controller that moves it. */
export interface MapView {
  readonly surface: MapSurface;
  /** Draws markers on the GPU, where the map can (not in component tests). */
  readonly sprites?: SpriteCanvas;
  /** Moves at once, no animation; the rotation stays. */
  jumpTo(center: GeoPoint, zoom: number): void;
  /** Frees the map, its listeners and its WebGL context. */
  remove(): void;
}

/** Creates map views; the app's one is MapLibre, component tests pass their own. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;
