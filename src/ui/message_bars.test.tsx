// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarHost } from './message_bar_host';
import { MessageBarQueue, ScreenMessageBars, type MessageBarHandle, type MessageBarOptions } from './message_bars';

// The queue looks up `setTimeout` on the global object at each use, so the fakes installed here
// drive its bars and a 4 s wait costs no real time.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes before the switch back, so a timer call made while the host goes away still
// reaches the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call makes its own queue, so the waiting line, the ids and the latest index of a series
 * start afresh and nothing carries over between tests. The helpers returned all work on that one
 * queue and its host.
 */
function renderBars() {
  const bars = new MessageBarQueue();
  render(<MessageBarHost bars={bars} />);
  // `queryByTestId` gives null where `getByTestId` would throw, so "no bar on screen" can be
  // asserted as a plain null.
  const shown = () => screen.queryByTestId('message-bar-text')?.textContent ?? null;
  const show = (...args: Parameters<MessageBarQueue['show']>) => {
    // The callback given to `act` runs before `act` returns, so `handle` is set by the return
    // below, which the compiler cannot see; hence the `!`. Wrapping the call also makes the host
    // render the change before the test reads the screen.
    let handle!: MessageBarHandle;
    act(() => {
      handle = bars.show(...args);
    });
    return handle;
  };
  // A timer that fires here notifies the queue's listeners, so it needs `act` for the page to be
  // up to date on return.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  /**
   * Takes each step at its moment (ms from the start) and reads the bar on screen at 0, 1, 2 … s,
   * up to `seconds`: the steps due by a second are taken before its look.
   */
  const timeline = <Step extends readonly [number, ...unknown[]]>(steps: readonly Step[], seconds: number, take: (step: Step) => void) => {
    const seen: Array<string | null> = [];
    let at = 0;
    let next = 0;
    for (let second = 0; second < seconds; second++) {
      // Steps must be sorted by moment, as only the next one is looked at. With steps at 0, 500
      // and 1000, second 0 takes the first, and second 1 takes the other two, moving the clock 500
      // ms before each.
      for (;;) {
        const step = steps[next];
        if (step === undefined || step[0] > second * 1000) break;
        // The clock moves before the step is taken, so a bar whose time is up at that very moment
        // has gone by then.
        advance(step[0] - at);
        at = step[0];
        take(step);
        next++;
      }
      // Timers due exactly on the second fire before the look. A 4 s bar shown at 0 is therefore
      // seen at 0, 1, 2 and 3 and is gone at 4: four entries in the list.
      advance(second * 1000 - at);
      at = second * 1000;
      seen.push(shown());
    }
    return seen;
  };
  return { bars, shown, show, advance, timeline };
}

describe('message bars', () => {
  // Both bars are asked for at 0, yet the second lasts until 8000 ms, because its timer starts
  // when it comes on screen and not when it is queued. The looks 1 ms before each end pin the
  // exact moment.
  it('shows one at a time, in the order asked, each for 4 s from when it appears', () => {
    const { shown, show, advance } = renderBars();
    show({ text: 'first' });
    show({ text: 'second' });
    expect(shown()).toBe('first');
    advance(3999);
    expect(shown()).toBe('first');
    advance(1);
    expect(shown()).toBe('second');
    advance(3999);
    expect(shown()).toBe('second');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('keeps a bar for its own duration', () => {
    const { shown, show, advance } = renderBars();
    show({ text: 'Доступна новая версия', durationMs: 1_800_000 });
    advance(1_799_999);
    expect(shown()).toBe('Доступна новая версия');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('the action closes the bar, then runs, and the next bar follows', () => {
    const { bars, shown, show } = renderBars();
    const seenByAction: (string | undefined)[] = [];
    const onPress = vi.fn(() => {
      // Read from inside the action: closing the pressed bar already brings the next one up, so
      // `current` is the successor by the time this runs.
      seenByAction.push(bars.current?.text);
    });
    show({ text: 'Доступна новая версия', action: { label: 'Обновить', onPress } });
    show({ text: 'next' });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The bar was gone before the action ran.
    expect(seenByAction).toEqual(['next']);
    expect(shown()).toBe('next');
  });

  // Both bars share one `onPress`, so a press that wrongly reached the new bar would be counted
  // too.
  it('a press that comes after its bar has gone does not act on the next one', () => {
    const { bars, shown, show, advance } = renderBars();
    const onPress = vi.fn();
    show({ text: 'old', action: { label: 'Обновить', onPress } });
    // The id has to be read while the old bar is still current. Ids start at 1, so the fallback -1
    // belongs to no bar.
    const oldId = bars.current?.id ?? -1;
    show({ text: 'new', action: { label: 'Обновить', onPress } });
    advance(4000);
    // Called on the queue directly, since after 4 s the button on screen is the new bar's. The
    // queue compares ids and ignores the old one.
    act(() => bars.pressAction(oldId));
    expect(onPress).not.toHaveBeenCalled();
    expect(shown()).toBe('new');
  });

  // Each way of ending takes only the part of the context it uses. The first bar has been up for
  // 1000 ms when `end` runs, so 3000 ms more completes its 4 s, while the other two ways cut it
  // short at 1000.
  it.each([
    ['its time is up', (ctx: { advance: (ms: number) => void }) => ctx.advance(3000)],
    ['hideCurrent', (ctx: { bars: MessageBarQueue }) => act(() => ctx.bars.hideCurrent())],
    ['its handle closes it', (ctx: { handle: MessageBarHandle }) => act(() => ctx.handle.close())],
  ])('when the shown bar goes because %s, the next shows with a fresh 4 s', (_how, end) => {
    const { bars, shown, show, advance } = renderBars();
    const handle = show({ text: 'first' });
    show({ text: 'second' });
    advance(1000);
    end({ advance, bars, handle });
    expect(shown()).toBe('second');
    advance(3999);
    expect(shown()).toBe('second');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('closing a waiting bar takes it out of the queue; closing a gone bar does nothing', () => {
    const { shown, show, advance } = renderBars();
    const first = show({ text: 'first' });
    const second = show({ text: 'second' });
    show({ text: 'third' });
    // The second bar is filtered out of the waiting line by its id, so the first keeps its time
    // and the third follows it directly.
    act(() => second.close());
    advance(4000);
    expect(shown()).toBe('third');
    // The first bar's id now matches neither the current bar nor a waiting one, so its handle must
    // leave the third alone.
    act(() => first.close());
    expect(shown()).toBe('third');
  });

  it('announces a bar politely, or at once when asked, from live regions that stay in the page', () => {
    const { shown, show, advance } = renderBars();
    // Both regions are found before any bar is shown, which proves they are in the page while
    // empty; the same two elements are compared again at the end.
    const polite = screen.getByRole('status');
    const assertive = screen.getByRole('alert');
    expect([polite.getAttribute('aria-live'), assertive.getAttribute('aria-live')]).toEqual(['polite', 'assertive']);
    show({ text: 'Описание добавлено' });
    show({ text: '✅ SOS отправлено', announce: 'assertive' });
    expect([polite.textContent, assertive.textContent]).toEqual(['Описание добавлено', '']);
    advance(4000);
    expect([polite.textContent, assertive.textContent]).toEqual(['', '✅ SOS отправлено']);
    advance(4000);
    expect(shown()).toBeNull();
    // The same elements: a screen reader keeps watching the regions it found first.
    expect([screen.getByRole('status'), screen.getByRole('alert')]).toEqual([polite, assertive]);
  });

  // With no current bar the call returns early, so it leaves nothing behind that would swallow the
  // next bar.
  it('hideCurrent with nothing shown lets the next bar show normally', () => {
    const { bars, shown, show } = renderBars();
    act(() => bars.hideCurrent());
    show({ text: 'only' });
    expect(shown()).toBe('only');
  });
});

// All bars here last the default 4 s, counted afresh each time one comes on screen. In the second
// case the "other" bar is replaced at 1000, the own one runs to 5000, and the first returns for a
// full 4 s, until 9000, although it had already been up for 1 s.
describe('the order of bars', () => {
  // Includes undefined, so a case can leave the kind out; the queue then takes it as "other".
  type Kind = MessageBarOptions['kind'];

  // Each case shows bars at given moments (ms, text, kind); `seen` is the text on screen at
  // 0, 1, 2 … s after the first bar (null: none).
  it.each<[string, Array<readonly [number, string, Kind]>, Array<string | null>]>([
    [
      'an own outcome while an alert shows: at once, and the alert is dropped',
      [
        [0, 'alert', 'alert'],
        [1000, 'own', 'own'],
      ],
      ['alert', 'own', 'own', 'own', 'own', null],
    ],
    [
      'an own outcome while another bar shows: at once, and that bar comes back after it',
      [
        [0, 'Доступна новая версия', 'other'],
        [1000, 'own', 'own'],
      ],
      ['Доступна новая версия', 'own', 'own', 'own', 'own', 'Доступна новая версия', 'Доступна новая версия', 'Доступна новая версия', 'Доступна новая версия', null],
    ],
    [
      'an own outcome while another own outcome shows: the newer first, the older after it',
      [
        [0, 'sent', 'own'],
        [1000, 'cancelled', 'own'],
      ],
      ['sent', 'cancelled', 'cancelled', 'cancelled', 'cancelled', 'sent', 'sent', 'sent', 'sent', null],
    ],
    [
      'an own outcome goes before the bars already waiting',
      [
        [0, 'alert', 'alert'],
        [500, 'Доступна новая версия', 'other'],
        [1000, 'own', 'own'],
      ],
      ['alert', 'own', 'own', 'own', 'own', 'Доступна новая версия', 'Доступна новая версия', 'Доступна новая версия', 'Доступна новая версия', null],
    ],
    [
      'an alert repeated while shown: not queued again, its 4 s start afresh',
      [
        [0, 'alert', 'alert'],
        [3000, 'alert', 'alert'],
      ],
      ['alert', 'alert', 'alert', 'alert', 'alert', 'alert', 'alert', null],
    ],
    [
      'an alert repeated while waiting: not queued again, and the bar shown keeps its time',
      [
        [0, 'Доступна новая версия', 'other'],
        [1000, 'alert', 'alert'],
        [2000, 'alert', 'alert'],
      ],
      ['Доступна новая версия', 'Доступна новая версия', 'Доступна новая версия', 'Доступна новая версия', 'alert', 'alert', 'alert', 'alert', null],
    ],
    [
      'other bars of the same text still queue, each in turn',
      [
        [0, 'Скопировано', 'other'],
        [1000, 'Скопировано', undefined],
      ],
      ['Скопировано', 'Скопировано', 'Скопировано', 'Скопировано', 'Скопировано', 'Скопировано', 'Скопировано', 'Скопировано', null],
    ],
    [
      'an alert after an own outcome waits for it',
      [
        [0, 'own', 'own'],
        [1000, 'alert', 'alert'],
      ],
      ['own', 'own', 'own', 'own', 'alert', 'alert', 'alert', 'alert', null],
    ],
  ])('%s', (_case, bars, seen) => {
    const { show, timeline } = renderBars();
    // The length of `seen` sets how many seconds are played. Each list ends in null, so a bar that
    // stays too long or a repeat queued by mistake fails the case.
    expect(timeline(bars, seen.length, (bar) => show({ text: bar[1], kind: bar[2] }))).toEqual(seen);
  });

  // A repeat gets a handle to the bar already there. Had it been queued as a second bar, closing
  // it would leave the first on screen.
  it('the handle of a repeated alert closes the one bar', () => {
    const { shown, show } = renderBars();
    show({ text: 'alert', kind: 'alert' });
    const repeat = show({ text: 'alert', kind: 'alert' });
    act(() => repeat.close());
    expect(shown()).toBeNull();
  });
});

// In the first case "cancelled" takes the screen from "ended" at 0, and the new press at 1000
// drops both. "sent" has the index just made the latest, so it is still shown, from 1500 to 5500:
// seen at 2 to 5. The nulls after it prove that "ended" does not come back from the line.
describe('the latest of a series wins', () => {
  /** A bar of the run "own" (`press` its index; none: a bar of no series), or a new press (`retire`). */
  type Step = readonly [number, { text: string; press?: number; kind?: MessageBarOptions['kind'] } | { retire: number }];

  // `seen` is the text on screen at 0, 1, 2 … s (null: none).
  it.each<[string, Step[], Array<string | null>]>([
    [
      'a new press drops both bars about the cancel of the signal before it, shown and waiting',
      [
        [0, { text: 'ended', press: 1 }],
        [0, { text: 'cancelled', press: 1 }],
        [1000, { retire: 2 }],
        [1500, { text: 'sent', press: 2 }],
      ],
      ['cancelled', null, 'sent', 'sent', 'sent', 'sent', null, null, null, null, null],
    ],
    [
      'the new press\'s own bar also drops them, where no press was heard of first',
      [
        [0, { text: 'ended', press: 1 }],
        [0, { text: 'cancelled', press: 1 }],
        [1000, { text: 'sent', press: 2 }],
      ],
      ['cancelled', 'sent', 'sent', 'sent', 'sent', null, null, null, null, null],
    ],
    [
      'a bar about an earlier press that comes late is not shown',
      [
        [0, { text: 'sent', press: 2 }],
        [1000, { text: 'cancelled', press: 1 }],
      ],
      ['sent', 'sent', 'sent', 'sent', null],
    ],
    [
      'bars about the same press keep the usual order: the newer first, the older after it',
      [
        [0, { text: 'sent', press: 1 }],
        [1000, { text: 'ended', press: 1 }],
      ],
      ['sent', 'ended', 'ended', 'ended', 'ended', 'sent', 'sent', 'sent', 'sent', null],
    ],
    [
      'a new press leaves the bars of no series alone',
      [
        [0, { text: 'alert', kind: 'alert' }],
        [500, { text: 'other', kind: 'other' }],
        [1000, { retire: 1 }],
      ],
      ['alert', 'alert', 'alert', 'alert', 'other', 'other', 'other', 'other', null],
    ],
  ])('%s', (_case, steps, seen) => {
    const { bars, show, timeline } = renderBars();
    // The moment is skipped because `timeline` has already moved the clock to it. A bar here is
    // "own" unless its step names a kind, unlike in the queue, and only a bar with a `press` joins
    // the run that `retire` acts on.
    const take = ([, what]: Step) => {
      if ('retire' in what) act(() => bars.retire({ name: 'own', index: what.retire }));
      else
        show({
          text: what.text,
          kind: what.kind ?? 'own',
          ...(what.press === undefined ? {} : { series: { name: 'own', index: what.press } }),
        });
    };
    expect(timeline(steps, seen.length, take)).toEqual(seen);
  });
});

describe('message bars of one screen', () => {
  it('pass through while the screen is shown and are dropped after', () => {
    // No host is rendered: the test reads the queue itself, so its calls need no `act`.
    const bars = new MessageBarQueue();
    let shown = true;
    // The function is asked at each call, so flipping `shown` later changes what this same object
    // does.
    const screenBars = new ScreenMessageBars(bars, () => shown);
    screenBars.show({ text: 'first' });
    expect(bars.current?.text).toBe('first');
    shown = false;
    // A dropped bar still returns a handle, and closing it must not touch the bar on screen.
    screenBars.show({ text: 'late' }).close();
    screenBars.hideCurrent();
    expect(bars.current?.text).toBe('first');
    // The bar outlives its screen because its timer belongs to the app-wide queue. Null afterwards
    // also shows that "late" was never queued.
    vi.advanceTimersByTime(4000);
    expect(bars.current).toBeNull();
  });
});
