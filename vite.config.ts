import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import appVersion from './app-version.json' with { type: 'json' };

/**
 * Preloads the Roboto faces the first screen draws, beside the entry: otherwise they are asked for
 * only when text is first laid out, and the first screen is laid out twice and changes face.
 */
function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const faces = Object.keys(context.bundle ?? {}).filter((file) => /\/roboto-latin-(400|500|700)-normal-[\w-]+\.woff2$/.test(file));
        return faces.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// One place for the version line "NAME+CODE"; the app reads it as APP_VERSION_LINE.
export default defineConfig({
  plugins: [react(), preloadFirstScreenFonts()],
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
