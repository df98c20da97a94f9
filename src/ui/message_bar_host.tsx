import { useLayoutEffect, useRef } from 'react';
import type { MessageBarPlace } from './message_bar_place';
import type { Announcement, MessageBarQueue, ShownMessageBar } from './message_bars';
import { useListenable } from './use_listenable';

/**
 * Draws the bar that is on screen. The queue owns the timing; a new key per bar gives each one
 * its own entrance.
 *
 * Both live regions stay in the page while the app runs, empty between bars: a screen reader
 * reads out what appears inside a region it already knows, and may miss a region that comes
 * with its text.
 */
export function MessageBarHost({ bars, place }: { bars: MessageBarQueue; place?: MessageBarPlace }) {
  useListenable(bars);
  const bar = bars.current;
  const host = useRef<HTMLDivElement>(null);

  // Where the bar is, for what must keep clear of it: measured before the frame that shows it
  // is painted, and again when its size changes (its text wraps anew when the screen turns).
  // The host is the bar's layout box; the bar's entrance scale does not change it.
  useLayoutEffect(() => {
    const element = host.current;
    if (place === undefined || element === null || bar === null) return;
    const measure = (): void => {
      const box = element.getBoundingClientRect();
      place.set(box.height > 0 ? { top: box.top, left: box.left, right: box.right } : null);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      place.set(null);
    };
  }, [bar, place]);

  return (
    <div ref={host} className="ulv-message-bar-host">
      <LiveRegion announce="polite" bar={bar?.announce === 'polite' ? bar : null} bars={bars} />
      <LiveRegion announce="assertive" bar={bar?.announce === 'assertive' ? bar : null} bars={bars} />
    </div>
  );
}

const REGION_ROLE: Record<Announcement, 'status' | 'alert'> = { polite: 'status', assertive: 'alert' };

function LiveRegion({ announce, bar, bars }: { announce: Announcement; bar: ShownMessageBar | null; bars: MessageBarQueue }) {
  return (
    <div className="ulv-message-bar-live" role={REGION_ROLE[announce]} aria-live={announce}>
      {bar !== null && (
        <div key={bar.id} className="ulv-message-bar" data-testid="message-bar">
          <div className="ulv-message-bar-text" data-testid="message-bar-text">
            {bar.text}
          </div>
          {bar.action && (
            <div className="ulv-message-bar-action">
              <button type="button" className="ulv-button ulv-hit-area" onClick={() => bars.pressAction(bar.id)}>
                {bar.action.label}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
