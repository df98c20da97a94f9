import type { GeoPoint } from '../../platform/geo_point';
import type { SosState } from '../../state/sos_state';
import type { SosListResult } from '../list/sos_list_result';

/** The zoom the map opens at, and the one it jumps to for a signal chosen in the list. */
export const MAP_START_ZOOM = 14;
export const CHOSEN_SIGNAL_ZOOM = 16;

export type HelpState = Pick<SosState, 'loadHiddenSOS' | 'updateLocation' | 'mapTabShown'>;

/**
 * The map screen's start: the stored hidden ids, the position, then the refresh and the check
 * are asked of the session for as long as the screen is shown. Once the screen is gone it asks
 * nothing, since its removal has already told the session.
 */
export async function initSos(state: HelpState, removed: () => boolean): Promise<void> {
  await state.loadHiddenSOS();
  await state.updateLocation();
  if (removed()) return;
  state.mapTabShown();
}

/** Acts on what the signal list returned: hide the signal, or centre the map on it. */
export async function applyListResult(
  result: SosListResult | undefined,
  state: Pick<SosState, 'hideSOS'>,
  map: { jumpTo(center: GeoPoint, zoom: number): void } | null,
): Promise<void> {
  if (result === undefined) return;
  if (result.action === 'hide') {
    // The state takes it off the list and the map at once.
    await state.hideSOS(result.id);
    return;
  }
  map?.jumpTo({ latitude: result.sos.latitude, longitude: result.sos.longitude }, CHOSEN_SIGNAL_ZOOM);
}
