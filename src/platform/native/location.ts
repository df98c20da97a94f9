import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { accuracyOf, permissionFromState, type LocationPermission, type LocationService, type PositionFix, type TimedPosition } from '../location';

const LAST_KNOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const LAST_KNOWN_TIMEOUT_MS = 1000;

// The plugin's answer to a permission call while location services are switched off.
const LOCATION_DISABLED_CODE = 'OS-PLUG-GLOC-0007';

/**
 * Location through @capacitor/geolocation. Android reports "prompt" before the first question,
 * "prompt-with-rationale" after one refusal (the system will still ask) and "denied" once the
 * system will not ask again; only that last one is deniedForever.
 */
export function createNativeLocationService() {
  return {
    async isServiceEnabled(): Promise<boolean> {
      // The plugin has no call of its own for this; its permission check refuses while
      // location services are off.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isLocationDisabled(error)) return false;
        throw error;
      }
    },

    async checkPermission(): Promise<LocationPermission> {
      return mapPermissionStatus(await Geolocation.checkPermissions());
    },

    async requestPermission(): Promise<LocationPermission> {
      return mapPermissionStatus(await Geolocation.requestPermissions());
    },

    async getCurrentPosition(): Promise<PositionFix> {
      // With only approximate location granted, asking for high accuracy would make the
      // plugin ask for precise location again on every call; take the best that was given.
      const status = await Geolocation.checkPermissions();
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: status.location === 'granted',
        maximumAge: 0,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude, ...accuracyOf(position.coords.accuracy) };
    },

    async getLastKnownPosition(): Promise<TimedPosition | null> {
      try {
        // A cached fix of any age the fused provider still holds; a short limit, since this is
        // asked only after a fresh fix has failed.
        const position = await Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: LAST_KNOWN_MAX_AGE_MS,
          timeout: LAST_KNOWN_TIMEOUT_MS,
        });
        return {
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          ...accuracyOf(position.coords.accuracy),
          time: position.timestamp,
        };
      } catch {
        return null;
      }
    },
  } satisfies LocationService;
}

/** Approximate location is enough to be granted; both aliases share the coarse permission. */
export function mapPermissionStatus(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return permissionFromState(status.coarseLocation);
}


function isLocationDisabled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && error.code === LOCATION_DISABLED_CODE) return true;
  return error instanceof Error && error.message.includes('Location services are not enabled');
}
