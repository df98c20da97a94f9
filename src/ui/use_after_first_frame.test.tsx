// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterFirstFrame } from './use_after_first_frame';

// Mounts the hook in a component that draws nothing and moves fake timers by hand, so each test
// decides when a frame passes. Every test unmounts its tree before real timers come back.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Root({ task }: { task: () => void }) {
  useAfterFirstFrame(task);
  return null;
}

describe('useAfterFirstFrame', () => {
  it('runs the task once, after the first frame, under StrictMode and later renders', () => {
    const task = vi.fn();
    const { rerender } = render(
      <StrictMode>
        <Root task={task} />
      </StrictMode>,
    );
    expect(task).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersToNextFrame();
      // Once the frame has been drawn, in a task of its own.
      vi.advanceTimersByTime(1);
    });
    expect(task).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    // A new function changes the effect's dependency, so the effect runs again; the flag set by
    // the first run makes it return before scheduling `later`.
    rerender(
      <StrictMode>
        <Root task={later} />
      </StrictMode>,
    );
    act(() => vi.advanceTimersByTime(1000));
    expect(task).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it('does not run when unmounted before the frame', () => {
    const task = vi.fn();
    const { unmount } = render(<Root task={task} />);
    // No timer has advanced since mounting, so the task is still pending when the effect's cleanup
    // runs.
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(task).not.toHaveBeenCalled();
  });
});
