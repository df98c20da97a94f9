import type { StoredTiles } from '../src/screens/help/map/stored_tiles';
import type { SosState } from '../src/state/sos_state';

/** The page's MapLibre map, as far as the tests and benchmarks read it. */
export interface MapLike {
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  getBearing(): number;
  areTilesLoaded(): boolean;
  project(point: [number, number]): { x: number; y: number };
  getCanvasContainer(): HTMLElement;
  panBy(offset: [number, number], options?: { animate?: boolean }): void;
  jumpTo(options: { center: [number, number]; zoom: number }): void;
  /** An image of the style: its pixels' size, at its own device pixels per CSS pixel. */
  getImage(id: string): { data: { width: number; height: number }; pixelRatio: number } | null | undefined;
  /** What the map has drawn of the given layers, in view. */
  queryRenderedFeatures(options: { layers: string[] }): unknown[];
}

/**
 * What a test build shows of itself on `window.__ULVARIN_TEST__` (src/base/test_handles.ts),
 * declared once for the browser tests and the benchmarks; the state is typed by the app's own
 * class, so a change of the facade breaks them at the type check.
 */
export interface PageHandles {
  map?: MapLike;
  state?: SosState;
  tiles?: StoredTiles;
}

declare global {
  interface Window {
    __ULVARIN_TEST__?: PageHandles;
  }
}
