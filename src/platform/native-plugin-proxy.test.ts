import { afterEach, describe, expect, it, vi } from 'vitest';

// On Android a Capacitor plugin is a proxy that answers every property, `then` included, with a
// method wrapper whose promise never calls back. A facility that resolves a promise to such a proxy
// hangs there; these stand-ins behave the same way so that the fault shows here.
function pluginProxy(methods: Record<string, (...args: never[]) => unknown>) {
  return new Proxy(
    {},
    {
      get(_, prop) {
        if (typeof prop === 'string' && prop in methods) return methods[prop];
        return () => new Promise(() => undefined);
      },
    },
  );
}

const calls: string[] = [];
const appListeners = new Map<string, (event: unknown) => void>();
const networkListeners = new Map<string, (event: unknown) => void>();

vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});

vi.mock('@capacitor/app', () => ({
  App: pluginProxy({
    addListener: (name: string, listener: (event: unknown) => void) => {
      appListeners.set(name, listener);
      return Promise.resolve({ remove: async () => appListeners.delete(name) });
    },
    exitApp: () => {
      calls.push('exitApp');
      return Promise.resolve();
    },
  }),
}));

vi.mock('@capacitor/network', () => ({
  Network: pluginProxy({
    getStatus: () => Promise.resolve({ connected: true, connectionType: 'wifi' }),
    addListener: (name: string, listener: (event: unknown) => void) => {
      networkListeners.set(name, listener);
      return Promise.resolve({ remove: async () => networkListeners.delete(name) });
    },
  }),
}));

async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  calls.length = 0;
});

describe('Android facilities over Capacitor plugin proxies', () => {
  it('life cycle: reports state changes and exits without waiting on the proxy', async () => {
    const { lifeCycle } = await import('./life-cycle');
    const facility = lifeCycle();
    const seen: string[] = [];
    facility.subscribe((state) => seen.push(state));
    await settle();
    appListeners.get('appStateChange')?.({ isActive: false });
    appListeners.get('appStateChange')?.({ isActive: true });
    expect(seen).toEqual(['paused', 'resumed']);
    await expect(Promise.race([facility.exitApp().then(() => 'done'), settle().then(() => 'hung')])).resolves.toBe('done');
    expect(calls).toEqual(['exitApp']);
  });

  it('connectivity: reads the status and hears changes without waiting on the proxy', async () => {
    const { connectivity } = await import('./connectivity');
    const facility = connectivity();
    await expect(Promise.race([facility.currentKinds(), settle().then(() => 'hung')])).resolves.toEqual(['wifi']);
    const seen: string[][] = [];
    const stop = facility.onChange((kinds) => seen.push(kinds));
    await settle();
    networkListeners.get('networkStatusChange')?.({ connected: false, connectionType: 'none' });
    networkListeners.get('networkStatusChange')?.({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual([['none'], ['mobile']]);
    stop();
    await settle();
    expect(networkListeners.has('networkStatusChange')).toBe(false);
  });
});
