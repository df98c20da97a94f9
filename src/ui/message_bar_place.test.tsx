// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../testing/ui_test_support';
import { liftAbove, useKeepClearOfMessageBar } from './message_bar_place';

describe('liftAbove', () => {
  // With these numbers the lift is 770 + 16 - bar top: 42 for a top of 744, 86 for 700, and
  // exactly 0 for 786. The bar beside ends at 298, where the buttons begin, and touching edges do
  // not count as overlap.
  const buttons = { bottom: 770, left: 298, right: 344 };
  it.each([
    ['no bar', null, 0],
    ['a bar across the screen', { top: 744, left: 8, right: 352 }, 42],
    ['a taller bar', { top: 700, left: 8, right: 352 }, 86],
    ['a bar beside, on the left of a wide screen', { top: 744, left: 24, right: 298 }, 0],
    ['a bar far enough below', { top: 786, left: 8, right: 352 }, 0],
  ])('%s: %i px', (_name, bar, lift) => {
    expect(liftAbove(buttons, bar)).toBe(lift);
  });
});

/** A 360x800 screen as jsdom cannot lay it out: the bar host 48 high at the bottom while a bar shows. */
function stubLayout() {
  // The host gets a box with its top at 744 only while it holds a bar. Everything else sits at the
  // origin, so an element's offsets are also its viewport position. A `function` is needed for
  // `this` to be the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const shows = this.classList.contains('ulv-message-bar-host') && this.querySelector('[data-testid="message-bar"]') !== null;
    return shows ? new DOMRect(8, 744, 344, 48) : new DOMRect(0, 0, 360, 800);
  });
}

/** A column of two 46-high buttons, 12 apart, 16 from the right and 30 from the bottom of an 800-high page. */
function FloatingButtons() {
  const column = useRef<HTMLDivElement>(null);
  useKeepClearOfMessageBar(column);
  return (
    <div
      data-testid="column"
      ref={(element) => {
        // React attaches this ref before it runs the component's layout effect, so the offsets are
        // in place when the hook first measures.
        column.current = element;
        if (element === null) return;
        // The lower edge is 666 + 104 = 770 and the right edge 298 + 46 = 344, the same box as in
        // the `liftAbove` cases. Without an `offsetParent` the hook would leave the column alone.
        Object.defineProperties(element, {
          offsetParent: { get: () => element.parentElement },
          offsetTop: { value: 666 },
          offsetLeft: { value: 298 },
          offsetWidth: { value: 46 },
          offsetHeight: { value: 104 },
        });
      }}
    />
  );
}

describe('keeping clear of the message bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    stubLayout();
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('moves the column up above each bar while it shows and back down after the last', () => {
    const { bars } = renderApp(<FloatingButtons />);
    const column = screen.getByTestId('column');
    expect(column.style.transform).toBe('');

    act(() => {
      bars.show({ text: 'первый' });
      bars.show({ text: 'второй' });
    });
    // 16 above the bar's top (744): the column's lower edge goes from 770 to 728.
    expect(column.style.transform).toBe('translateY(-42px)');
    // The second bar takes over with the same box, so the column ends at the same lift.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.getByTestId('message-bar-text').textContent).toBe('второй');
    expect(column.style.transform).toBe('translateY(-42px)');
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(column.style.transform).toBe('');
  });

  it('a column put on screen while a bar shows starts above it', () => {
    const { bars, nav } = renderApp(<p>стр</p>);
    act(() => void bars.show({ text: 'бар' }));
    // The hook measures once on mount as well as on each change of place, so a bar that was
    // already there counts. `void` keeps act from receiving a result it might await.
    act(() => void nav().push(<FloatingButtons />));
    expect(screen.getByTestId('column').style.transform).toBe('translateY(-42px)');
  });
});
