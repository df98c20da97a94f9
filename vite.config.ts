import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { checkEmergencyNumber, DEFAULT_EMERGENCY_NUMBER } from './src/base/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Settings without which a production build would talk to nobody; keep in sync with src/base/config.ts.
const REQUIRED_IN_PRODUCTION = ['VITE_BACKEND_BASE_URL', 'VITE_LOGIN_BOT_NAME'] as const;

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Checked here, so a build with a number that is not one fails at once. Defined for the code and
  // for index.html alike (its early home page carries the call link as %VITE_EMERGENCY_NUMBER%).
  const emergencyNumber = checkEmergencyNumber(env['VITE_EMERGENCY_NUMBER'] || DEFAULT_EMERGENCY_NUMBER);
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
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      'import.meta.env.VITE_EMERGENCY_NUMBER': JSON.stringify(emergencyNumber),
    },
    build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  };
});
