import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'devserver/**/*.test.{ts,mjs}', 'build_plugins/**/*.test.ts'],
    environment: 'node',
    // The debug log is kept per test and printed only for a test that fails.
    setupFiles: ['test/support/log_on_failure.ts'],
    restoreMocks: true,
    unstubGlobals: true,
  },
});
