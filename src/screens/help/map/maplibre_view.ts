import 'maplibre-gl/dist/maplibre-gl.css';
import './marker_layer.css';
import * as maplibre from 'maplibre-gl';
import { Map as MapLibreMap, setWorkerUrl } from 'maplibre-gl';
// MapLibre looks for its worker beside its own module, which the bundler does not serve.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { benchHook } from './bench_hook';
import { createGlSpriteCanvas } from './gl_sprite_layer';
import type { MapSurface } from './map_surface';
import type { MapViewFactory } from './map_view';
import { rasterTileStyle } from './tile_style';

let workerUrlSet = false;

// MapLibre's levels are those of 512-pixel tiles: its level z is level z + 1 of 256-pixel tiles.
const toMapLibreZoom = (tileZoom: number): number => tileZoom - 1;
const toTileZoom = (mapLibreZoom: number): number => mapLibreZoom + 1;

/**
 * A MapLibre map: north up, no pitch (the marker layer keeps to a flat map), every other gesture
 * on (drag with fling, pinch and double-tap zoom, rotation), no zoom limits of our own.
 */
export const createMapLibreView: MapViewFactory = (container, options) => {
  if (!workerUrlSet) {
    setWorkerUrl(workerUrl);
    workerUrlSet = true;
  }
  const map = new MapLibreMap({
    container,
    style: rasterTileStyle(options.tileUrlTemplate),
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
    // Shown in full on a phone too: the tile service's terms want the credit visible.
    attributionControl: { compact: false },
  });
  const surface: MapSurface = {
    overlay: map.getCanvasContainer(),
    project: (point) => map.project([point.longitude, point.latitude]),
    camera: () => {
      const center = map.getCenter();
      const canvas = map.getCanvas();
      return {
        center: { latitude: center.lat, longitude: center.lng },
        zoom: toTileZoom(map.getZoom()),
        bearing: map.getBearing(),
        pitch: map.getPitch(),
        width: canvas.clientWidth,
        height: canvas.clientHeight,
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
  const hook = benchHook();
  if (hook !== null) {
    hook.map = map;
    hook.maplibre = maplibre;
  }
  const sprites = createGlSpriteCanvas(map);
  return {
    surface,
    sprites,
    jumpTo: (center, zoom) => map.jumpTo({ center: [center.longitude, center.latitude], zoom: toMapLibreZoom(zoom) }),
    remove: () => {
      if (hook !== null && hook.map === map) hook.map = undefined;
      sprites.remove();
      map.remove();
    },
  };
};
