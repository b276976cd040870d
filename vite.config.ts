import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import appVersion from './app-version.json' with { type: 'json' };

// One place for the version line "NAME+CODE"; the app reads it as APP_VERSION_LINE.
export default defineConfig({
  plugins: [react()],
  // The ad unit keeps the name the Android build passes; every other app setting starts with VITE_.
  envPrefix: ['VITE_', 'ADMOB_NATIVE_AD_UNIT_ID'],
  define: {
    APP_VERSION_LINE: JSON.stringify(appVersion.version),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'site/**/*.test.ts'],
    setupFiles: ['./src/test-setup.ts'],
    env: { TZ: 'America/Sao_Paulo', SITE_TIME_ZONE: 'America/Sao_Paulo' },
    testTimeout: 20000,
    pool: 'forks',
  },
});
