/*
 * Checks that a task given to `afterNextPaint` waits first for a frame and then for a timer, and
 * that its cancel works at both stages. Stubbed frame callbacks run only on `draw()` while fake
 * timers move on their own, so a test can step through each stage alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint';

/** The page's frame callbacks, run when the test draws the frame. */
function frames() {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
  return {
    draw: () => {
      // Copied and cleared before the calls, so a callback that asks for another frame waits for
      // the next draw.
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback(0);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs the task in a task of its own after the frame, not among its callbacks', () => {
    vi.useFakeTimers();
    const page = frames();
    const task = vi.fn();
    afterNextPaint(task);
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    page.draw();
    // The frame callback has only set a zero-delay timer, which the fake clock holds until it is
    // advanced.
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', (page: ReturnType<typeof frames>, cancel: () => void) => cancel()],
    [
      'between the frame and its task',
      (page: ReturnType<typeof frames>, cancel: () => void) => {
        page.draw();
        cancel();
      },
    ],
  ])('cancelled %s: never runs', (_when, cancelAt) => {
    vi.useFakeTimers();
    const page = frames();
    const task = vi.fn();
    const cancel = afterNextPaint(task);
    cancelAt(page, cancel);
    page.draw();
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
  });
});
