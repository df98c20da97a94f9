/*
 * Lets tests run map code on plain arithmetic: a surface projects geo points to pixels from its
 * camera, and a view drives that surface. Jumping a view records the call, then moves the surface,
 * which swaps its camera and calls the listeners synchronously, so the effects are visible on
 * return.
 */
import type { GeoPoint } from '../platform/geo_point';
import type { Camera, MapSurface, ScreenPoint } from '../screens/help/map/map_surface';
import type { MapView, MapViewFactory } from '../screens/help/map/map_view';

/**
 * A flat map without WebGL for tests: 1000 pixels per degree, north up; `pan`, `zoomTo` and
 * `jumpTo` move it and tell the listeners, as a real map does.
 */
export class FakeMapSurface implements MapSurface {
  private readonly listeners = new Set<() => void>();
  camera_: Camera;

  constructor(
    readonly overlay: HTMLElement,
    center: GeoPoint = { latitude: 0, longitude: 0 },
    zoom = 14,
  ) {
    this.camera_ = { center, zoom, bearing: 0, pitch: 0, width: 360, height: 640 };
  }

  project(point: GeoPoint): ScreenPoint {
    // Each zoom step doubles the scale: 1000 pixels per degree at zoom 14, 2000 at 15, 500 at 13.
    // Bearing and pitch play no part.
    const scale = 1000 * 2 ** (this.camera_.zoom - 14);
    // Screen y grows downward, so latitude is subtracted: at zoom 14, a point 0.1 degrees north of
    // the centre gets y = 320 - 100 = 220.
    return {
      x: this.camera_.width / 2 + (point.longitude - this.camera_.center.longitude) * scale,
      y: this.camera_.height / 2 - (point.latitude - this.camera_.center.latitude) * scale,
    };
  }

  camera(): Camera {
    return this.camera_;
  }

  onCameraChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  move(change: Partial<Camera>): void {
    this.camera_ = { ...this.camera_, ...change };
    // Iterates over a copy, so a listener that subscribes again during the round is not called
    // twice.
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeMapView implements MapView {
  readonly jumps: Array<{ center: GeoPoint; zoom: number }> = [];
  removed = false;

  constructor(
    readonly surface: FakeMapSurface,
    readonly options: { center: GeoPoint; zoom: number; tileUrlTemplate: string },
  ) {}

  jumpTo(center: GeoPoint, zoom: number): void {
    this.jumps.push({ center, zoom });
    this.surface.move({ center, zoom });
  }

  remove(): void {
    this.removed = true;
  }
}

/** A factory that keeps every view it made, newest last. */
export function fakeMapViews(): { factory: MapViewFactory; views: FakeMapView[] } {
  const views: FakeMapView[] = [];
  const factory: MapViewFactory = (container, options) => {
    const view = new FakeMapView(new FakeMapSurface(container, options.center, options.zoom), { ...options });
    views.push(view);
    return view;
  };
  return { factory, views };
}
