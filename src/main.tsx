import { storedLanguage } from './boot-requests';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
// Devanagari only: its unicode-range makes the browser fetch it when Hindi is drawn.
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import devanagari400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2?url';
import devanagari500 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-500-normal.woff2?url';
import devanagari700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2?url';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvorYurnApp, afterNextPaint, preloadHomes } from './app';
import { runStartupServices } from './startup';
import { preloadFontFaces } from './platform/font-preload';
import { launchApp } from './services/shell/app-launch';
import * as AppLanguageController from './services/shell/app-language';
import { serveMemberPostUploadHost } from './services/uploads/member-post-upload-host';
import { serveAppUpdateHost } from './platform/app-update-host-web';
import { followSystemTextZoom } from './platform/text-zoom';

/**
 * The page's own progress indicator (index.html) is the first frame, drawn before any script runs;
 * the start-up steps run once it is on screen, unawaited. The root takes the page over when the
 * language is known, so its first frame is the home, not a second progress indicator that would
 * cost a slow phone a third of a second.
 */
export function main(): void {
  // The home the stored language points to is fetched as soon as that is known.
  preloadHomes(storedLanguage);
  // The language screen of a first start draws Hindi beside English: its faces come with its code.
  storedLanguage.then((stored) => stored || preloadFontFaces([devanagari400, devanagari500, devanagari700]), () => undefined);
  // In a browser the app is its own host: the background uploader of member posts and the update
  // package checks are served here. The browser's host loads with its first call; these
  // registrations are first in line for it.
  if (!Capacitor.isNativePlatform()) {
    void import('./host/host-channels-web').then(({ webHostChannels }) => {
      const serve: Parameters<typeof serveAppUpdateHost>[0] = (channel, method, handler) => webHostChannels().serve(channel, method, handler);
      serveMemberPostUploadHost(serve);
      serveAppUpdateHost(serve);
    });
  }
  // Android: the system's font scale, so the first screen is drawn at the size the user chose.
  followSystemTextZoom();
  afterNextPaint(() => void runStartupServices());
  const stop = AppLanguageController.initialized.subscribe((initialized) => {
    if (!initialized) return;
    queueMicrotask(() => stop());
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <KelvorYurnApp />
      </StrictMode>,
    );
  });
}

// A browser tab opened on a link may only hand it to the running app and close.
void launchApp(main);
