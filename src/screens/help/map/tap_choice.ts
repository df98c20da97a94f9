import type { GeoPoint } from '../../../platform/geo_point';
import type { MapItem } from './map_view';

/** What a tap on the map opens. */
export type TapChoice =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'signal'; readonly key: string }
  /** Several signals' pins lie under the tap: the user picks one from a list. */
  | { readonly kind: 'several'; readonly keys: readonly string[] }
  | { readonly kind: 'own' }
  | { readonly kind: 'group'; readonly groupId: number; readonly point: GeoPoint };

/**
 * Decides a tap from what the map drew under it, topmost first. A signal's pin and its label
 * are one signal; signals come before a group and the own pin, which they are drawn above.
 * Nothing under the point leaves `pressed`, the button the tap landed on, if any: a button
 * always opens its own marker, even before the map has drawn new data.
 */
export function chooseTap(under: readonly MapItem[], pressed: MapItem | null = null): TapChoice {
  const keys: string[] = [];
  for (const item of under) if (item.kind === 'signal' && !keys.includes(item.key)) keys.push(item.key);
  const [first] = keys;
  if (first !== undefined) return keys.length === 1 ? { kind: 'signal', key: first } : { kind: 'several', keys };
  const group = under.find((item) => item.kind === 'group');
  if (group !== undefined) return { kind: 'group', groupId: group.groupId, point: group.point };
  if (under.some((item) => item.kind === 'own')) return { kind: 'own' };
  return pressed === null ? { kind: 'nothing' } : chooseTap([pressed]);
}
