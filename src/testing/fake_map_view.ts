import type { GeoPoint } from '../platform/geo_point';
import type { Camera, MapSurface, ScreenPoint } from '../screens/help/map/map_surface';
import type { FeaturesChange } from '../screens/help/map/feature_change';
import type { MapItem, MapView, MapViewFactory, MapViewOptions, MoveListeners } from '../screens/help/map/map_view';
import { OWN_CENTRE_X, OWN_CENTRE_Y, OWN_DISC_RADIUS, PIN_CENTRE_Y, PIN_SIZE } from '../screens/help/map/marker_geometry';
import type { MapFeatures } from '../screens/help/map/signal_features';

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

/**
 * A map view over the fake surface. It draws the features it is shown as the real map's layers
 * would (each pin a 40 by 40 box 13 above its point, later ones on top, the own pin a 38 box on
 * its point), so `itemsAt` finds what lies under a point; the groups a grouped map draws are
 * whatever the test puts into `groups`.
 */
export class FakeMapView implements MapView {
  readonly jumps: Array<{ center: GeoPoint; zoom: number }> = [];
  readonly flights: Array<{ center: GeoPoint; zoom: number }> = [];
  features: MapFeatures | null = null;
  /** Every change the map was sent, oldest first. */
  readonly changes: FeaturesChange[] = [];
  marked: string | null = null;
  groups: Array<MapItem & { kind: 'group' }> = [];
  splitZoom = new Map<number, number>();
  removed = false;
  private readonly taps = new Set<(point: ScreenPoint) => void>();
  private readonly moves = new Set<MoveListeners>();
  private readonly settled = new Set<() => void>();

  constructor(
    readonly surface: FakeMapSurface,
    readonly options: MapViewOptions,
  ) {}

  show(features: MapFeatures, change: FeaturesChange): void {
    this.features = features;
    this.changes.push(change);
  }

  mark(key: string | null): void {
    this.marked = key;
  }

  itemsAt(point: ScreenPoint): MapItem[] {
    const items: MapItem[] = [];
    const within = (centre: ScreenPoint, size: number) => Math.abs(point.x - centre.x) <= size / 2 && Math.abs(point.y - centre.y) <= size / 2;
    for (const group of this.groups) if (within(this.surface.project(group.point), PIN_SIZE)) items.push(group);
    if (this.features === null) return items;
    const signals = this.features.grouped ? [] : [...this.features.signals.features].reverse();
    for (const feature of signals) {
      const at = this.at(feature.geometry.coordinates);
      if (within({ x: at.x, y: at.y + PIN_CENTRE_Y }, PIN_SIZE)) items.push({ kind: 'signal', key: feature.properties.key });
    }
    for (const feature of this.features.own.features) {
      const at = this.at(feature.geometry.coordinates);
      if (within({ x: at.x + OWN_CENTRE_X, y: at.y + OWN_CENTRE_Y }, 2 * OWN_DISC_RADIUS)) items.push({ kind: 'own' });
    }
    return items;
  }

  itemsInView(): MapItem[] {
    if (this.features === null) return [];
    if (this.features.grouped) return [...this.groups];
    const { width, height } = this.surface.camera();
    return this.features.signals.features
      .filter((feature) => {
        const at = this.at(feature.geometry.coordinates);
        return at.x >= 0 && at.y >= 0 && at.x <= width && at.y <= height;
      })
      .map((feature) => ({ kind: 'signal', key: feature.properties.key }));
  }

  onTap(listener: (point: ScreenPoint) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  onMove(listeners: MoveListeners): () => void {
    this.moves.add(listeners);
    return () => this.moves.delete(listeners);
  }

  onSettled(listener: () => void): () => void {
    this.settled.add(listener);
    return () => this.settled.delete(listener);
  }

  async groupSplitZoom(groupId: number): Promise<number> {
    const zoom = this.splitZoom.get(groupId);
    if (zoom === undefined) throw new Error(`no group ${groupId}`);
    return zoom;
  }

  jumpTo(center: GeoPoint, zoom: number): void {
    this.jumps.push({ center, zoom });
    this.moveTo(center, zoom);
  }

  flyTo(center: GeoPoint, zoom: number): void {
    this.flights.push({ center, zoom });
    this.moveTo(center, zoom);
  }

  remove(): void {
    this.removed = true;
  }

  /** A tap on the map itself (not on a button), in overlay coordinates. */
  tap(point: ScreenPoint): void {
    for (const listener of [...this.taps]) listener(point);
  }

  /** The map has drawn what it was given, and is still. */
  settle(): void {
    for (const listener of [...this.settled]) listener();
  }

  /** A gesture: started, the camera moved by `change` in steps, ended. */
  gesture(change: Partial<Camera>, during: () => void = () => {}): void {
    for (const listeners of [...this.moves]) listeners.start();
    this.surface.move(change);
    during();
    for (const listeners of [...this.moves]) listeners.end();
  }

  private moveTo(center: GeoPoint, zoom: number): void {
    this.gesture({ center, zoom });
  }

  private at([longitude = 0, latitude = 0]: number[]): ScreenPoint {
    return this.surface.project({ latitude, longitude });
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
