import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
// Devanagari only: its unicode-range makes the browser fetch it when Hindi is drawn.
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvorYurnApp, preloadHomes, whenFirstFrameDrawn } from './app';
import { runStartupServices } from './startup';
import { launchApp } from './services/app-launch';

/** Puts the root on screen at once; the start-up steps run after the first frame, unawaited. */
export function main(): void {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KelvorYurnApp />
    </StrictMode>,
  );
  whenFirstFrameDrawn(() => {
    void runStartupServices();
    // The homes' chunks load while the stored language is read.
    preloadHomes();
  });
}

// A browser tab opened on a link may only hand it to the running app and close.
void launchApp(main);
