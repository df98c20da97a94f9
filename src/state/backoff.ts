/** A retry series: the first delay, doubled after every attempt up to the cap, with jitter. */
export interface Backoff {
  readonly firstMs: number;
  readonly maxMs: number;
  /** The share by which each delay may be shorter or longer (0.2: ±20 %). */
  readonly jitter: number;
}

/**
 * The delay before retry number `attempt` (0 for the first). `random` answers in [0, 1), as
 * Math.random does; the jitter spreads clients that lost the server at the same moment.
 */
export function backoffDelay(backoff: Backoff, attempt: number, random: () => number): number {
  const plain = Math.min(backoff.firstMs * 2 ** Math.min(attempt, 30), backoff.maxMs);
  return Math.round(plain * (1 + backoff.jitter * (2 * random() - 1)));
}
