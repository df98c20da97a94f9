import { memo } from 'react';
import type { Listenable } from '../../../base/change_notifier';
import { laterStrings } from '../../../base/later_strings';
import { useListenable } from '../../../ui';
import { rem } from '../../../ui/rem';

/** What the line reads: whether the map's tiles come from the device for want of a network. */
export interface TilesOffline extends Listenable {
  readonly offline: boolean;
}

// Bottom left, clear of the map buttons' column (16 + 46 + 16 from the right) and the credit below.
const lineLook = {
  position: 'absolute',
  left: 16,
  right: 78,
  bottom: 30,
  zIndex: 2,
  pointerEvents: 'none',
  display: 'flex',
} as const;

const textLook = {
  padding: '6px 12px',
  borderRadius: 'var(--ulv-radius-control)',
  background: 'rgba(33, 33, 33, 0.85)',
  color: '#fff',
  fontSize: rem(13),
  lineHeight: 1.35,
} as const;

/**
 * The line over the map while its tiles are the kept ones because the tile server cannot be
 * reached. The live region stays in place, so the text is announced when it appears.
 */
export const OfflineTilesLine = memo(function OfflineTilesLine({ tiles }: { tiles: TilesOffline }) {
  useListenable(tiles);
  return (
    <div role="status" aria-live="polite" data-testid="offline-tiles" style={lineLook}>
      {tiles.offline ? <span style={textLook}>{laterStrings.helpMap.offlineTiles}</span> : null}
    </div>
  );
});
