import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config';

// The app built for the commit benchmarks: React's profiling build, and the home screen's commit records
// switched on. Never shipped.
export default mergeConfig(
  base,
  defineConfig({
    resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
    define: { 'import.meta.env.VITE_PROFILE_COMMITS': JSON.stringify('1') },
  }),
);
