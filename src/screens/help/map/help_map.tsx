import { memo, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useAppEnv } from '../../../env/env_context';
import type { GeoPoint } from '../../../platform/geo_point';
import type { MapView } from './map_view';
import { useMapViewFactory } from './map_view_context';
import { OfflineTilesLine } from './offline_tiles_line';
import { SignalMap, type MapContent, type MarkerActions } from './signal_map';
import { storedTilesOf } from './stored_tiles';

const fillLook = { position: 'absolute', inset: 0 } as const;

/** The map controller of the help screen. */
export interface HelpMapController {
  jumpTo(center: GeoPoint, zoom: number): void;
  /**
   * Brings this point to the centre at once, at the zoom shown, or at the start zoom when the map
   * is zoomed out further than that; the rotation stays.
   */
  centreOn(point: GeoPoint): void;
  /** Marks this signal's pin (and its button) until another marker is tapped. */
  mark(key: string): void;
}

export interface HelpMapProps {
  /** Read once, when the map is created; later values do not move the map. */
  initialCenter: GeoPoint;
  initialZoom: number;
  tileUrlTemplate: string;
  /** The system's text scale for what the map draws with text; read once, as the centre is. */
  textScale: number;
  content: MapContent;
  /** Read at each tap. */
  actions: MarkerActions;
  ref?: Ref<HelpMapController>;
}

/**
 * The street map filling its parent, with the signals it draws and their buttons (signal_map.ts).
 * The map is created when the component mounts and removed when it unmounts, which frees its
 * WebGL context and listeners.
 */
export const HelpMap = memo(function HelpMap({ initialCenter, initialZoom, tileUrlTemplate, textScale, content, actions, ref }: HelpMapProps) {
  const createView = useMapViewFactory();
  const tiles = storedTilesOf(useAppEnv().platform);
  const container = useRef<HTMLDivElement>(null);
  const shown = useRef<{ markers: SignalMap; view: MapView } | null>(null);
  const latestActions = useRef(actions);
  const [start] = useState(() => ({ center: initialCenter, zoom: initialZoom, textScale }));

  useEffect(() => {
    latestActions.current = actions;
  }, [actions]);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const view = createView(element, { center: start.center, zoom: start.zoom, tileUrlTemplate, textScale: start.textScale });
    const markers = new SignalMap(view, {
      openSignal: (signal) => latestActions.current.openSignal(signal),
      openOwnSignal: () => latestActions.current.openOwnSignal(),
      chooseAmong: (signals) => latestActions.current.chooseAmong(signals),
    });
    shown.current = { markers, view };
    return () => {
      shown.current = null;
      markers.destroy();
      view.remove();
    };
  }, [createView, start, tileUrlTemplate]);

  useEffect(() => {
    shown.current?.markers.update(content);
  }, [content]);

  useImperativeHandle(
    ref,
    () => ({
      jumpTo: (center, zoom) => shown.current?.view.jumpTo(center, zoom),
      centreOn: (point) => {
        const view = shown.current?.view;
        if (view !== undefined) view.jumpTo(point, Math.max(view.surface.camera().zoom, start.zoom));
      },
      mark: (key) => shown.current?.markers.mark(key),
    }),
    [start],
  );

  // MapLibre makes its container position: relative, so the container fills a positioned box.
  return (
    <div style={fillLook}>
      <div ref={container} data-testid="help-map" style={{ width: '100%', height: '100%' }} />
      <OfflineTilesLine tiles={tiles} />
    </div>
  );
});
