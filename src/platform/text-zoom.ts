import { Capacitor } from '@capacitor/core';
import { lifeCycle } from './life-cycle';
import { debugLog } from './log';

// Android's WebView does not follow the system's font scale by itself: the plugin hands it over, and
// the app's rem sizes grow with it. A browser follows its own font setting; the plugin never loads there.

async function applyPreferredZoom(): Promise<void> {
  const { TextZoom } = await import('@capacitor/text-zoom');
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value });
}

function apply(): void {
  applyPreferredZoom().catch((error: unknown) => debugLog(`Could not apply the system font scale: ${String(error)}`));
}

/** Android: the system's font scale now and whenever the app comes back (it may have changed meanwhile). */
export function followSystemTextZoom(): void {
  if (!Capacitor.isNativePlatform()) return;
  apply();
  lifeCycle().subscribe((state) => {
    if (state === 'resumed') apply();
  });
}
