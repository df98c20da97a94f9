import type { GeoPoint } from '../../../platform/geo_point';
import { MY_SOS_KEY, type MapMarker } from '../../../state/map_marker';
import type { LayerMarker } from './keyed_marker_layer';
import { buildDeviceMarker, buildOwnSignalMarker, buildSignalMarker } from './marker_elements';

export const DEVICE_KEY = 'me';

/** What the help map draws, as the state holds it. */
export interface MapContent {
  readonly device: GeoPoint;
  readonly ownSignal: GeoPoint | null;
  readonly markers: readonly MapMarker[];
}

class SignalLayerMarker implements LayerMarker {
  readonly key: string;
  readonly look: string;

  constructor(private readonly marker: MapMarker) {
    this.key = String(marker.key);
    this.look = marker.description === '' ? 'pin' : 'pin+label';
  }

  get point(): GeoPoint {
    return this.marker.point;
  }

  get width(): number {
    return this.marker.width;
  }

  get height(): number {
    return this.marker.height;
  }

  build(doc: Document): HTMLElement {
    return buildSignalMarker(doc, this.marker.description !== '');
  }

  tap(): void {
    this.marker.tap();
  }
}

/**
 * The layer's markers, bottom to top: the device, the own signal (when there is one), then every
 * marker of the state but its own-signal marker, which the map draws itself.
 */
export function layerMarkers(content: MapContent, onOwnSignalTap: () => void): LayerMarker[] {
  const result: LayerMarker[] = [
    {
      key: DEVICE_KEY,
      point: content.device,
      width: 60,
      height: 60,
      look: DEVICE_KEY,
      build: buildDeviceMarker,
      tap: () => {},
    },
  ];
  if (content.ownSignal !== null) {
    result.push({
      key: MY_SOS_KEY,
      point: content.ownSignal,
      width: 50,
      height: 50,
      look: MY_SOS_KEY,
      build: buildOwnSignalMarker,
      tap: onOwnSignalTap,
    });
  }
  for (const marker of content.markers) {
    if (marker.key !== MY_SOS_KEY) result.push(new SignalLayerMarker(marker));
  }
  return result;
}
