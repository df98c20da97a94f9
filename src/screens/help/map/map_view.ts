import type { GeoPoint } from '../../../platform/geo_point';
import type { FeaturesChange } from './feature_change';
import type { MapSurface, ScreenPoint } from './map_surface';
import type { MapFeatures } from './signal_features';

/**
 * Zoom levels here count as the tile service does: at level z the world is 256·2^z pixels wide
 * (level 14 shows the standard tiles of level 14 at their own size).
 */
export interface MapViewOptions {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly tileUrlTemplate: string;
  /** The system's text scale (1 = default), which the labels and counts the map draws follow. */
  readonly textScale: number;
}

/** Something the map draws for the signals: a signal's pin, the own signal's, or a group's. */
export type MapItem =
  | { readonly kind: 'signal'; readonly key: string }
  | { readonly kind: 'own' }
  | { readonly kind: 'group'; readonly groupId: number; readonly count: number; readonly point: GeoPoint };

/** The two ends of a camera change: a gesture, a jump, a fling. */
export interface MoveListeners {
  start(): void;
  end(): void;
}

/**
 * A map drawn into a container: the signals drawn by the map itself, where they are, and the
 * controller that moves it. Component tests pass one without WebGL.
 */
export interface MapView {
  readonly surface: MapSurface;
  /**
   * Draws these signals and the own signal in place of the last ones; `change` says what differs
   * from what it was given last, which is what a drawn map needs to send on. Never called
   * without a change.
   */
  show(features: MapFeatures, change: FeaturesChange): void;
  /** Draws this signal's pin marked (ringed), or none. */
  mark(key: string | null): void;
  /** The pins (and labels, groups) drawn under a point of the overlay, topmost first. */
  itemsAt(point: ScreenPoint): MapItem[];
  /** The signals and groups drawn in view now, as the map placed them at its last frame. */
  itemsInView(): MapItem[];
  /** Taps on the map itself, in overlay coordinates; returns the unsubscribe. */
  onTap(listener: (point: ScreenPoint) => void): () => void;
  onMove(listeners: MoveListeners): () => void;
  /** Called when the map has drawn everything it was given and is still; returns the unsubscribe. */
  onSettled(listener: () => void): () => void;
  /** The level (as in MapViewOptions) at which this group falls apart into smaller ones or pins. */
  groupSplitZoom(groupId: number): Promise<number>;
  /** Moves at once, no animation; the rotation stays. */
  jumpTo(center: GeoPoint, zoom: number): void;
  /** Moves there in a short animation; the rotation stays. */
  flyTo(center: GeoPoint, zoom: number): void;
  /** Frees the map, its listeners and its WebGL context. */
  remove(): void;
}

/** Creates map views; the app's one is MapLibre, component tests pass their own. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;
