import { memo, useContext, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { GeoPoint } from '../../../platform/geo_point';
import { benchHook } from './bench_hook';
import type { LayerMarker } from './keyed_marker_layer';
import { MarkerLayer } from './marker_layer';
import type { MapView } from './map_view';
import { MapViewFactoryContext } from './map_view_context';

const fillLook = { position: 'absolute', inset: 0 } as const;

/** The map controller of the help screen. */
export interface HelpMapController {
  jumpTo(center: GeoPoint, zoom: number): void;
}

export interface HelpMapProps {
  /** Read once, when the map is created; later values do not move the map. */
  initialCenter: GeoPoint;
  initialZoom: number;
  tileUrlTemplate: string;
  markers: readonly LayerMarker[];
  ref?: Ref<HelpMapController>;
}

/**
 * The street map filling its parent, with its markers (marker_layer.ts). The map is created when the
 * component mounts and removed when it unmounts, which frees its WebGL context and listeners.
 */
export const HelpMap = memo(function HelpMap({ initialCenter, initialZoom, tileUrlTemplate, markers, ref }: HelpMapProps) {
  const createView = useContext(MapViewFactoryContext);
  const container = useRef<HTMLDivElement>(null);
  const shown = useRef<{ view: MapView; layer: MarkerLayer } | null>(null);
  const [start] = useState(() => ({ center: initialCenter, zoom: initialZoom }));

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const view = createView(element, { center: start.center, zoom: start.zoom, tileUrlTemplate });
    const layer = new MarkerLayer(view.surface, view.sprites ?? null);
    shown.current = { view, layer };
    const hook = benchHook();
    if (hook !== null) hook.layer = layer;
    return () => {
      shown.current = null;
      if (hook !== null && hook.layer === layer) hook.layer = undefined;
      layer.destroy();
      view.remove();
    };
  }, [createView, start, tileUrlTemplate]);

  useEffect(() => {
    shown.current?.layer.update(markers);
  }, [markers]);

  useImperativeHandle(ref, () => ({ jumpTo: (center, zoom) => shown.current?.view.jumpTo(center, zoom) }), []);

  // MapLibre makes its container position: relative, so the container fills a positioned box.
  return (
    <div style={fillLook}>
      <div ref={container} data-testid="help-map" style={{ width: '100%', height: '100%' }} />
    </div>
  );
});
