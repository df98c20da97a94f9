import 'maplibre-gl/dist/maplibre-gl.css';
import './map_markers.css';
import { Map as MapLibreMap, setWorkerUrl, type GeoJSONSource, type GeoJSONSourceDiff, type MapGeoJSONFeature } from 'maplibre-gl';
// MapLibre looks for its worker beside its own module, which the bundler does not serve.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { FeaturesChange, SignalsDiff } from './feature_change';
import type { MapSurface } from './map_surface';
import type { MapItem, MapView, MapViewOptions, MoveListeners } from './map_view';
import { markerColours, paintMarkerImage } from './marker_images';
import { markerTextSizes } from './marker_geometry';
import { BUTTON_LAYERS, GROUP_MAX_ZOOM, GROUP_RADIUS, LAYER, markerLayers, markerSources, SOURCE, TAPPABLE_LAYERS } from './marker_style';
import type { MapFeatures } from './signal_features';
import { rasterTileStyle } from './tile_style';

let workerUrlSet = false;

// MapLibre's levels are those of 512-pixel tiles: its level z is level z + 1 of 256-pixel tiles.
const toMapLibreZoom = (tileZoom: number): number => tileZoom - 1;
const toTileZoom = (mapLibreZoom: number): number => mapLibreZoom + 1;

/** How long a zoom into a group takes. */
const FLY_MS = 300;

/**
 * How often, at most, the markers are placed again while the camera moves. Without a fade
 * MapLibre places every symbol anew at each frame, which during a drag is most of what the
 * markers cost a frame; with a fade of this length it places them at most this often (a pin
 * coming into view fades in over as long), and at once again when the move ends.
 */
const MOVING_PLACEMENT_MS = 250;

/**
 * A MapLibre map: north up, no pitch (the buttons over the pins keep to a flat map), every other
 * gesture on (drag with fling, pinch and double-tap zoom, rotation), no zoom limits of our own.
 * The signals are its own layers over a GeoJSON source (marker_style.ts), their images painted
 * when the style first asks for each.
 */
export class MapLibreView implements MapView {
  readonly map: MapLibreMap;
  readonly surface: MapSurface;
  private loaded = false;
  private waiting: MapFeatures | null = null;
  /** Whether the signals' source holds data of ours, which later changes are a diff to. */
  private signalsSent = false;
  private grouped = false;
  private marked: number | null = null;
  private removed = false;

  constructor(container: HTMLElement, options: MapViewOptions) {
    if (!workerUrlSet) {
      setWorkerUrl(workerUrl);
      workerUrlSet = true;
    }
    const tiles = rasterTileStyle(options.tileUrlTemplate);
    const colours = markerColours(container);
    const textSizes = markerTextSizes(options.textScale);
    const map = new MapLibreMap({
      container,
      style: { ...tiles, sources: { ...tiles.sources, ...markerSources }, layers: [...tiles.layers, ...markerLayers(colours.mark, textSizes)] },
      center: [options.center.longitude, options.center.latitude],
      zoom: toMapLibreZoom(options.zoom),
      bearing: 0,
      pitch: 0,
      maxPitch: 0,
      pitchWithRotate: false,
      touchPitch: false,
      dragRotate: true,
      touchZoomRotate: true,
      doubleClickZoom: true,
      dragPan: true,
      // A label shown or left out after a refresh switches at once: a fade would draw the map at
      // every frame for its length, several times the refresh's own work.
      fadeDuration: 0,
      // Shown in full on a phone too: the tile service's terms want the credit visible.
      attributionControl: { compact: false },
    });
    this.map = map;
    // The size as the map took it at its start and at each resize: read from the canvas at each
    // placement, it would force a layout of whatever the page changed since the last frame.
    const size = { width: 0, height: 0 };
    const measure = () => {
      const canvas = map.getCanvas();
      size.width = canvas.clientWidth;
      size.height = canvas.clientHeight;
    };
    measure();
    map.on('resize', measure);
    map.on('movestart', () => {
      map._fadeDuration = MOVING_PLACEMENT_MS;
    });
    map.on('moveend', () => {
      map._fadeDuration = 0;
      // A frame with no fade places everything once more, as a settled map shows it.
      map.triggerRepaint();
    });
    // Each image is painted when the style first needs it: a group's count is known only then.
    map.setMissingStyleImageResolver((id) => {
      const ratio = Math.min(3, Math.max(1, Math.round(window.devicePixelRatio || 1)));
      const image = paintMarkerImage(id, ratio, canvasOf(container.ownerDocument), colours, textSizes);
      if (image !== null && !map.hasImage(id)) map.addImage(id, image, { pixelRatio: ratio });
    });
    map.on('load', () => {
      this.loaded = true;
      const waiting = this.waiting;
      this.waiting = null;
      if (waiting !== null) this.show(waiting, { signals: { add: waiting.signals.features, remove: [], update: [] }, own: waiting.own.features });
      if (this.marked !== null) this.map.setFeatureState({ source: SOURCE.signals, id: this.marked }, { marked: true });
    });
    this.surface = {
      overlay: map.getCanvasContainer(),
      project: (point) => map.project([point.longitude, point.latitude]),
      camera: () => {
        const center = map.getCenter();
        return {
          center: { latitude: center.lat, longitude: center.lng },
          zoom: toTileZoom(map.getZoom()),
          bearing: map.getBearing(),
          pitch: map.getPitch(),
          width: size.width,
          height: size.height,
        };
      },
      onCameraChange: (listener) => {
        map.on('move', listener);
        map.on('resize', listener);
        return () => {
          map.off('move', listener);
          map.off('resize', listener);
        };
      },
    };
  }

  show(features: MapFeatures, change: FeaturesChange): void {
    if (!this.loaded) {
      this.waiting = features;
      return;
    }
    const signals = this.map.getSource<GeoJSONSource>(SOURCE.signals);
    if (features.grouped !== this.grouped) {
      this.grouped = features.grouped;
      void signals?.setClusterOptions({ cluster: features.grouped, clusterRadius: GROUP_RADIUS, clusterMaxZoom: GROUP_MAX_ZOOM });
    }
    if (change.signals !== null) {
      // A diff reloads only the tiles its features lie on (all of them while grouped), and the
      // worker keeps what did not change; the first data goes whole.
      if (this.signalsSent) void signals?.updateData(sourceDiff(change.signals));
      else void signals?.setData(features.signals);
      this.signalsSent = true;
    }
    if (change.own !== null) void this.map.getSource<GeoJSONSource>(SOURCE.own)?.setData(features.own);
  }

  mark(key: string | null): void {
    const id = key === null ? null : Number(key);
    if (this.marked !== null && this.loaded) this.map.setFeatureState({ source: SOURCE.signals, id: this.marked }, { marked: false });
    this.marked = id !== null && Number.isFinite(id) ? id : null;
    if (this.marked !== null && this.loaded) this.map.setFeatureState({ source: SOURCE.signals, id: this.marked }, { marked: true });
  }

  itemsAt(point: { x: number; y: number }): MapItem[] {
    if (!this.loaded) return [];
    return this.map.queryRenderedFeatures([point.x, point.y], { layers: TAPPABLE_LAYERS }).flatMap(toItem);
  }

  itemsInView(): MapItem[] {
    if (!this.loaded) return [];
    return this.map.queryRenderedFeatures({ layers: BUTTON_LAYERS }).flatMap(toItem);
  }

  onTap(listener: (point: { x: number; y: number }) => void): () => void {
    const onClick = (event: { point: { x: number; y: number } }) => listener(event.point);
    this.map.on('click', onClick);
    return () => this.map.off('click', onClick);
  }

  onMove({ start, end }: MoveListeners): () => void {
    this.map.on('movestart', start);
    this.map.on('moveend', end);
    return () => {
      this.map.off('movestart', start);
      this.map.off('moveend', end);
    };
  }

  onSettled(listener: () => void): () => void {
    this.map.on('idle', listener);
    return () => this.map.off('idle', listener);
  }

  async groupSplitZoom(groupId: number): Promise<number> {
    const source = this.map.getSource<GeoJSONSource>(SOURCE.signals);
    if (source === undefined) throw new Error('no signals source');
    return toTileZoom(await source.getClusterExpansionZoom(groupId));
  }

  jumpTo(center: { latitude: number; longitude: number }, zoom: number): void {
    this.map.jumpTo({ center: [center.longitude, center.latitude], zoom: toMapLibreZoom(zoom) });
  }

  flyTo(center: { latitude: number; longitude: number }, zoom: number): void {
    this.map.easeTo({ center: [center.longitude, center.latitude], zoom: toMapLibreZoom(zoom), duration: FLY_MS });
  }

  /** The MapLibre map until it is removed. */
  get shownMap(): MapLibreMap | undefined {
    return this.removed ? undefined : this.map;
  }

  remove(): void {
    this.removed = true;
    this.map.remove();
  }
}

function sourceDiff(diff: SignalsDiff): GeoJSONSourceDiff {
  return {
    remove: [...diff.remove],
    add: [...diff.add],
    update: diff.update.flatMap((feature) =>
      feature.id === undefined
        ? []
        : [{ id: feature.id, newGeometry: feature.geometry, addOrUpdateProperties: Object.entries(feature.properties).map(([key, value]) => ({ key, value })) }],
    ),
  };
}

function toItem(feature: MapGeoJSONFeature): MapItem[] {
  const properties: Record<string, unknown> = feature.properties;
  if (feature.layer.id === LAYER.ownPin) return [{ kind: 'own' }];
  if (feature.layer.id === LAYER.groups) {
    const { cluster_id: groupId, point_count: count } = properties;
    const geometry = feature.geometry;
    if (typeof groupId !== 'number' || typeof count !== 'number' || geometry.type !== 'Point') return [];
    const [longitude = 0, latitude = 0] = geometry.coordinates;
    return [{ kind: 'group', groupId, count, point: { latitude, longitude } }];
  }
  const key = properties['key'];
  return typeof key === 'string' ? [{ kind: 'signal', key }] : [];
}

function canvasOf(doc: Document): (width: number, height: number) => HTMLCanvasElement {
  return (width, height) => {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  };
}

export const createMapLibreView = (container: HTMLElement, options: MapViewOptions): MapLibreView => new MapLibreView(container, options);
