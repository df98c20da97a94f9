import type { Feature, FeatureCollection, Point } from 'geojson';
import type { NearbySignal } from '../../../api/signal_records';
import type { GeoPoint } from '../../../platform/geo_point';

/** The key of the own signal's point and button. */
export const MY_SOS_KEY = 'my_sos';

/**
 * From this many signals on the map groups near ones into one pin with their count; below it,
 * every signal has its own pin.
 */
export const GROUP_FROM = 200;

export interface SignalProperties {
  /** The signal's id as text: its button's `data-marker-key`. */
  readonly key: string;
  readonly described: boolean;
  /** Grows along the feed: later ones are drawn above earlier ones. */
  readonly order: number;
}

export interface OwnProperties {
  readonly key: typeof MY_SOS_KEY;
}

/** What the map's sources hold: the signals (grouped or not), and the own signal apart from them. */
export interface MapFeatures {
  readonly signals: FeatureCollection<Point, SignalProperties>;
  readonly own: FeatureCollection<Point, OwnProperties>;
  readonly grouped: boolean;
}

export type SignalFeature = Feature<Point, SignalProperties>;
export type OwnFeature = Feature<Point, OwnProperties>;

/** Numbers the signals' ids in the state's order, growing along it: their drawing order. */
export type OrderOf = (keys: readonly number[]) => readonly number[];

const feedPlaces: OrderOf = (keys) => keys.map((_, i) => i);

/**
 * Builds the map's features refresh after refresh, keeping the very feature of a signal whose
 * point, description and drawing order are as before: every refresh brings every signal as a
 * new record, and a thousand features built anew each time are garbage to collect and a
 * thousand deep comparisons for the change. A kept feature is the same object, which the
 * change (feature_change.ts) takes as unchanged without looking inside it.
 */
export class SignalFeatures {
  private byId = new Map<number, SignalFeature>();

  /**
   * The map's features from the state: a point per signal, its id the signal's id (so the map can
   * mark one), in the state's order (numbered by `orderOf`, their places in the feed unless told);
   * the own signal, when there is one, as the one point of its own source.
   */
  build(ownSignal: GeoPoint | null, shown: readonly NearbySignal[], orderOf: OrderOf = feedPlaces): MapFeatures {
    const order = orderOf(shown.map((signal) => signal.id));
    const before = this.byId;
    const byId = new Map<number, SignalFeature>();
    const signals: SignalFeature[] = shown.map((signal, i) => {
      const feature = kept(before.get(signal.id), signal, order[i] ?? i) ?? signalFeature(signal, order[i] ?? i);
      byId.set(signal.id, feature);
      return feature;
    });
    this.byId = byId;
    const own: OwnFeature[] =
      ownSignal === null ? [] : [{ type: 'Feature', geometry: point(ownSignal), properties: { key: MY_SOS_KEY } }];
    return {
      signals: { type: 'FeatureCollection', features: signals },
      own: { type: 'FeatureCollection', features: own },
      grouped: signals.length >= GROUP_FROM,
    };
  }
}

function signalFeature(signal: NearbySignal, order: number): SignalFeature {
  return {
    type: 'Feature',
    id: signal.id,
    geometry: point(signal),
    properties: { key: String(signal.id), described: signal.description !== '', order },
  };
}

/** The feature drawn for this signal before, when it would be built alike now. */
function kept(was: SignalFeature | undefined, signal: NearbySignal, order: number): SignalFeature | undefined {
  if (was === undefined) return undefined;
  const [longitude, latitude] = was.geometry.coordinates;
  const { properties } = was;
  const alike =
    longitude === signal.longitude &&
    latitude === signal.latitude &&
    properties.order === order &&
    properties.described === (signal.description !== '');
  return alike ? was : undefined;
}

function point(at: GeoPoint): Point {
  return { type: 'Point', coordinates: [at.longitude, at.latitude] };
}
