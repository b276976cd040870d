import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app; resolves false when the platform could not open it. */
export type ExternalUrlOpener = (url: string) => Promise<boolean>;

async function openInBrowserTab(url: string): Promise<boolean> {
  // Without the `noopener` feature, so that null really means a blocked pop-up; the opened page
  // then loses its handle on this one.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // A page that already navigated elsewhere may refuse the write; it is opened all the same.
  }
  return true;
}

async function openInSystemBrowser(url: string): Promise<boolean> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}

let opener: ExternalUrlOpener | null = null;

/** Opens the address in the system browser (Android) or a new browser tab. */
export function openExternalUrl(url: string): Promise<boolean> {
  opener ??= Capacitor.isNativePlatform() ? openInSystemBrowser : openInBrowserTab;
  return opener(url);
}

/** Tests capture the opened addresses. */
export function installExternalUrlOpener(next: ExternalUrlOpener | null): void {
  opener = next;
}
