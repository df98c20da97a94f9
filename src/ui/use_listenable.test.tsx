// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../base/change_notifier';
import { useListenable } from './use_listenable';

// Unmounts the tree after each test, so `getByText` in the next one cannot match a paragraph left
// over from this one.
afterEach(cleanup);

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/**
 * The hook's return value is ignored: it serves to trigger the render, and `counter.value` is then
 * read straight from the object.
 */
function View({ counter, renders }: { counter: Counter; renders: number[] }) {
  useListenable(counter);
  renders.push(counter.value);
  return <p>value {counter.value}</p>;
}

describe('useListenable', () => {
  it('re-renders with the latest values after notifications in a row', () => {
    const counter = new Counter();
    const renders: number[] = [];
    render(<View counter={counter} renders={renders} />);
    // Both bumps fall inside one `act`, which flushes React's work, so the paragraph goes from 0
    // to 2. How many renders that takes is left open.
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(screen.getByText('value 2')).toBeTruthy();
    act(() => counter.bump());
    expect(screen.getByText('value 3')).toBeTruthy();
    expect(renders.at(-1)).toBe(3);
  });

  it('catches a notification made before its subscription is in place', () => {
    const counter = new Counter();
    // Stands before `View` among the siblings and so renders first. The test on 0 limits it to one
    // bump, so another render leaves the value at 1.
    function BumpsWhileRendering() {
      // Runs during the first render, before the hook below has subscribed.
      if (counter.value === 0) counter.bump();
      return null;
    }
    render(
      <>
        <BumpsWhileRendering />
        <View counter={counter} renders={[]} />
      </>,
    );
    expect(screen.getByText('value 1')).toBeTruthy();
  });

  it('unsubscribes on unmount and when handed another object', () => {
    const first = new Counter();
    const second = new Counter();
    const { rerender, unmount } = render(<View counter={first} renders={[]} />);
    expect(first.listenerCount).toBe(1);
    // Another counter gives the hook's `subscribe` a new identity, which makes
    // `useSyncExternalStore` drop the first subscription and take one on the second.
    rerender(<View counter={second} renders={[]} />);
    expect([first.listenerCount, second.listenerCount]).toEqual([0, 1]);
    act(() => second.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
    unmount();
    expect(second.listenerCount).toBe(0);
  });
});
