import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkRetryMs, loadChunkPatiently } from './chunk-load';

afterEach(() => vi.useRealTimers());

describe('loadChunkPatiently', () => {
  it('tries a failed fetch again when the connection returns, or after a pause, and never fails', async () => {
    vi.useFakeTimers();
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('screen');
    const answer = vi.fn();
    void loadChunkPatiently(load).then(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    // Back online: at once.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    // Still offline: after the pause.
    await vi.advanceTimersByTimeAsync(chunkRetryMs - 1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
    expect(answer).toHaveBeenCalledWith('screen');
    // No stray retries once it has loaded.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(chunkRetryMs * 2);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
