import type { GeoPoint } from '../platform/geo_point';
import type { MarkerDialogHost } from './app_context';

/** The key of the marker of the user's own signal. */
export const MY_SOS_KEY = 'my_sos';

export type MarkerKey = number | typeof MY_SOS_KEY;

/**
 * One marker of the help map, as data: the view draws it by `kind`.
 * - signal: another user's signal, a red pin (40) under the "Подробности" label when described;
 * - ownPin: the own signal as the feed draws it, a red location pin (45);
 * - ownWarning: the own signal right after sending, a red warning sign (40).
 */
export interface MapMarker {
  readonly key: MarkerKey;
  readonly point: GeoPoint;
  /** Logical pixels; the map centres the box on the point. */
  readonly width: number;
  readonly height: number;
  readonly kind: 'signal' | 'ownPin' | 'ownWarning';
  /** Plain text, never markup; "" when there is none (no label then). */
  readonly description: string;
  tap(): void;
}

/**
 * A nearby signal. It is its own point, so a feed of many records costs one object per marker.
 * The description is the one the record had when the marker was built.
 */
export class SignalMarker implements MapMarker {
  readonly kind = 'signal';

  constructor(
    readonly key: number,
    readonly latitude: number,
    readonly longitude: number,
    readonly description: string,
    private readonly dialogHost: () => MarkerDialogHost | null,
  ) {}

  get point(): GeoPoint {
    return this;
  }

  get width(): number {
    return 80;
  }

  get height(): number {
    return 70;
  }

  /** A described signal opens its dialog through the map's context; otherwise nothing happens. */
  tap(): void {
    if (this.description === '') return;
    this.dialogHost()?.openTextDialog('SOS', this.description);
  }
}

/** The own signal: no tap action. */
export class OwnSignalMarker implements MapMarker {
  readonly key = MY_SOS_KEY;
  readonly width = 50;
  readonly height = 50;
  readonly description = '';

  constructor(
    readonly point: GeoPoint,
    readonly kind: 'ownPin' | 'ownWarning',
  ) {}

  tap(): void {}
}
