import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { Place, ReverseGeocoder } from '../geocoder';

// The plugin rejects, rather than answering an empty list, when the system geocoder knows
// no address for the point.
const NO_ADDRESS_MESSAGE = 'Cannot get an address.';

/** Android's own Geocoder through @capgo/nativegeocoder. */
export function createNativeGeocoder() {
  return {
    async placesAt(latitude: number, longitude: number): Promise<Place[]> {
      try {
        const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, maxResults: 1 });
        return addresses.map((address) => ({ locality: textOrEmpty(address.locality), region: textOrEmpty(address.administrativeArea) }));
      } catch (error) {
        if (error instanceof Error && error.message === NO_ADDRESS_MESSAGE) return [];
        throw error;
      }
    },
  } satisfies ReverseGeocoder;
}

// The system's Address leaves out what it does not know.
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
