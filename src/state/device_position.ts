import type { GeoPoint } from '../platform/geo_point';
import type { ReverseGeocoder } from '../platform/geocoder';
import type { LocationService, TimedPosition } from '../platform/location';
import { askLocationPermission } from '../platform/location_permission';

export interface DevicePositionDeps {
  readonly location: LocationService;
  readonly geocoder: ReverseGeocoder;
  /** Local time in milliseconds since the epoch. */
  readonly now: () => number;
}

/** Where the phone is, when that was fixed, and whether it is in a city (the feed's radius). */
export class DevicePosition {
  #current: TimedPosition | null = null;
  #inCity = true;

  constructor(private readonly deps: DevicePositionDeps) {}

  get currentLocation(): GeoPoint | null {
    return this.#current === null ? null : { latitude: this.#current.latitude, longitude: this.#current.longitude };
  }

  /** The position with the moment it was fixed; null before the first fix. */
  get timedPosition(): TimedPosition | null {
    return this.#current;
  }

  get isInCity(): boolean {
    return this.#inCity;
  }

  /**
   * Refreshes the position and the city status; never notifies. Without the service or the
   * permission it changes nothing; a failure of the location service reaches the caller.
   */
  async updateLocation(): Promise<void> {
    const location = this.deps.location;
    if (!(await location.isServiceEnabled())) return;
    if ((await askLocationPermission(location)) !== 'granted') return;
    const position = await location.getCurrentPosition();
    this.#current = { ...position, time: this.deps.now() };
    await this.detectIfInCity();
  }

  /** Never fails: a geocoder failure counts as "in a city"; an empty answer changes nothing. */
  private async detectIfInCity(): Promise<void> {
    const here = this.#current;
    if (here === null) return;
    try {
      const places = await this.deps.geocoder.placesAt(here.latitude, here.longitude);
      const first = places[0];
      if (first === undefined) return;
      if (typeof first.locality !== 'string') throw new TypeError('place without a locality');
      this.#inCity = first.locality !== '';
    } catch {
      this.#inCity = true;
    }
  }
}
