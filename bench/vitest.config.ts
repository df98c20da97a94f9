import { defineConfig } from 'vitest/config';

// Benchmarks print ratios measured side by side; they assert nothing and are not part of `npm test`.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-bench') },
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 300_000,
    fileParallelism: false,
  },
});
