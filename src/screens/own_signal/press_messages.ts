import { errorMessage, strings } from '../../base/strings';
import type { PressOutcome } from '../../state/press_outcome';
import type { PressReport, SosPress } from '../../state/sos_press';
import type { BarSeries, MessageBarOptions, MessageBars } from '../../ui';

/** The run of bars about the user's own signal: the latest press's outrank every earlier one's. */
export const OWN_SIGNAL_SERIES = 'ownSignal';

/** The bar of an outcome; null where the page itself says all there is. */
export function pressBar(outcome: PressOutcome): MessageBarOptions | null {
  const own = (text: string): MessageBarOptions => ({ text, kind: 'own', announce: 'assertive' });
  switch (outcome.kind) {
    case 'noPermission':
      return own(outcome.forever ? strings.home.permissionDeniedForever : strings.home.permissionDenied);
    case 'noPosition':
      return own(strings.home.noPosition);
    case 'failed':
      return own(errorMessage(outcome.error));
    case 'sent':
      return own(strings.home.sosSent);
    case 'waiting':
      return own(strings.home.sosPending);
    case 'notSent':
      return own(strings.home.sosNotSent);
    case 'cancelled':
      return own(strings.home.pendingCancelled);
    case 'expired':
      return own(strings.home.pendingExpired);
    case 'alreadyActive':
      return null;
  }
}

function seriesOf(press: number): BarSeries {
  return { name: OWN_SIGNAL_SERIES, index: press };
}

/**
 * The app root's one listener of the press command: every outcome's bar, whatever screen is
 * shown; and from the moment of a new press on, nothing more about an earlier one.
 */
export function showPressReports(press: Pick<SosPress, 'onReport' | 'subscribe' | 'latest'>, bars: MessageBars): () => void {
  const stopReports = press.onReport(({ outcome, press: index }: PressReport) => {
    const bar = pressBar(outcome);
    if (bar !== null) bars.show({ ...bar, series: seriesOf(index) });
  });
  const stopPresses = press.subscribe(() => bars.retire(seriesOf(press.latest)));
  return () => {
    stopReports();
    stopPresses();
  };
}

/**
 * `bars` with every bar about the own signal (kind "own": its cancel, its end, the reminder of a
 * waiting press) marked as being about the latest press, so a new press drops them.
 */
export function ownSignalBars(bars: MessageBars, press: Pick<SosPress, 'latest'>): MessageBars {
  return {
    show: (bar) => bars.show(bar.kind === 'own' && bar.series === undefined ? { ...bar, series: seriesOf(press.latest) } : bar),
    hideCurrent: () => bars.hideCurrent(),
    retire: (series) => bars.retire(series),
  };
}
