/**
 * What a test build lets browser tests and benchmarks reach in the page: named handles on
 * `window.__ULVARIN_TEST__`, each read when asked for (the map of the moment, the shared state).
 * A build for users publishes nothing.
 */
export interface TestHandles {
  /** Makes `read()` the value of `__ULVARIN_TEST__[name]`, replacing an earlier one of that name. */
  publish(name: string, read: () => unknown): void;
}

export const NO_TEST_HANDLES: TestHandles = { publish: () => {} };

export function pageTestHandles(): TestHandles {
  return {
    publish(name, read) {
      const page = globalThis as { __ULVARIN_TEST__?: object };
      page.__ULVARIN_TEST__ ??= {};
      Object.defineProperty(page.__ULVARIN_TEST__, name, { get: read, configurable: true, enumerable: true });
    },
  };
}
