import type { NearbySignal } from '../../../api/signal_records';
import { strings } from '../../../base/strings';
import type { GeoPoint } from '../../../platform/geo_point';
import { signalWaySpoken } from '../../signal_text/signal_way';

const { signalMarkerName, markerNameSeparator, detailsLabel, groupMarkerName, ownSignalDialogTitle } = strings.helpMap;

/** What a screen reader says for a signal's button: "SOS, 120 м к северу, Подробности". */
export function signalButtonName(signal: NearbySignal, device: GeoPoint | null): string {
  const parts: string[] = [signalMarkerName];
  const way = signalWaySpoken(device, signal);
  if (way !== null) parts.push(way);
  if (signal.description !== '') parts.push(detailsLabel);
  return parts.join(markerNameSeparator);
}

export function ownButtonName(): string {
  return ownSignalDialogTitle;
}

/** A group's button: "Группа сигналов: 12, 200 м к северу". */
export function groupButtonName(count: number, point: GeoPoint, device: GeoPoint | null): string {
  const way = signalWaySpoken(device, point);
  return `${groupMarkerName}${count}${way === null ? '' : markerNameSeparator + way}`;
}

/**
 * The signals' button names, worked out again only for a signal whose point or description,
 * or a device position, that changed: a refresh or a placement after a move costs no geodesy
 * for the signals that stayed.
 */
export class SignalNames {
  private names = new Map<number, { latitude: number; longitude: number; described: boolean; name: string }>();
  private device: GeoPoint | null = null;

  name(signal: NearbySignal, device: GeoPoint | null): string {
    if (!samePoint(device, this.device)) {
      this.names = new Map();
      this.device = device;
    }
    const known = this.names.get(signal.id);
    const described = signal.description !== '';
    if (known !== undefined && known.latitude === signal.latitude && known.longitude === signal.longitude && known.described === described) {
      return known.name;
    }
    const name = signalButtonName(signal, device);
    this.names.set(signal.id, { latitude: signal.latitude, longitude: signal.longitude, described, name });
    return name;
  }

  /** Forgets the signals no longer shown. */
  keepOnly(shown: (id: number) => boolean): void {
    for (const id of this.names.keys()) if (!shown(id)) this.names.delete(id);
  }
}

function samePoint(a: GeoPoint | null, b: GeoPoint | null): boolean {
  return a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);
}
