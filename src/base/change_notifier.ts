export type Listener = () => void;

/** Something views can subscribe to; the version changes with every notification. */
export interface Listenable {
  subscribe(listener: Listener): () => void;
  getVersion(): number;
}

/**
 * Calls every listener synchronously, in registration order, before `notifyListeners` returns.
 * A listener may call back into the notifier (even notify again): the nested round runs at once,
 * inside the outer one. Listeners added during a round are first called in the next round.
 */
export class ChangeNotifier implements Listenable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  subscribe = (listener: Listener): (() => void) => {
    // A wrapper per subscription, so the same function subscribed twice is called twice.
    const entry: Listener = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  getVersion = (): number => this.#version;

  get listenerCount(): number {
    return this.#listeners.size;
  }

  protected notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener();
    }
  }
}
