import type { LocationPermission, LocationService } from './location';

/**
 * The app's one way to the location permission: a permission that may still be given is asked
 * for; one granted or denied forever is taken as it stands (the system would not ask anyway).
 */
export async function askLocationPermission(location: Pick<LocationService, 'checkPermission' | 'requestPermission'>): Promise<LocationPermission> {
  const permission = await location.checkPermission();
  return permission === 'denied' ? location.requestPermission() : permission;
}
