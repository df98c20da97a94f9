import { describe, expect, it } from 'vitest';
import type { NearbySignal } from '../../../api/signal_records';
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
    ['a described signal', null, [signal(7, 'Нужна вода')], [{ id: 7, key: '7', described: true }], 0],
    ['a plain signal', null, [signal(8)], [{ id: 8, key: '8', described: false }], 0],
    ['the own signal: a point of its own source', OWN, [], [], 1],
    ['the own signal beside the others, never one of them', OWN, [signal(9)], [{ id: 9, key: '9', described: false }], 1],
    ['no own signal, no own point', null, [], [], 0],
  ] as const)('%s', (_case, own, shown: readonly NearbySignal[], signals, owns) => {
    const features = mapFeatures(own, shown);
    expect(features.signals.features.map((f) => ({ id: f.id, key: f.properties.key, described: f.properties.described }))).toEqual(signals);
    expect(features.own.features).toHaveLength(owns);
    if (own !== null) expect(features.own.features[0]?.geometry.coordinates).toEqual([own.longitude, own.latitude]);
  });

  it('keeps the state\'s order as the drawing order, each point at its longitude and latitude', () => {
    const features = mapFeatures(null, [signal(3), signal(1), signal(2)]);
    expect(features.signals.features.map((f) => [f.id, f.properties.order])).toEqual([[3, 0], [1, 1], [2, 2]]);
    expect(features.signals.features[0]?.geometry.coordinates).toEqual([37, 55.003]);
  });

  it.each([
    [GROUP_FROM - 1, false],
    [GROUP_FROM, true],
    [1_000, true],
  ])('with %i signals, grouped: %s', (count, grouped) => {
    const signals = Array.from({ length: count }, (_, i) => signal(i + 1));
    expect(GROUP_FROM).toBe(200);
    // The own signal is never counted, nor grouped.
    expect(mapFeatures(OWN, signals).grouped).toBe(grouped);
  });
});
