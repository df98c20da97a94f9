/*
 * Checks featuresChange by building two feature sets from short lists of signals, taking the
 * difference and comparing it with what the map should be sent. The table cases reduce each change
 * to ids through summary, which keeps them readable but hides a feature's contents. The last case
 * therefore looks at the full features in an update.
 */
import { describe, expect, it } from 'vitest';
import type { NearbySignal } from '../../../api/signal_records';
import type { GeoPoint } from '../../../platform/geo_point';
import { featuresChange } from './feature_change';
import { SignalFeatures, type MapFeatures } from './signal_features';

/**
 * The default latitude depends on the id (signal 2 lies at 55.002), so passing 56 moves a signal
 * and passing undefined leaves it in place.
 */
const signal = (id: number, latitude = 55 + id / 1000, description = ''): NearbySignal => ({
  id,
  latitude,
  longitude: 37,
  description,
  createdAt: null,
  isActive: true,
});
const OWN = { latitude: 54.9, longitude: 36.9 };
/**
 * Each call has its own builder, so no numbering carries over: swapping signals 1 and 2 renumbers
 * both, and the table expects both as updates.
 */
const features = (own: GeoPoint | null, ...signals: NearbySignal[]): MapFeatures => new SignalFeatures().build(own, signals);

/** The change as ids: added, removed, updated; the own signal's points when sent. */
function summary(before: MapFeatures | null, after: MapFeatures) {
  const change = featuresChange(before, after);
  if (change === null) return null;
  // Null means that half is not sent, while an empty own list is sent and clears the own signal.
  return {
    add: change.signals?.add.map((f) => f.id) ?? null,
    remove: change.signals?.remove ?? null,
    update: change.signals?.update.map((f) => f.id) ?? null,
    own: change.own?.map((f) => f.geometry.coordinates) ?? null,
  };
}

describe('the change from the features drawn to the next ones', () => {
  it.each([
    ['the same signals again: no change at all', features(null, signal(1), signal(2)), features(null, signal(1), signal(2)), null],
    ['one added', features(null, signal(1)), features(null, signal(1), signal(2)), { add: [2], remove: [], update: [], own: null }],
    ['one removed', features(null, signal(1), signal(2)), features(null, signal(1)), { add: [], remove: [2], update: [], own: null }],
    ['one moved', features(null, signal(1), signal(2)), features(null, signal(1), signal(2, 56)), { add: [], remove: [], update: [2], own: null }],
    ['one described', features(null, signal(1)), features(null, signal(1, undefined, 'Нужна вода')), { add: [], remove: [], update: [1], own: null }],
    ['the drawing order changed', features(null, signal(1), signal(2)), features(null, signal(2), signal(1)), { add: [], remove: [], update: [2, 1], own: null }],
    ['the own signal appears', features(null, signal(1)), features(OWN, signal(1)), { add: null, remove: null, update: null, own: [[36.9, 54.9]] }],
    ['the own signal goes', features(OWN, signal(1)), features(null, signal(1)), { add: null, remove: null, update: null, own: [] }],
    ['the own signal stays: not sent again', features(OWN, signal(1)), features({ ...OWN }, signal(1), signal(2)), { add: [2], remove: [], update: [], own: null }],
  ] as const)('%s', (_case, before, after, expected) => {
    expect(summary(before, after)).toEqual(expected);
  });

  it('from nothing drawn: every signal added, the own signal sent', () => {
    expect(summary(null, features(OWN, signal(1), signal(2)))).toEqual({ add: [1, 2], remove: [], update: [], own: [[36.9, 54.9]] });
    // Nothing drawn compares as empty lists, so an empty first feed gives no change.
    expect(featuresChange(null, features(null))).toBeNull();
  });

  it('an update carries the feature whole as it is now', () => {
    // Point and description both differ here, yet the signal must come as one update.
    const after = features(null, signal(1, 56, 'Подъезд 2'));
    expect(featuresChange(features(null, signal(1)), after)?.signals?.update).toEqual(after.signals.features);
  });
});
