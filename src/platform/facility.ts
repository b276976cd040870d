import { Capacitor } from '@capacitor/core';

/**
 * A process-wide platform facility: made on first use for the platform the app runs on (Android or a
 * browser); tests install one of their own, and `null` makes the next use choose again.
 */
export function platformFacility<T>(make: { android: () => T; browser: () => T }): { get: () => T; install: (facility: T | null) => void } {
  let current: T | null = null;
  return {
    get: () => (current ??= Capacitor.isNativePlatform() ? make.android() : make.browser()),
    install: (facility) => {
      current = facility;
    },
  };
}
