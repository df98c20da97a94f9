import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { MessageBarQueue } from './message_bars';
import { useListenable } from './use_listenable';

/**
 * Draws the bar that is on screen. The queue owns the timing, so the snackbar gets no auto-hide
 * and no close on a tap elsewhere; a new key per bar gives each one its own entrance.
 */
export function MessageBarHost({ bars }: { bars: MessageBarQueue }) {
  useListenable(bars);
  const bar = bars.current;
  if (bar === null) return null;
  const action = bar.action;
  return (
    <Snackbar
      key={bar.id}
      open
      message={bar.text}
      action={
        action && (
          <Button color="secondary" size="small" onClick={() => bars.pressAction(bar.id)}>
            {action.label}
          </Button>
        )
      }
    />
  );
}
