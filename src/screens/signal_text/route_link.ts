import { laterStrings } from '../../base/later_strings';
import { linkDegrees, type GeoPoint } from '../../platform/geo_point';
import type { MapsLinkForm } from '../../platform/maps_app';

const OPENSTREETMAP = 'https://www.openstreetmap.org';

/** The attributes of the `<a>` that opens a maps app at a signal. */
export interface RouteLink {
  readonly href: string;
  /** A web map opens in a tab of its own, cut off from this page. */
  readonly target?: '_blank';
  readonly rel?: string;
}

/**
 * The route to a signal. Android: a geo: link at the signal, labelled "SOS", which the system
 * offers to the maps apps (each plans the way from where the phone is). A browser: OpenStreetMap's
 * walking directions from the device to the signal, or without a position the map at the signal.
 */
export function routeLink(form: MapsLinkForm, signal: GeoPoint, device: GeoPoint | null): RouteLink {
  const lat = linkDegrees(signal.latitude);
  const lon = linkDegrees(signal.longitude);
  if (form === 'geo') {
    return { href: `geo:${lat},${lon}?q=${lat},${lon}(${encodeURIComponent(laterStrings.signalWay.placeLabel)})` };
  }
  const href =
    device === null
      ? `${OPENSTREETMAP}/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`
      : `${OPENSTREETMAP}/directions?engine=fossgis_osrm_foot&route=${encodeURIComponent(
          `${linkDegrees(device.latitude)},${linkDegrees(device.longitude)};${lat},${lon}`,
        )}`;
  return { href, target: '_blank', rel: 'noopener noreferrer' };
}
