/**
 * Runs `task` in a task of its own once the next frame has been drawn, so that what must not hold
 * a screen's first frame back (a chunk's fetch, a session's first requests) begins only after it.
 * Answers the cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before its frame is drawn; the task after it comes once it has been.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
