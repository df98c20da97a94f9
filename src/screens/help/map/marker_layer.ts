import { benchHook } from './bench_hook';
import { KeyedMarkerLayer, type LayerMarker } from './keyed_marker_layer';
import type { MapSurface, ScreenPoint } from './map_surface';
import type { Sprite, SpriteCanvas } from './sprite_canvas';

/**
 * When the signals are drawn on the GPU: above `from` markers that can be, back in the DOM below
 * `below` (the gap keeps a feed hovering at the edge from switching at every refresh). Past a
 * few hundred elements a pan and a refresh cost more than a frame (bench/map.bench.ts).
 */
export const SPRITE_RANGE = { from: 200, below: 150 } as const;

/** How a benchmark may hold the layer to one way of drawing, to compare the two. */
export type MarkerDrawing = 'elements' | 'sprites';

/**
 * The map's markers: each an element of the keyed layer, or, while there are many, the signals
 * drawn by the map on the GPU (the device and the own signal stay elements, above them). Every
 * marker drawn as an element keeps its `data-marker-key`; a sprite's tap comes through the map
 * and lands on the topmost sprite whose box holds the point, as an element's would.
 */
export class MarkerLayer {
  private readonly elements: KeyedMarkerLayer;
  private sprites: readonly LayerMarker[] = [];
  private onGpu = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly surface: MapSurface,
    private readonly canvas: SpriteCanvas | null,
    private readonly range: { readonly from: number; readonly below: number } = SPRITE_RANGE,
  ) {
    this.elements = new KeyedMarkerLayer(surface);
    this.unsubscribe = canvas?.onTap((at) => this.spriteAt(at)?.tap()) ?? (() => {});
  }

  /** Whether the signals are drawn on the GPU now. */
  get spritesShown(): boolean {
    return this.onGpu;
  }

  /** Brings the drawing in line with `markers`, drawn in that order (later ones on top). */
  update(markers: readonly LayerMarker[]): void {
    const canvas = this.canvas;
    const drawable = markers.filter((marker) => marker.sprite !== undefined);
    this.onGpu = canvas !== null && this.drawOnGpu(drawable.length);
    if (canvas === null || !this.onGpu) {
      if (this.sprites.length > 0) canvas?.draw([]);
      this.sprites = [];
      this.elements.update(markers);
      return;
    }
    this.elements.update(markers.filter((marker) => marker.sprite === undefined));
    this.sprites = drawable;
    canvas.draw(drawable.map(toSprite));
  }

  destroy(): void {
    this.unsubscribe();
    this.canvas?.draw([]);
    this.elements.destroy();
  }

  private drawOnGpu(count: number): boolean {
    const forced = benchHook()?.markerDrawing;
    if (forced === 'elements' || forced === 'sprites') return forced === 'sprites';
    return this.onGpu ? count >= this.range.below : count > this.range.from;
  }

  /** The topmost sprite whose box holds the point: the last drawn, as with elements. */
  private spriteAt(at: ScreenPoint): LayerMarker | undefined {
    for (let index = this.sprites.length - 1; index >= 0; index--) {
      const marker = this.sprites[index];
      if (marker === undefined) continue;
      const centre = this.surface.project(marker.point);
      const left = Math.round(centre.x - marker.width / 2);
      const top = Math.round(centre.y - marker.height / 2);
      if (at.x >= left && at.x < left + marker.width && at.y >= top && at.y < top + marker.height) return marker;
    }
    return undefined;
  }
}

function toSprite(marker: LayerMarker): Sprite {
  return { point: marker.point, width: marker.width, height: marker.height, look: marker.sprite ?? 'pin' };
}
