import { useEffect, useRef } from 'react';

/**
 * Runs `task` once, after the first frame following mount. The flag survives StrictMode's second
 * run of effects (the pending frame of the first run is cancelled), so the task runs exactly once.
 */
export function useAfterFirstFrame(task: () => void): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    const frame = requestAnimationFrame(() => {
      done.current = true;
      task();
    });
    return () => cancelAnimationFrame(frame);
  }, [task]);
}
