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
export function MessageBarHost({ bars }: { bars: MessageBarQueue }) {
  useListenable(bars);
  const bar = bars.current;
  return (
    <div className="ulv-message-bar-host">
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
