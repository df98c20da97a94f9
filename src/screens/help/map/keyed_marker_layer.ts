import type { GeoPoint } from '../../../platform/geo_point';
import type { Camera, MapSurface } from './map_surface';
import type { SpriteLook } from './sprite_canvas';

/** One marker as the layer draws it: an element centred on its point, never rotated. */
export interface LayerMarker {
  /** Identity across updates: the signal id, "my_sos" or "me". */
  readonly key: string;
  readonly point: GeoPoint;
  readonly width: number;
  readonly height: number;
  /** The element is built again only when this changes (say, a label appears). */
  readonly look: string;
  /** How the map draws this marker on the GPU, where it can; markers without one are always elements. */
  readonly sprite?: SpriteLook;
  build(doc: Document): HTMLElement;
  tap(): void;
}

export interface UpdateCounts {
  added: number;
  removed: number;
  moved: number;
  rebuilt: number;
}

interface Placed {
  marker: LayerMarker;
  element: HTMLElement;
}

/** The camera the current element positions were computed for. */
interface Frame {
  readonly camera: Camera;
  /** Screen position of `camera.center` when the frame was taken. */
  readonly anchorX: number;
  readonly anchorY: number;
}

/** A pointer that moved further than this between press and release was a drag, not a tap. */
const TAP_SLOP_PX = 6;

/**
 * The map's markers, kept by key. An update adds, removes, moves or rebuilds only the elements
 * whose marker changed; the others are not touched.
 *
 * All elements sit in one pane. While the map only pans (zoom, bearing, pitch and size as at the
 * last layout), every point moves by the same offset, so the pane alone is translated: one
 * composited layer moves and no marker is restyled. Any other camera change lays the markers out
 * again. Markers get no `will-change` of their own: a compositor layer per marker is what makes
 * a pan with many markers slow.
 */
export class KeyedMarkerLayer {
  private readonly pane: HTMLDivElement;
  private readonly placed = new Map<string, Placed>();
  private frame: Frame | null = null;
  private offsetX = 0;
  private offsetY = 0;
  private pressX = 0;
  private pressY = 0;
  private readonly unsubscribe: () => void;

  constructor(private readonly surface: MapSurface) {
    const pane = surface.overlay.ownerDocument.createElement('div');
    pane.className = 'ulv-marker-pane';
    pane.addEventListener('pointerdown', this.onPointerDown);
    pane.addEventListener('click', this.onClick);
    surface.overlay.appendChild(pane);
    this.pane = pane;
    this.unsubscribe = surface.onCameraChange(this.onCameraChange);
  }

  /** The element drawn for `key`, if any. */
  element(key: string): HTMLElement | undefined {
    return this.placed.get(key)?.element;
  }

  get size(): number {
    return this.placed.size;
  }

  /** Brings the elements in line with `markers`, drawn in that order (later ones on top). */
  update(markers: readonly LayerMarker[]): UpdateCounts {
    return this.apply(markers);
  }

  /** Drops every element and builds all of them again: what a keyed update saves. */
  redrawAll(markers: readonly LayerMarker[]): UpdateCounts {
    for (const placed of this.placed.values()) placed.element.remove();
    this.placed.clear();
    return this.apply(markers);
  }

  destroy(): void {
    this.unsubscribe();
    this.pane.remove();
    this.placed.clear();
  }

  private apply(markers: readonly LayerMarker[]): UpdateCounts {
    const counts: UpdateCounts = { added: 0, removed: 0, moved: 0, rebuilt: 0 };
    this.ensureFrame();
    const wanted = new Set<string>();
    for (const marker of markers) wanted.add(marker.key);
    for (const [key, placed] of this.placed) {
      if (wanted.has(key)) continue;
      placed.element.remove();
      this.placed.delete(key);
      counts.removed++;
    }

    let previous: HTMLElement | null = null;
    for (const marker of markers) {
      let placed = this.placed.get(marker.key);
      if (placed === undefined) {
        placed = { marker, element: this.buildElement(marker) };
        this.placed.set(marker.key, placed);
        this.position(placed);
        counts.added++;
      } else {
        const before = placed.marker;
        placed.marker = marker;
        if (before.look !== marker.look) {
          const element = this.buildElement(marker);
          placed.element.replaceWith(element);
          placed.element = element;
          this.position(placed);
          counts.rebuilt++;
        } else if (!samePlace(before, marker)) {
          this.position(placed);
          counts.moved++;
        }
      }
      // Keeps the drawing order with the fewest moves: only misplaced elements are moved.
      const expected: ChildNode | null = previous === null ? this.pane.firstChild : previous.nextSibling;
      if (expected !== placed.element) this.pane.insertBefore(placed.element, expected);
      previous = placed.element;
    }
    return counts;
  }

  private buildElement(marker: LayerMarker): HTMLElement {
    const element = marker.build(this.pane.ownerDocument);
    element.classList.add('ulv-marker');
    element.dataset['markerKey'] = marker.key;
    element.style.width = `${marker.width}px`;
    element.style.height = `${marker.height}px`;
    return element;
  }

  /** Places the element's box centred on its point, in the pane's current frame. */
  private position(placed: Placed): void {
    const { marker, element } = placed;
    const at = this.surface.project(marker.point);
    const x = at.x - this.offsetX - marker.width / 2;
    const y = at.y - this.offsetY - marker.height / 2;
    // left/top rather than a transform: a transform per marker makes a paint chunk per marker,
    // and the compositor's layerization, redone on every pan frame, grows with their number.
    element.style.left = `${round(x)}px`;
    element.style.top = `${round(y)}px`;
  }

  private ensureFrame(): void {
    if (this.frame === null) this.layOut(this.surface.camera());
  }

  private layOut(camera: Camera): void {
    const anchor = this.surface.project(camera.center);
    this.frame = { camera, anchorX: anchor.x, anchorY: anchor.y };
    this.offsetX = 0;
    this.offsetY = 0;
    this.pane.style.transform = '';
    for (const placed of this.placed.values()) this.position(placed);
  }

  private readonly onCameraChange = (): void => {
    const camera = this.surface.camera();
    const frame = this.frame;
    if (frame === null || !onlyPanned(frame.camera, camera)) {
      this.layOut(camera);
      return;
    }
    const anchor = this.surface.project(frame.camera.center);
    this.offsetX = anchor.x - frame.anchorX;
    this.offsetY = anchor.y - frame.anchorY;
    this.pane.style.transform = `translate(${round(this.offsetX)}px, ${round(this.offsetY)}px)`;
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.pressX = event.clientX;
    this.pressY = event.clientY;
  };

  private readonly onClick = (event: MouseEvent): void => {
    if (Math.hypot(event.clientX - this.pressX, event.clientY - this.pressY) > TAP_SLOP_PX) return;
    const target = event.target;
    if (!(target instanceof Element)) return;
    const key = target.closest<HTMLElement>('[data-marker-key]')?.dataset['markerKey'];
    if (key !== undefined) this.placed.get(key)?.marker.tap();
  };
}

function samePlace(a: LayerMarker, b: LayerMarker): boolean {
  return (
    a.point.latitude === b.point.latitude &&
    a.point.longitude === b.point.longitude &&
    a.width === b.width &&
    a.height === b.height
  );
}

/** True when the two cameras differ by a pan only, so every point moved by the same offset. */
function onlyPanned(a: Camera, b: Camera): boolean {
  return a.zoom === b.zoom && a.bearing === b.bearing && a.pitch === b.pitch && a.width === b.width && a.height === b.height;
}

/** Whole device-independent pixels keep icons and text crisp. */
function round(value: number): number {
  return Math.round(value);
}
