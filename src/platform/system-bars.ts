import { SystemBars } from '@capacitor/core';
import { platformFacility } from './facility';

/** How the system's status and navigation bars stand to the app. */
export type SystemBarsMode = 'immersive' | 'edge-to-edge';

export interface SystemBarsFacility {
  /** Immersive: both bars hidden (an edge swipe shows them a moment); edge-to-edge: both shown over the app. */
  setMode(mode: SystemBarsMode): Promise<void>;
}

/** Android: the bars of the app's window. */
function androidSystemBars(): SystemBarsFacility {
  return {
    async setMode(mode) {
      if (mode === 'immersive') await SystemBars.hide();
      else await SystemBars.show();
    },
  };
}

/** Browser and tests: a page has no system bars, so the modes asked for are only kept, newest last. */
export function memorySystemBars(): SystemBarsFacility & { modes: SystemBarsMode[] } {
  const modes: SystemBarsMode[] = [];
  return {
    modes,
    async setMode(mode) {
      modes.push(mode);
    },
  };
}

const facility = platformFacility<SystemBarsFacility>({ android: androidSystemBars, browser: memorySystemBars });

/** The process-wide system bars, chosen once from the platform. */
export const systemBars = facility.get;
export const installSystemBars = facility.install;
