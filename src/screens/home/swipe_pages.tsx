import { useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../ui';
import { homePageId, homeTabId } from './home_tabs';
import type { TabController } from './tab_controller';

/** A horizontal move at least this long, and clearly more sideways than up or down, is a swipe. */
export const SWIPE_MIN_PX = 56;
const SWIPE_SLOPE = 1.5;

/**
 * Where a swipe by (dx, dy) leads from page `index`: the next page for a leftward swipe, the
 * previous for a rightward one, null for anything else or past either end.
 */
export function swipeTarget(index: number, length: number, dx: number, dy: number): number | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_SLOPE * Math.abs(dy)) return null;
  const target = dx < 0 ? index + 1 : index - 1;
  return target >= 0 && target < length ? target : null;
}

// Drags on these belong to them: the map pans, text fields select.
const OWN_DRAG = '.maplibregl-map, input, textarea, [data-no-tab-swipe]';

export interface SwipePagesProps {
  controller: TabController;
  /** The page of the selected tab; only it is mounted. */
  children: ReactNode;
  /** Drawn over the pages, at their top (the offline banner over the SOS page). */
  overlay?: ReactNode;
}

/**
 * The tab pages, one mounted at a time (a page that is left is removed, so it runs its start
 * and stop each time), switched by the tab bar or by a swipe, and sliding in from the side of
 * its tab.
 */
export function SwipePages({ controller, children, overlay }: SwipePagesProps) {
  useListenable(controller);
  const index = controller.index;
  const [shown, setShown] = useState({ index, direction: 0 });
  if (shown.index !== index) setShown({ index, direction: index > shown.index ? 1 : -1 });
  const start = useRef<{ x: number; y: number; pointerId: number } | null>(null);
  const slide = shown.direction === 0 ? '' : shown.direction > 0 ? ' ulv-tab-page-from-right' : ' ulv-tab-page-from-left';

  return (
    <div
      className="ulv-tab-pages"
      onPointerDown={(event) => {
        const ownDrag = event.target instanceof Element && event.target.closest(OWN_DRAG) !== null;
        const primary = event.isPrimary && (event.pointerType !== 'mouse' || event.button === 0);
        start.current = primary && !ownDrag ? { x: event.clientX, y: event.clientY, pointerId: event.pointerId } : null;
      }}
      onPointerUp={(event) => {
        const from = start.current;
        start.current = null;
        if (from?.pointerId !== event.pointerId) return;
        const target = swipeTarget(controller.index, controller.length, event.clientX - from.x, event.clientY - from.y);
        if (target !== null) controller.settleAt(target);
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      {overlay}
      <div key={index} role="tabpanel" id={homePageId(index)} aria-labelledby={homeTabId(index)} className={`ulv-tab-page${slide}`}>
        {children}
      </div>
    </div>
  );
}
