import type { Deferred } from './deferred';

type IdleScheduler = (task: () => void) => () => void;

// Timers and idle callbacks are looked up at each use, so fake clocks installed by a test apply.
const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1);
  return () => clearTimeout(id);
};

/**
 * Loads the given parts one after another, each once the main thread is idle, so that a press in
 * between is handled first. A failed load (the part logs it) does not hold up the next; the part
 * tries again when it is first drawn. Returns a function that stops what has not started.
 */
export function preloadWhenIdle(parts: ReadonlyArray<Pick<Deferred<never>, 'preload'>>): () => void {
  let cancel: (() => void) | null = null;
  let stopped = false;
  const next = (index: number): void => {
    const part = parts[index];
    if (part === undefined || stopped) return;
    cancel = whenIdle(() => {
      cancel = null;
      part
        .preload()
        .catch(() => undefined)
        .finally(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel?.();
  };
}
