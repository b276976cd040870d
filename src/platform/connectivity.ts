import { platformFacility } from './facility';

/** One kind of network connection; a list holding "none" means no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'other' | 'none';

/** The platform's view of the network: the current connection kinds and a stream of changes. */
export interface Connectivity {
  currentKinds(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new kinds on every change; returns the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Android: the Network plugin, loaded on first use. */
function capacitorConnectivity(): Connectivity {
  // The module, not the plugin: a promise must never resolve to a Capacitor plugin proxy, whose `then`
  // would be sent to the native side as a method call and never answer.
  const plugin = import('@capacitor/network');
  const kindsOf = (status: { connected: boolean; connectionType: string }): ConnectionKind[] => {
    if (!status.connected || status.connectionType === 'none') return ['none'];
    if (status.connectionType === 'wifi') return ['wifi'];
    if (status.connectionType === 'cellular') return ['mobile'];
    return ['other'];
  };
  return {
    async currentKinds() {
      return kindsOf(await (await plugin).Network.getStatus());
    },
    onChange(listener) {
      let removed = false;
      let remove: (() => void) | null = null;
      void plugin
        .then(({ Network }) => Network.addListener('networkStatusChange', (status) => listener(kindsOf(status))))
        .then((handle) => {
          if (removed) void handle.remove();
          else remove = () => void handle.remove();
        });
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}

/** Browser: `navigator.onLine` and its online/offline events. */
function browserConnectivity(): Connectivity {
  const kinds = (): ConnectionKind[] => (navigator.onLine ? ['other'] : ['none']);
  return {
    async currentKinds() {
      return kinds();
    },
    onChange(listener) {
      const onEvent = () => listener(kinds());
      window.addEventListener('online', onEvent);
      window.addEventListener('offline', onEvent);
      return () => {
        window.removeEventListener('online', onEvent);
        window.removeEventListener('offline', onEvent);
      };
    },
  };
}

/** In memory, for unit tests: `set` changes the kinds and tells every listener. */
export function memoryConnectivity(initial: ConnectionKind[] = ['wifi']): Connectivity & {
  set(kinds: ConnectionKind[]): void;
  listenerCount(): number;
} {
  let kinds = [...initial];
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  return {
    async currentKinds() {
      return [...kinds];
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      kinds = [...next];
      for (const listener of [...listeners]) listener([...kinds]);
    },
    listenerCount: () => listeners.size,
  };
}

const facility = platformFacility<Connectivity>({ android: capacitorConnectivity, browser: browserConnectivity });

/** The process-wide connectivity facility, chosen once from the platform. */
export const connectivity = facility.get;
export const installConnectivity = facility.install;
