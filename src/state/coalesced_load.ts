import { errorText } from '../base/errors';
import { debugLog } from '../base/log';

/**
 * Turns a stream of "the feed changed" hints into as few loads as will do: a hint starts a
 * load at once, and hints that arrive while it runs make exactly one more after it, so a burst
 * costs at most two and nothing said during a load is missed.
 */
export class CoalescedLoad {
  #running = false;
  #again = false;

  constructor(private readonly load: () => Promise<void>) {}

  request(): void {
    if (this.#running) {
      this.#again = true;
      return;
    }
    void this.run();
  }

  /** Forgets a load asked for while one runs; the running one finishes. */
  cancel(): void {
    this.#again = false;
  }

  private async run(): Promise<void> {
    this.#running = true;
    try {
      await this.load();
    } catch (error) {
      // The load reports its own failures; a stray one must not cost the load promised after it.
      debugLog(`Feed load error: ${errorText(error)}`);
    } finally {
      this.#running = false;
    }
    if (this.#again) {
      this.#again = false;
      void this.run();
    }
  }
}
