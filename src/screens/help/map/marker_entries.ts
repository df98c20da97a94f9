import type { NearbySignal } from '../../../api/signal_records';
import type { GeoPoint } from '../../../platform/geo_point';
import { MY_SOS_KEY, type MapMarker, type SignalMarker } from '../../../state/map_marker';
import type { LayerMarker } from './keyed_marker_layer';
import type { SpriteLook } from './sprite_canvas';
import { buildDeviceMarker, buildOwnSignalMarker, buildSignalMarker } from './marker_elements';

export const DEVICE_KEY = 'me';

/** What the help map draws, as the state holds it. */
export interface MapContent {
  readonly device: GeoPoint;
  readonly ownSignal: GeoPoint | null;
  readonly markers: readonly MapMarker[];
}

/** What a tap on a marker does, as the map screen decides. */
export interface MarkerTaps {
  readonly ownSignal: () => void;
  readonly signal: (signal: NearbySignal) => void;
}

class SignalLayerMarker implements LayerMarker {
  readonly key: string;
  readonly look: string;
  readonly sprite: SpriteLook;

  constructor(
    private readonly marker: SignalMarker,
    private readonly onTap: (signal: NearbySignal) => void,
  ) {
    this.key = String(marker.key);
    this.look = marker.signal.description === '' ? 'pin' : 'pin+label';
    this.sprite = this.look === 'pin' ? 'pin' : 'pin+label';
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
    return buildSignalMarker(doc, this.marker.signal.description !== '');
  }

  tap(): void {
    this.onTap(this.marker.signal);
  }
}

/**
 * The layer's markers, bottom to top: the device, the own signal (when there is one), then every
 * signal marker of the state. The state's own-signal marker is left out: the map draws its own.
 */
export function layerMarkers(content: MapContent, taps: MarkerTaps): LayerMarker[] {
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
      tap: taps.ownSignal,
    });
  }
  for (const marker of content.markers) {
    if (marker.kind === 'signal') result.push(new SignalLayerMarker(marker, taps.signal));
  }
  return result;
}
