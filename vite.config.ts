import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
// With their extensions: the config is loaded by Node, and these are its only own imports.
import { entryBudget } from './build_plugins/entry_budget.ts';
import { indexPage } from './build_plugins/index_page.ts';
import { settingsFromEnv } from './src/base/settings.ts';

/**
 * The JavaScript before the first screen, gzipped: the entry and the chunks it imports. A build
 * past it fails and names the entry's largest modules. Under it by about 3 KB today (the same
 * code packs up to 0.6 KB apart as its modules' order changes); what the first screen does
 * without (the state, the REST client, the later screens and their texts) loads after it.
 */
const ENTRY_BUDGET_BYTES = 90 * 1024;

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Settings without which a production build would talk to nobody; keep in sync with src/base/settings.ts.
const REQUIRED_IN_PRODUCTION = ['VITE_BACKEND_BASE_URL', 'VITE_LOGIN_BOT_NAME'] as const;

export default defineConfig(({ mode, command }) => {
  // The variables the app itself is built with (the .env files and the VITE_ environment). Read
  // here, so a build with a setting that is not valid (an emergency number that is not one) fails
  // at once.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const settings = settingsFromEnv(env);
  if (command === 'build' && mode === 'production') {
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
    plugins: [react(), ...indexPage(settings), entryBudget(ENTRY_BUDGET_BYTES, process.env.ULVARIN_ENTRY_REPORT)],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    // No module preload polyfill: the WebViews and browsers the app runs in preload modules themselves.
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500, modulePreload: { polyfill: false } },
  };
});
