import { defineConfig } from 'vite';
import appVersion from './app-version.json' with { type: 'json' };

// A page of its own for browser tests and benchmarks: it drives the website client and the web
// preference store directly. Built into dist-harness/ and served at /harness/ beside the app; the
// app's own bundle never includes it.
export default defineConfig({
  root: 'harness',
  base: '/harness/',
  publicDir: false,
  define: {
    APP_VERSION_LINE: JSON.stringify(appVersion.version),
  },
  build: {
    outDir: '../dist-harness',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
