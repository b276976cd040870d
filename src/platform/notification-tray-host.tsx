import { Capacitor } from '@capacitor/core';
import { useStore } from '@nanostores/react';
import { Suspense, lazy, useEffect } from 'react';
import { loadTray, trayEntries, trayHeadsUp } from '../host/notification-tray';

// The browser's stand-in for the system's notification shade. Its view loads when there is
// something to show; on Android the system draws notifications and nothing is drawn here.

const NotificationTrayView = lazy(() => import('./notification-tray-view').then((module) => ({ default: module.NotificationTrayView })));

/** `translate`: the app's translator, for the shade's own labels (the platform knows no texts of its own). */
export function NotificationTrayHost({ translate }: { translate: (english: string) => string }) {
  const entries = useStore(trayEntries);
  const headsUp = useStore(trayHeadsUp);
  useEffect(() => {
    // What the tray held before a reload.
    if (!Capacitor.isNativePlatform()) void loadTray();
  }, []);
  if (entries.length === 0 && headsUp === null) return null;
  return (
    <Suspense fallback={null}>
      <NotificationTrayView translate={translate} />
    </Suspense>
  );
}
