import type { GeoPoint } from '../../platform/geo_point';
import type { SosState } from '../../state/sos_state';
import type { SosListResult } from '../list/sos_list_result';

/** The zoom the map opens at, and the one it jumps to for a signal chosen in the list. */
export const MAP_START_ZOOM = 14;
export const CHOSEN_SIGNAL_ZOOM = 16;

/**
 * The map screen's start: the stored hidden ids, the position, then the live channel and the
 * periodic check. Once the screen is gone it starts nothing, since its removal has already
 * stopped what it would start.
 */
export async function _initSOS(state: SosState, removed: () => boolean): Promise<void> {
  await state.loadHiddenSOS();
  await state.updateLocation();
  if (removed()) return;
  state.startListeningWS();
  state.startPeriodicCheck();
}

/** Acts on what the signal list returned: hide the signal, or centre the map on it. */
export async function applyListResult(
  result: SosListResult | undefined,
  state: SosState,
  map: { jumpTo(center: GeoPoint, zoom: number): void } | null,
): Promise<void> {
  if (result === undefined) return;
  if (result.action === 'hide') {
    // The marker stays until the next feed load, which skips hidden signals.
    await state.hideSOS(result.id);
    return;
  }
  const latitude = result.sos['latitude'];
  const longitude = result.sos['longitude'];
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return;
  map?.jumpTo({ latitude, longitude }, CHOSEN_SIGNAL_ZOOM);
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
