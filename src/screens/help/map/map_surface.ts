import type { GeoPoint } from '../../../platform/geo_point';

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What decides where a point lands on screen. */
export interface Camera {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly pitch: number;
  readonly width: number;
  readonly height: number;
}

/** The part of a map view the marker layer needs: where to put its elements, and the camera. */
export interface MapSurface {
  /** Holds the marker pane; it stays put while the map moves (the map's canvas container). */
  readonly overlay: HTMLElement;
  /** Screen position of a point, in CSS pixels from the overlay's top left corner. */
  project(point: GeoPoint): ScreenPoint;
  camera(): Camera;
  /** Called after every camera change and resize; returns the unsubscribe. */
  onCameraChange(listener: () => void): () => void;
}
