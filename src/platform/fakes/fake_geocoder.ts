import type { Place, ReverseGeocoder } from '../geocoder';

/** A place as a test writes it: one without a region knows none. */
export type FakePlace = Omit<Place, 'region'> & { readonly region?: string };

/** A scriptable reverse geocoder: `places` is the answer unless `error` is set. */
export class FakeGeocoder implements ReverseGeocoder {
  places: FakePlace[] | ((latitude: number, longitude: number) => FakePlace[] | Promise<FakePlace[]>) = [{ locality: 'Москва', region: 'Москва' }];
  error: unknown = null;
  readonly calls: Array<{ latitude: number; longitude: number }> = [];

  async placesAt(latitude: number, longitude: number): Promise<Place[]> {
    this.calls.push({ latitude, longitude });
    if (this.error !== null) throw this.error;
    const places = typeof this.places === 'function' ? await this.places(latitude, longitude) : this.places;
    return places.map((place) => ({ region: '', ...place }));
  }
}
