import type { NearbySignal } from '../../../api/signal_records';
import { sameValue } from '../../../base/same_value';
import { laterStrings } from '../../../base/later_strings';
import type { GeoPoint } from '../../../platform/geo_point';
import { signalWaySpoken } from '../../signal_text/signal_way';

const { signalMarkerName, markerNameSeparator, detailsLabel, groupMarkerName, ownSignalDialogTitle } = laterStrings.helpMap;

/** What a signal's button name is made of: the name is worked out from this and the device alone. */
interface NameInput {
  readonly latitude: number;
  readonly longitude: number;
  readonly described: boolean;
}

/** What a screen reader says for a signal's button: "SOS, 120 м к северу, Подробности". */
function signalButtonName(signal: NameInput, device: GeoPoint | null): string {
  const parts: string[] = [signalMarkerName];
  const way = signalWaySpoken(device, signal);
  if (way !== null) parts.push(way);
  if (signal.described) parts.push(detailsLabel);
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
 * The signals' button names, worked out again only for a signal whose name input, or a device
 * position, that changed: a refresh or a placement after a move costs no geodesy for the
 * signals that stayed.
 */
export class SignalNames {
  private names = new Map<number, { readonly input: NameInput; readonly name: string }>();
  private device: GeoPoint | null = null;

  name(signal: NearbySignal, device: GeoPoint | null): string {
    if (!sameValue(device, this.device)) {
      this.names = new Map();
      this.device = device;
    }
    const input: NameInput = { latitude: signal.latitude, longitude: signal.longitude, described: signal.description !== '' };
    const known = this.names.get(signal.id);
    if (known !== undefined && sameValue(known.input, input)) return known.name;
    const name = signalButtonName(input, device);
    this.names.set(signal.id, { input, name });
    return name;
  }

  /** Forgets the signals no longer shown. */
  keepOnly(shown: (id: number) => boolean): void {
    for (const id of this.names.keys()) if (!shown(id)) this.names.delete(id);
  }
}
