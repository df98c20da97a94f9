/**
 * How long copies of one live message are gathered before the feed is fetched once for all.
 * Copies come within milliseconds of each other; a busy main thread can spread them, and a wider
 * window costs only that much delay. (Telling copies apart by counting each connection's
 * messages would need no window, but a connection that once missed a message would then drop
 * real ones: a lost alert is worse than a repeated request.)
 */
export const GATHER_MS = 250;

/**
 * Turns a stream of "the feed changed" hints into as few loads as will do: hints that arrive
 * within a short window (the same message on several connections) make one load, and hints
 * that arrive while a load runs make exactly one more after it, so a burst costs at most two.
 */
export class CoalescedLoad {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private again = false;

  constructor(
    private readonly load: () => Promise<void>,
    private readonly gatherMs = GATHER_MS,
  ) {}

  request(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, this.gatherMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.again = false;
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      await this.load();
    } finally {
      this.running = false;
    }
    if (this.again) {
      this.again = false;
      this.request();
    }
  }
}
