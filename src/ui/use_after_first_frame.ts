import { useEffect, useRef } from 'react';
import { afterNextPaint } from './after_paint';

/**
 * Runs `task` once, after the first frame following mount has been drawn. The flag survives
 * StrictMode's second run of effects (the pending run of the first is cancelled), so the task runs
 * exactly once.
 */
export function useAfterFirstFrame(task: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    return afterNextPaint(() => {
      done.current = true;
      task();
    });
  }, [task]);
}
