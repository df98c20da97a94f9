import type { NearbySignal } from '../../../api/signal_records';
import { strings } from '../../../base/strings';
import type { GeoPoint } from '../../../platform/geo_point';
import { signalWaySpoken } from '../../list/signal_way';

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
