import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Settings without which a production build would talk to nobody; keep in sync with src/base/config.ts.
const REQUIRED_IN_PRODUCTION = ['VITE_BACKEND_BASE_URL', 'VITE_LOGIN_BOT_NAME'] as const;

export default defineConfig(({ mode, command }) => {
  if (command === 'build' && mode === 'production') {
    const env = loadEnv(mode, process.cwd(), 'VITE_');
    const missing = REQUIRED_IN_PRODUCTION.filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(
        `Production build needs ${missing.join(' and ')} (see README, "Build settings"). ` +
          'For a local build against the stand-in backend use `npm start`.',
      );
    }
  }
  return {
    base: '/',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  };
});
