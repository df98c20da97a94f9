// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMapSurface } from '../../../testing/fake_map_view';
import type { LayerMarker } from './keyed_marker_layer';
import type { ScreenPoint } from './map_surface';
import { MarkerLayer } from './marker_layer';
import type { Sprite, SpriteCanvas, SpriteLook } from './sprite_canvas';

/** Keeps what it was asked to draw, and lets the test tap the map. */
class FakeSpriteCanvas implements SpriteCanvas {
  /**
   * Starts empty, so an empty list also holds when the layer never called draw at all, as with a
   * feed that was elements from the start.
   */
  drawn: readonly Sprite[] = [];
  private listeners = new Set<(at: ScreenPoint) => void>();

  draw(sprites: readonly Sprite[]): void {
    this.drawn = sprites;
  }

  onTap(listener: (at: ScreenPoint) => void): () => void {
    this.listeners.add(listener);
    // The unsubscribe really removes the listener, which lets tapListeners show whether destroy
    // let go of the map.
    return () => this.listeners.delete(listener);
  }

  remove(): void {}

  tap(at: ScreenPoint): void {
    for (const listener of this.listeners) listener(at);
  }

  get tapListeners(): number {
    return this.listeners.size;
  }
}

type TestMarker = LayerMarker & { taps: number };

/**
 * Without `sprite` the property is left out altogether, so the layer can only draw this marker as
 * an element.
 */
function marker(key: string, north: number, sprite?: SpriteLook): TestMarker {
  // Named so that `tap` can count on the very object the test holds.
  const m: TestMarker = {
    key,
    point: { latitude: north, longitude: 0 },
    width: 80,
    height: 70,
    look: sprite ?? key,
    ...(sprite === undefined ? {} : { sprite }),
    taps: 0,
    build: (doc: Document) => doc.createElement('div'),
    tap: () => {
      m.taps++;
    },
  };
  return m;
}

/** The device's marker, then `count` signals 0.1° apart northwards (100 px on the fake map). */
function feed(count: number): TestMarker[] {
  // Odd keys get the plain pin and even ones the label, so a mix-up of order or looks shows. The
  // device's marker has no sprite and does not count towards the limits.
  return [marker('me', 0), ...Array.from({ length: count }, (_, i) => marker(String(i + 1), (i + 1) / 10, i % 2 === 0 ? 'pin' : 'pin+label'))];
}

let overlay: HTMLElement;
let surface: FakeMapSurface;
let canvas: FakeSpriteCanvas;
let layer: MarkerLayer;

beforeEach(() => {
  overlay = document.createElement('div');
  document.body.appendChild(overlay);
  surface = new FakeMapSurface(overlay);
  canvas = new FakeSpriteCanvas();
  // Small limits stand in for SPRITE_RANGE: more than 3 signals go to the GPU, fewer than 2 come
  // back.
  layer = new MarkerLayer(surface, canvas, { from: 3, below: 2 });
});

// The destroy test has already destroyed its layer by now, so destroy has to bear a second call.
afterEach(() => {
  layer.destroy();
  overlay.remove();
});

/**
 * Keys come in document order, which is also the stacking order the tests compare. The markers'
 * own `build` sets no key; the layer adds it.
 */
const elementKeys = () => [...overlay.querySelectorAll<HTMLElement>('[data-marker-key]')].map((el) => el.dataset['markerKey']);

describe('the marker layer', () => {
  it('draws few markers as elements, and nothing on the GPU', () => {
    layer.update(feed(3));
    expect(elementKeys()).toEqual(['me', '1', '2', '3']);
    expect(canvas.drawn).toEqual([]);
    expect(layer.spritesShown).toBe(false);
  });

  it('past the limit draws the signals on the GPU in their order and looks; the rest stay elements', () => {
    layer.update(feed(4));
    expect(layer.spritesShown).toBe(true);
    expect(elementKeys()).toEqual(['me']);
    expect(canvas.drawn.map((sprite) => [sprite.point.latitude, sprite.look])).toEqual([
      [0.1, 'pin'],
      [0.2, 'pin+label'],
      [0.3, 'pin'],
      [0.4, 'pin+label'],
    ]);

    // Back under the lower limit: elements again, and the GPU draws nothing.
    layer.update(feed(1));
    expect(elementKeys()).toEqual(['me', '1']);
    expect(canvas.drawn).toEqual([]);
  });

  it.each([
    ['stays with elements up to the upper limit', [3, 3], [false, false]],
    ['stays on the GPU down to the lower limit, so a feed at the edge does not switch at every refresh', [4, 2, 3], [true, true, true]],
    ['leaves the GPU only below the lower limit', [4, 1, 3, 4], [true, false, false, true]],
  ])('%s', (_case, counts, onGpu) => {
    // The counts run in order on one layer, since each answer depends on the one before. With 4,
    // 1, 3, 4: 4 > 3 switches to the GPU, 1 is under 2 and leaves it, 3 is not above 3, and 4
    // switches again.
    expect(counts.map((count) => (layer.update(feed(count)), layer.spritesShown))).toEqual(onGpu);
  });

  it('without a GPU canvas draws every marker as an element', () => {
    const plain = new MarkerLayer(surface, null, { from: 3, below: 2 });
    plain.update(feed(10));
    expect(plain.spritesShown).toBe(false);
    expect(elementKeys().filter((key) => key !== undefined)).toHaveLength(11);
    plain.destroy();
  });

  it('a tap on the map reaches the topmost sprite whose box holds it, the latest for its key; elsewhere nothing', () => {
    // Two overlapping boxes: 2 lies 10 px north of 1 and is drawn above it.
    const first = [marker('me', -1), marker('1', 0.1, 'pin'), marker('2', 0.11, 'pin'), marker('3', 0.5, 'pin'), marker('4', 0.9, 'pin')];
    layer.update(first);
    // Same keys and places but new objects with their own counters, as a refresh brings them.
    const latest = first.map((m) => marker(m.key, m.point.latitude, m.sprite));
    layer.update(latest);
    // The fake map puts 0.1° north 100 px above the middle (180, 320).
    canvas.tap({ x: 180, y: 215 });
    // Marker 2 is centred at y 210 and covers 175 to 245, marker 1 at 220 covers 185 to 255. Both
    // hold 215, and the later one wins.
    expect(latest.map((m) => m.taps)).toEqual([0, 0, 1, 0, 0]);
    // 249 is past the end of box 2 but still inside box 1.
    canvas.tap({ x: 180, y: 249 });
    expect(latest.map((m) => m.taps)).toEqual([0, 1, 1, 0, 0]);
    // The boxes span x 140 to 220, so 300 misses them.
    canvas.tap({ x: 300, y: 215 });
    expect(latest.map((m) => m.taps)).toEqual([0, 1, 1, 0, 0]);
    expect(first.every((m) => m.taps === 0)).toBe(true);

    // Drawn as elements again, the sprites take no more taps.
    layer.update(latest.slice(0, 2));
    // This is the centre of marker 1's old box: a sprite list left behind would count a second
    // tap.
    canvas.tap({ x: 180, y: 220 });
    expect(latest[1]?.taps).toBe(1);
  });

  it('destroy clears the GPU drawing, stops taking its taps and takes the elements away', () => {
    layer.update(feed(5));
    layer.destroy();
    expect(canvas.drawn).toEqual([]);
    expect(canvas.tapListeners).toBe(0);
    expect(elementKeys()).toEqual([]);
  });
});
