import type { MessageBarQueue } from './message_bars';
import { useListenable } from './use_listenable';

/**
 * Draws the bar that is on screen. The queue owns the timing; a new key per bar gives each one
 * its own entrance.
 */
export function MessageBarHost({ bars }: { bars: MessageBarQueue }) {
  useListenable(bars);
  const bar = bars.current;
  if (bar === null) return null;
  const action = bar.action;
  return (
    <div className="ulv-message-bar-host">
      <div key={bar.id} className="ulv-message-bar" role="alert">
        <div className="ulv-message-bar-text" data-testid="message-bar-text">
          {bar.text}
        </div>
        {action && (
          <div className="ulv-message-bar-action">
            <button type="button" className="ulv-button" onClick={() => bars.pressAction(bar.id)}>
              {action.label}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
