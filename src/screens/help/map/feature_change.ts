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
 * a refresh that brought the same signals costs the map nothing.
 */
export function featuresChange(before: MapFeatures | null, after: MapFeatures): FeaturesChange | null {
  const signals = signalsDiff(before?.signals.features ?? [], after.signals.features);
  const own = sameFeatures(before?.own.features ?? [], after.own.features) ? null : after.own.features;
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
    else if (!sameSignal(was, feature)) update.push(feature);
  }
  const remove = [...old.keys()].filter((id): id is number => typeof id === 'number');
  return add.length === 0 && remove.length === 0 && update.length === 0 ? null : { add, remove, update };
}

function sameSignal(a: SignalFeature, b: SignalFeature): boolean {
  return (
    samePoint(a, b) &&
    a.properties.key === b.properties.key &&
    a.properties.described === b.properties.described &&
    a.properties.order === b.properties.order
  );
}

function sameFeatures(a: readonly OwnFeature[], b: readonly OwnFeature[]): boolean {
  return a.length === b.length && a.every((feature, i) => {
    const other = b[i];
    return other !== undefined && samePoint(feature, other);
  });
}

function samePoint(a: SignalFeature | OwnFeature, b: SignalFeature | OwnFeature): boolean {
  const [ax, ay] = a.geometry.coordinates;
  const [bx, by] = b.geometry.coordinates;
  return ax === bx && ay === by;
}
