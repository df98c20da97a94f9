export interface Place {
  /** Name of the town or city; "" where there is none. */
  readonly locality: string;
}

export interface ReverseGeocoder {
  /** Place records for a position, most relevant first; empty when nothing is known. */
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}
