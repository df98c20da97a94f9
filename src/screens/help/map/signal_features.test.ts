import { describe, expect, it } from 'vitest';
import type { NearbySignal } from '../../../api/signal_records';
import { DrawingOrder } from './drawing_order';
import { featuresChange } from './feature_change';
import { GROUP_FROM, SignalFeatures, type MapFeatures, type SignalFeature } from './signal_features';

/**
 * The latitude comes from the id, so signals with different ids lie at different points: id 3 is
 * at 55 + 3 / 1000 = 55.003.
 */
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
    const features = new SignalFeatures().build(own, shown);
    expect(features.signals.features.map((f) => ({ id: f.id, key: f.properties.key, described: f.properties.described }))).toEqual(signals);
    expect(features.own.features).toHaveLength(owns);
    // GeoJSON puts longitude first, the reverse of how the points are usually read out.
    if (own !== null) expect(features.own.features[0]?.geometry.coordinates).toEqual([own.longitude, own.latitude]);
  });

  it('keeps the state\'s order as the drawing order, each point at its longitude and latitude', () => {
    const features = new SignalFeatures().build(null, [signal(3), signal(1), signal(2)]);
    expect(features.signals.features.map((f) => [f.id, f.properties.order])).toEqual([[3, 0], [1, 1], [2, 2]]);
    expect(features.signals.features[0]?.geometry.coordinates).toEqual([37, 55.003]);
  });

  it.each([
    [GROUP_FROM - 1, false],
    [GROUP_FROM, true],
    [1_000, true],
  ])('with %i signals, grouped: %s', (count, grouped) => {
    // The own signal is passed in as well, so the first case would reach 200 if it were counted:
    // 199 signals and the own one must still give false.
    const signals = Array.from({ length: count }, (_, i) => signal(i + 1));
    expect(GROUP_FROM).toBe(200);
    // The own signal is never counted, nor grouped.
    expect(new SignalFeatures().build(OWN, signals).grouped).toBe(grouped);
  });
});

describe('the features built refresh after refresh', () => {
  /** The signals' source as the map holds it after taking each change: features by id. */
  class Source {
    readonly features = new Map<number, SignalFeature>();
    private drawn: MapFeatures | null = null;

    take(next: MapFeatures): void {
      // Compared with what was last taken, or with null the first time, when nothing is drawn yet.
      const diff = featuresChange(this.drawn, next)?.signals;
      this.drawn = next;
      if (diff === null || diff === undefined) return;
      // Removals go first, so an id that is both removed and added in one change ends up held.
      for (const id of diff.remove) this.features.delete(id);
      for (const feature of [...diff.add, ...diff.update]) this.features.set(Number(feature.id), feature);
    }
  }
  const place = (id: number, north: number, description = ''): NearbySignal => ({ ...signal(id, description), latitude: north });
  const asDrawn = (feature: SignalFeature) => ({
    id: feature.id,
    at: feature.geometry.coordinates,
    described: feature.properties.described,
  });

  it('the source, given only the changes, holds exactly the signals of each refresh', () => {
    // These three live through all the refreshes: a new one at each step would have no earlier
    // state to differ from, and the changes would go untested.
    const built = new SignalFeatures();
    const order = new DrawingOrder();
    const source = new Source();
    const refreshes: NearbySignal[][] = [
      [place(1, 55.1), place(2, 55.2), place(3, 55.3)],
      // Each refresh brings new records, alike or not.
      [place(1, 55.1), place(2, 55.25), place(3, 55.3, 'Подъезд 4'), place(4, 55.4)],
      [place(4, 55.4), place(2, 55.25), place(5, 55.5)],
      [],
      [place(5, 55.5), place(6, 55.6)],
    ];
    for (const shown of refreshes) {
      // With `assign` given, the order numbers come from `DrawingOrder`; the builds without it
      // number signals by their index.
      const features = built.build(null, shown, (keys) => order.assign(keys));
      source.take(features);
      const expected = shown.map((s) => ({ id: s.id, at: [s.longitude, s.latitude], described: s.description !== '' }));
      // Both sides are sorted by id, because a `Map` iterates in insertion order, not the feed's;
      // the drawing order is checked on its own below.
      expect([...source.features.values()].map(asDrawn).sort((a, b) => Number(a.id) - Number(b.id))).toEqual(
        expected.sort((a, b) => a.id - b.id),
      );
      // Drawn in the feed's order: the numbers grow along it.
      const numbers = shown.map((s) => source.features.get(s.id)?.properties.order ?? NaN);
      // Only the direction counts, so the numbers may have gaps and need not start at 0.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    }
  });

  it.each([
    ['at the same point, as plain', true, place(1, 55.1)],
    ['moved', false, place(1, 55.15)],
    ['described since', false, place(1, 55.1, 'Нужна вода')],
  ] as const)('a signal %s keeps its very feature: %s', (_case, kept, next) => {
    const built = new SignalFeatures();
    const before = built.build(null, [place(1, 55.1), place(2, 55.2)]).signals.features[0];
    const after = built.build(null, [next, place(2, 55.2)]).signals.features[0];
    // Identity, not equality: `place` makes a new record for each build, so the feature can be
    // kept only by comparing what the records hold.
    expect(after === before).toBe(kept);
    expect(after?.geometry.coordinates).toEqual([next.longitude, next.latitude]);
  });

  it('a signal whose place in the drawing order changed gets a feature of its own, with the new number', () => {
    const built = new SignalFeatures();
    const [one, two] = built.build(null, [place(1, 55.1), place(2, 55.2)]).signals.features;
    // The feed is turned round, so the first feature is now signal 2's: its number goes from 1 to
    // 0, and signal 1's from 0 to 1.
    const [twoAfter, oneAfter] = built.build(null, [place(2, 55.2), place(1, 55.1)]).signals.features;
    expect([twoAfter?.properties.order, oneAfter?.properties.order]).toEqual([0, 1]);
    expect([twoAfter === two, oneAfter === one]).toEqual([false, false]);
  });
});
