import { platformFacility } from './facility';

/** "resumed" is the app in the foreground; "paused" is one trip to the background. */
export type AppLifeCycleState = 'resumed' | 'paused';

export interface LifeCycle {
  current(): AppLifeCycleState;
  /** Told once per change of state, never twice in a row for the same state. */
  subscribe(listener: (state: AppLifeCycleState) => void): () => void;
  /** Asks the system to close the app; where it cannot, the app stays as it is. */
  exitApp(): Promise<void>;
}

function makeEmitter(initial: AppLifeCycleState) {
  let state = initial;
  const listeners = new Set<(state: AppLifeCycleState) => void>();
  return {
    current: () => state,
    subscribe(listener: (state: AppLifeCycleState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(next: AppLifeCycleState) {
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/** Android: the App plugin's state changes (its "pause" event would be a second report of the same trip). */
function capacitorLifeCycle(): LifeCycle {
  const emitter = makeEmitter('resumed');
  // The module, not the plugin: a promise must never resolve to a Capacitor plugin proxy, whose `then`
  // would be sent to the native side as a method call and never answer.
  const plugin = import('@capacitor/app');
  void plugin.then(({ App }) => App.addListener('appStateChange', ({ isActive }) => emitter.emit(isActive ? 'resumed' : 'paused')));
  return {
    current: emitter.current,
    subscribe: emitter.subscribe,
    async exitApp() {
      await (await plugin).App.exitApp();
    },
  };
}

/** Browser: a visible page is in the foreground, focused or not. */
function browserLifeCycle(): LifeCycle {
  const stateOfPage = (): AppLifeCycleState => (document.visibilityState === 'visible' ? 'resumed' : 'paused');
  const emitter = makeEmitter(stateOfPage());
  document.addEventListener('visibilitychange', () => emitter.emit(stateOfPage()));
  return {
    current: emitter.current,
    subscribe: emitter.subscribe,
    async exitApp() {
      // A page opened by the user cannot close itself; it then simply stays.
      try {
        window.close();
      } catch {
        // nothing to do
      }
    },
  };
}

/** In memory, for unit tests: `set` moves the app between foreground and background. */
export function memoryLifeCycle(): LifeCycle & { set(state: AppLifeCycleState): void; exitRequests: number } {
  const emitter = makeEmitter('resumed');
  const facility = {
    current: emitter.current,
    subscribe: emitter.subscribe,
    exitRequests: 0,
    async exitApp() {
      facility.exitRequests += 1;
    },
    set: emitter.emit,
  };
  return facility;
}

const facility = platformFacility<LifeCycle>({ android: capacitorLifeCycle, browser: browserLifeCycle });

/** The process-wide life-cycle facility, chosen once from the platform. */
export const lifeCycle = facility.get;
export const installLifeCycle = facility.install;
