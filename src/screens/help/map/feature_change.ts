import { sameValue } from '../../../base/same_value';
import type { MapFeatures, OwnFeature, SignalFeature } from './signal_features';

/** The signals' source's change, by feature id. */
export interface SignalsDiff {
  readonly add: readonly SignalFeature[];
  readonly remove: readonly number[];
  /** Features whose point or properties changed, whole as they are now. */
  readonly update: readonly SignalFeature[];
}

/** What differs between the features a map was given last and the next ones. */
export interface FeaturesChange {
  /** Null when the signals are as they were. */
  readonly signals: SignalsDiff | null;
  /** The own signal's features anew, or null when they are as they were. */
  readonly own: readonly OwnFeature[] | null;
}

/**
 * The change from `before` (nothing drawn yet when null) to `after`, or null when there is none:
 * a refresh that brought the same signals costs the map nothing. A feature counts as changed
 * when any of it (its point, any property) is not alike the one before; the very same object
 * (kept by SignalFeatures) is unchanged.
 */
export function featuresChange(before: MapFeatures | null, after: MapFeatures): FeaturesChange | null {
  const signals = signalsDiff(before?.signals.features ?? [], after.signals.features);
  const own = sameValue(before?.own.features ?? [], after.own.features) ? null : after.own.features;
  // The grouping follows the signals' count: it never switches without them changing.
  return signals === null && own === null ? null : { signals, own };
}

function signalsDiff(before: readonly SignalFeature[], after: readonly SignalFeature[]): SignalsDiff | null {
  const old = new Map<number | string | undefined, SignalFeature>(before.map((feature) => [feature.id, feature]));
  const add: SignalFeature[] = [];
  const update: SignalFeature[] = [];
  for (const feature of after) {
    const was = old.get(feature.id);
    old.delete(feature.id);
    if (was === undefined) add.push(feature);
    else if (was !== feature && !sameValue(was, feature)) update.push(feature);
  }
  const remove = [...old.keys()].filter((id): id is number => typeof id === 'number');
  return add.length === 0 && remove.length === 0 && update.length === 0 ? null : { add, remove, update };
}
