export interface Place {
  /** Name of the town or city; "" where there is none. */
  readonly locality: string;
  /** The region (a state, oblast, republic or federal city) it lies in; "" where none is known. */
  readonly region: string;
}

export interface ReverseGeocoder {
  /** Place records for a position, most relevant first; empty when nothing is known. */
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}
