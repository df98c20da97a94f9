/*
 * Pins the exact links for both forms, with and without a device position. Whole results are
 * compared, so the geo: link must also carry no target or rel.
 */
import { describe, expect, it } from 'vitest';
import { routeLink } from './route_link';

/**
 * More digits than a link shows: the latitude must come out as 55.75812, and 37.62 padded to
 * 37.62000.
 */
const SIGNAL = { latitude: 55.758123456, longitude: 37.62 };
/**
 * This longitude rounds to zero at five decimals and must print as 0.00000, without a minus sign.
 */
const DEVICE = { latitude: 55.7558, longitude: -0.000001 };

describe('routeLink', () => {
  it.each([
    ['with a position', DEVICE],
    ['without a position', null],
  ])('on Android it is a geo: link at the signal, labelled, %s', (_name, device) => {
    expect(routeLink('geo', SIGNAL, device)).toEqual({ href: 'geo:55.75812,37.62000?q=55.75812,37.62000(SOS)' });
  });

  it('in a browser it is the walking directions from the device, in a new tab cut off from the app', () => {
    // The device comes first in the route and the signal second; swapping them would reverse the
    // walk.
    const link = routeLink('web', SIGNAL, DEVICE);
    expect(link).toEqual({
      href: 'https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=55.75580%2C0.00000%3B55.75812%2C37.62000',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
    // The route parameter is one value: its separators are encoded, nothing else is.
    expect(new URL(link.href).searchParams.get('route')).toBe('55.75580,0.00000;55.75812,37.62000');
  });

  it('in a browser without a position it is the map at the signal', () => {
    expect(routeLink('web', { latitude: -33.9, longitude: 151.2 }, null)).toEqual({
      href: 'https://www.openstreetmap.org/?mlat=-33.90000&mlon=151.20000#map=17/-33.90000/151.20000',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
  });
});
