/*
 * Checks how the Android geocoder adapter turns the system's addresses into places and which
 * plugin failure it reads as an empty result. The plugin module is replaced by one shared mock,
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeGeocoder } from './geocoder';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be created through
 * `vi.hoisted`.
 */
const plugin = vi.hoisted(() => ({ reverseGeocode: vi.fn<(options: unknown) => Promise<{ addresses: Array<Record<string, unknown>> }>>() }));

vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: plugin }));

beforeEach(() => {
  plugin.reverseGeocode.mockReset();
});

describe('the Android reverse geocoder', () => {
  it.each([
    ['a town and its region', { locality: 'Истра', administrativeArea: 'Московская область', countryName: 'Россия' }, { locality: 'Истра', region: 'Московская область' }],
    ['a region without a locality', { administrativeArea: 'Тверская область' }, { locality: '', region: 'Тверская область' }],
    ['neither', { countryName: 'Россия' }, { locality: '', region: '' }],
  ])('reads %s from the system\'s address', async (_case, address, place) => {
    plugin.reverseGeocode.mockResolvedValue({ addresses: [address] });
    await expect(createNativeGeocoder().placesAt(55.9, 36.8)).resolves.toEqual([place]);
    expect(plugin.reverseGeocode).toHaveBeenCalledWith({ latitude: 55.9, longitude: 36.8, maxResults: 1 });
  });

  it('a point the system knows no address for is no place; another failure fails', async () => {
    // The adapter compares the whole message, so this text must match its constant exactly; with
    // any other message the error is rethrown, as the second half shows.
    plugin.reverseGeocode.mockRejectedValueOnce(new Error('Cannot get an address.'));
    await expect(createNativeGeocoder().placesAt(0, 0)).resolves.toEqual([]);
    plugin.reverseGeocode.mockRejectedValueOnce(new Error('Geocoder not present'));
    await expect(createNativeGeocoder().placesAt(0, 0)).rejects.toThrow('Geocoder not present');
  });
});
