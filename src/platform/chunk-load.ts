/** How long a failed chunk fetch waits before it tries again, unless the connection returns first. */
export const chunkRetryMs = 5000;

/**
 * Loads a code chunk, and when the fetch fails (the network went away after the first load) waits
 * for the connection, or a few seconds, and tries again, for as long as it takes. The answer never
 * fails, so a screen waiting for it shows its placeholder instead of taking the app down.
 */
export function loadChunkPatiently<T>(load: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const attempt = () => {
      load().then(resolve, () => {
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
