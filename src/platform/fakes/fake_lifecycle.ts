/*
 * Lets a test play the system's part: listeners registered through onResume or onBackButton are
 * held in two separate sets, and fireResume and fireBack call them synchronously in the order they
 * were added.
 */
import type { AppLifecycle } from '../lifecycle';

/** Lifecycle events fired by the test; exits are counted, the text scale is settable. */
export class FakeLifecycle implements AppLifecycle {
  scale = 1;
  exitCount = 0;
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    return subscribe(this.resumeListeners, listener);
  }

  onBackButton(listener: () => void): () => void {
    return subscribe(this.backListeners, listener);
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  textScaleFactor(): number {
    return this.scale;
  }

  fireResume(): void {
    fire(this.resumeListeners);
  }

  fireBack(): void {
    fire(this.backListeners);
  }

  get resumeListenerCount(): number {
    return this.resumeListeners.size;
  }

  get backListenerCount(): number {
    return this.backListeners.size;
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): () => void {
  // A new wrapper per subscription keeps a function registered twice as two entries, each removed
  // by its own unsubscribe.
  const entry = (): void => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function fire(listeners: Set<() => void>): void {
  // Walks a copy, so a listener added during the round waits for the next one; the has check skips
  // one removed by an earlier listener.
  for (const listener of [...listeners]) {
    if (listeners.has(listener)) listener();
  }
}
