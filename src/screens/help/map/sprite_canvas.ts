import type { GeoPoint } from '../../../platform/geo_point';
import type { ScreenPoint } from './map_surface';

/** The looks a marker drawn on the GPU can have: a signal's pin, with or without its label. */
export type SpriteLook = 'pin' | 'pin+label';

/** One marker as the GPU draws it: its look in a box centred on its point, never rotated. */
export interface Sprite {
  readonly point: GeoPoint;
  readonly width: number;
  readonly height: number;
  readonly look: SpriteLook;
}

/**
 * Markers drawn by the map itself, into its own canvas: no element each, so a thousand of them
 * cost a pan nothing more than the map's own frame, and a refresh one buffer upload.
 */
export interface SpriteCanvas {
  /** Draws these sprites, in this order (later ones on top), in place of the last ones. */
  draw(sprites: readonly Sprite[]): void;
  /** Called with the point of every tap on the map that no marker element took; returns the unsubscribe. */
  onTap(listener: (at: ScreenPoint) => void): () => void;
  remove(): void;
}
