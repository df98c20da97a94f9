export { seeded } from '../test/support/seeded';

/** One measured side: a name and an operation (sync or async) run `batch` times per sample. */
export interface Side {
  name: string;
  run: () => unknown;
}

export interface PairResult {
  a: number;
  b: number;
  /** b's time over a's */
  ratio: number;
}

/**
 * Measures two operations side by side: samples alternate A, B, A, B … so that machine noise
 * hits both alike, and the medians of ns per operation are compared.
 */
export async function measurePair(a: Side, b: Side, options: { batch: number; samples: number; warmup?: number }): Promise<PairResult> {
  const { batch, samples } = options;
  for (let i = 0; i < (options.warmup ?? 3); i++) {
    await sample(a, batch);
    await sample(b, batch);
  }
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let i = 0; i < samples; i++) {
    timesA.push(await sample(a, batch));
    timesB.push(await sample(b, batch));
  }
  const medianA = median(timesA);
  const medianB = median(timesB);
  return { a: medianA, b: medianB, ratio: medianB / medianA };
}

async function sample(side: Side, batch: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < batch; i++) {
    const result = side.run();
    if (result instanceof Promise) await result;
  }
  return ((performance.now() - start) * 1e6) / batch;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(1)} µs`;
  return `${ns.toFixed(0)} ns`;
}
