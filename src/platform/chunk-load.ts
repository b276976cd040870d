/** How long a failed chunk fetch waits before it tries again, unless the connection returns first. */
export const chunkRetryMs = 5000;

/** The address of the chunk a failed dynamic import names in its message, if it names one. */
export function failedChunkAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /\bhttps?:\/\/[^\s'"]+?\.m?js(?=$|[\s'"?#])/.exec(message);
  return match ? match[0] : null;
}

let freshImports = 0;
const failedAddresses = new WeakMap<object, string>();
const freshLoads = new WeakMap<object, Promise<unknown>>();

/**
 * Imports a chunk through `load`, which must answer the chunk's module itself. Chromium keeps a failed
 * module fetch in its module map, so importing the same address again fails at once without asking
 * the network: after a failure, the address it named is imported under a query of its own. The
 * chunk's own imports keep their addresses, so modules shared with the app stay shared, and once a
 * fresh import has loaded, later calls answer that same module.
 */
export function importChunk<M>(load: () => Promise<M>): Promise<M> {
  const fresh = freshLoads.get(load);
  if (fresh) return fresh as Promise<M>;
  const failed = failedAddresses.get(load);
  if (failed) {
    const loading = import(/* @vite-ignore */ `${failed}?retry=${++freshImports}`) as Promise<M>;
    freshLoads.set(load, loading);
    loading.catch(() => freshLoads.delete(load));
    return loading;
  }
  return load().catch((error: unknown) => {
    const address = failedChunkAddress(error);
    if (address) failedAddresses.set(load, address);
    throw error;
  });
}

/**
 * Loads a code chunk, and when the fetch fails (the network went away after the first load) waits
 * for the connection, or a few seconds, and tries again, for as long as it takes. The answer never
 * fails, so a screen waiting for it shows its placeholder instead of taking the app down. `load`
 * answers the chunk's module itself (see `importChunk`).
 */
export function loadChunkPatiently<M>(load: () => Promise<M>): Promise<M> {
  return new Promise<M>((resolve) => {
    const attempt = () => {
      importChunk(load).then(resolve, () => {
        const retry = () => {
          window.removeEventListener('online', retry);
          clearTimeout(timer);
          attempt();
        };
        const timer = setTimeout(retry, chunkRetryMs);
        window.addEventListener('online', retry);
      });
    };
    attempt();
  });
}
