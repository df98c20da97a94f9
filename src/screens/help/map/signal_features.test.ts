import { describe, expect, it } from 'vitest';
import type { NearbySignal } from '../../../api/signal_records';
import { ownSignalMarker, signalMarker, type MapMarker } from '../../../state/map_marker';
import { GROUP_FROM, mapFeatures } from './signal_features';

const signal = (id: number, description = ''): NearbySignal => ({
  id,
  latitude: 55 + id / 1000,
  longitude: 37,
  description,
  createdAt: null,
  isActive: true,
});
const OWN = { latitude: 54.9, longitude: 36.9 };

describe('the map features from the signals', () => {
  it.each([
    ['a described signal', null, [signalMarker(signal(7, 'Нужна вода'))], [{ id: 7, key: '7', described: true }], 0],
    ['a plain signal', null, [signalMarker(signal(8))], [{ id: 8, key: '8', described: false }], 0],
    ['the own signal: a point of its own source', OWN, [], [], 1],
    // The state's own marker is never a signal: the own source stands for it.
    ['the state\'s own marker left out', OWN, [signalMarker(signal(9)), ownSignalMarker(OWN, 'ownPin')], [{ id: 9, key: '9', described: false }], 1],
    ['no own signal, no own point', null, [ownSignalMarker(OWN, 'ownPin')], [], 0],
  ] as const)('%s', (_case, own, markers: readonly MapMarker[], signals, owns) => {
    const features = mapFeatures(own, markers);
    expect(features.signals.features.map((f) => ({ id: f.id, key: f.properties.key, described: f.properties.described }))).toEqual(signals);
    expect(features.own.features).toHaveLength(owns);
    if (own !== null) expect(features.own.features[0]?.geometry.coordinates).toEqual([own.longitude, own.latitude]);
  });

  it('keeps the state\'s order as the drawing order, each point at its longitude and latitude', () => {
    const features = mapFeatures(null, [signalMarker(signal(3)), signalMarker(signal(1)), signalMarker(signal(2))]);
    expect(features.signals.features.map((f) => [f.id, f.properties.order])).toEqual([[3, 0], [1, 1], [2, 2]]);
    expect(features.signals.features[0]?.geometry.coordinates).toEqual([37, 55.003]);
  });

  it.each([
    [GROUP_FROM - 1, false],
    [GROUP_FROM, true],
    [1_000, true],
  ])('with %i signals, grouped: %s', (count, grouped) => {
    const markers = Array.from({ length: count }, (_, i) => signalMarker(signal(i + 1)));
    expect(GROUP_FROM).toBe(200);
    // The own signal is never counted, nor grouped.
    expect(mapFeatures(OWN, markers).grouped).toBe(grouped);
  });
});
