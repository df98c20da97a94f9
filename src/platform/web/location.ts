import { accuracyOf, permissionFromState, type LocationPermission, type LocationService, type PositionFix, type TimedPosition } from '../location';

/** The parts of `navigator` this adapter uses; tests pass a stand-in. */
export interface GeolocationNavigator {
  readonly geolocation?: Geolocation | undefined;
  readonly permissions?: Permissions | undefined;
}

// GeolocationPositionError.PERMISSION_DENIED; the constant is not on every test DOM.
const PERMISSION_DENIED = 1;

/**
 * Location in the browser. The Permissions API's "prompt" maps to denied, since a request
 * can still ask the user; its "denied" is final for the page, so it maps to deniedForever.
 */
export function createWebLocationService(nav: GeolocationNavigator = navigator) {
  async function queryState(): Promise<LocationPermission | null> {
    if (!nav.permissions) return null;
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      return permissionFromState(status.state);
    } catch {
      return null;
    }
  }

  function position(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = nav.geolocation;
    if (!geolocation) return Promise.reject(new Error('Geolocation is not available in this browser'));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(resolve, reject, options);
    });
  }

  return {
    async isServiceEnabled(): Promise<boolean> {
      return nav.geolocation !== undefined;
    },

    async checkPermission(): Promise<LocationPermission> {
      return (await queryState()) ?? 'denied';
    },

    async requestPermission(): Promise<LocationPermission> {
      try {
        // Asking for a position is the only way a page can make the browser ask the user.
        await position({ enableHighAccuracy: false });
        return 'granted';
      } catch (error) {
        const state = await queryState();
        if (state !== null) return state;
        // Without the Permissions API only the error code tells: anything but a refusal
        // means the permission itself was given.
        return errorCode(error) === PERMISSION_DENIED ? 'denied' : 'granted';
      }
    },

    async getCurrentPosition(): Promise<PositionFix> {
      try {
        const found = await position({ enableHighAccuracy: true, maximumAge: 0 });
        return { latitude: found.coords.latitude, longitude: found.coords.longitude, ...accuracyOf(found.coords.accuracy) };
      } catch (error) {
        throw positionError(error);
      }
    },

    async getLastKnownPosition(): Promise<TimedPosition | null> {
      try {
        // Any cached fix, and no waiting for a new one.
        const found = await position({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
        return { latitude: found.coords.latitude, longitude: found.coords.longitude, ...accuracyOf(found.coords.accuracy), time: found.timestamp };
      } catch {
        return null;
      }
    },
  } satisfies LocationService;
}


function errorCode(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'number') {
    return error.code;
  }
  return undefined;
}

/** GeolocationPositionError is not an Error; turn it into one that carries its text. */
function positionError(error: unknown): Error {
  if (error instanceof Error) return error;
  const code = errorCode(error);
  const message =
    typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string'
      ? error.message
      : '';
  return new Error(message !== '' ? message : `Position unavailable (code ${code ?? 'unknown'})`);
}
