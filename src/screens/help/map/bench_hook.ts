/**
 * What the benchmarks reach in the page. Filled only when the page defined
 * `window.__ULVARIN_BENCH__` before the app loaded (bench/map.bench.ts does, in an init
 * script); in normal runs nothing is exposed.
 */
export interface BenchHook {
  /** The MapLibre map of the help screen while it is shown. */
  map?: unknown;
  /** The MapLibre module, for comparisons with its own HTML markers. */
  maplibre?: unknown;
  /** The help screen's marker layer. */
  layer?: unknown;
  /** The shared SosState, once the help screen has been shown. */
  state?: unknown;
  /** Holds the marker layer to one way of drawing (marker_layer.ts), for comparisons. */
  markerDrawing?: unknown;
}

export function benchHook(): BenchHook | null {
  const hook: unknown = (globalThis as { __ULVARIN_BENCH__?: unknown }).__ULVARIN_BENCH__;
  return typeof hook === 'object' && hook !== null ? (hook as BenchHook) : null;
}
