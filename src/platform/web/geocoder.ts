import type { Place, ReverseGeocoder } from '../geocoder';
import type { HttpClient } from '../http';
import { createFetchHttpClient } from './http';

// A stalled geocoder would hold up the whole location step; a failure here only means
// "assume a city", so a bounded wait is the better trade.
const GEOCODER_TIMEOUT_MS = 10_000;

/**
 * Reverse geocoding in the browser build through a Nominatim-compatible reverse endpoint
 * (`geocoderUrl`, e.g. https://nominatim.openstreetmap.org/reverse).
 */
export function createNominatimGeocoder(geocoderUrl: string, http: HttpClient = createFetchHttpClient()) {
  return {
    async placesAt(latitude: number, longitude: number): Promise<Place[]> {
      const separator = geocoderUrl.includes('?') ? '&' : '?';
      const url = `${geocoderUrl}${separator}format=jsonv2&lat=${latitude}&lon=${longitude}`;
      const response = await http.request({
        method: 'GET',
        url,
        headers: [['Accept', 'application/json']],
        timeoutMs: GEOCODER_TIMEOUT_MS,
      });
      if (response.status !== 200) throw new Error(`Geocoder answered with status ${response.status}`);
      return placesFromReply(JSON.parse(new TextDecoder().decode(response.body)));
    },
  } satisfies ReverseGeocoder;
}

/**
 * Nominatim's reply: an "error" member means nothing is known there. The region is the
 * address's "state" (an oblast, a republic, Moscow itself), or "region" where only that is given.
 */
export function placesFromReply(reply: unknown): Place[] {
  if (!isRecord(reply)) throw new Error('Geocoder reply is not a JSON object');
  if ('error' in reply) return [];
  const address = isRecord(reply['address']) ? reply['address'] : {};
  return [{ locality: firstText(address['city'], address['town'], address['village']), region: firstText(address['state'], address['region']) }];
}

function firstText(...values: unknown[]): string {
  return values.find((value): value is string => typeof value === 'string' && value !== '') ?? '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
