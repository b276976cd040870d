/*
 * Drives the patient loader with a mock and fake timers through two failures and a success, then
 * checks which address is read from the messages of failed imports. The order of clock steps
 * matters, since each failure sets up its own timer and "online" listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chunkRetryMs, failedChunkAddress, loadChunkPatiently } from './chunk-load';

afterEach(() => vi.useRealTimers());

describe('loadChunkPatiently', () => {
  it('tries a failed fetch again when the connection returns, or after a pause, and never fails', async () => {
    vi.useFakeTimers();
    // These messages name no address, so importChunk remembers none and every attempt calls the
    // mock again. With an address in the message, the next attempt would be a real import() and
    // the call counts would stay at 1.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('screen');
    const answer = vi.fn();
    void loadChunkPatiently(load).then(answer);
    // Advancing by 0 ms lets the pending promise callbacks run, so the rejection is handled and
    // the "online" listener exists before the event is dispatched.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    // Back online: at once.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    // Still offline: after the pause.
    await vi.advanceTimersByTimeAsync(chunkRetryMs - 1);
    // The pause counts from the second failure, as the "online" retry cleared the first timer. At
    // 4999 ms nothing has happened yet; the next millisecond starts the third attempt.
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

describe('failedChunkAddress', () => {
  // The match ends at ".js" or ".mjs", so a query is dropped: "a.js?retry=2" gives "a.js", ready
  // to take a new query. An address without such an ending, like "/page", gives null.
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/snack-bar-view-Q4QFBE1M.js', 'http://127.0.0.1:4173/assets/snack-bar-view-Q4QFBE1M.js'],
    ['error loading dynamically imported module: https://localhost/assets/chat-x1.js', 'https://localhost/assets/chat-x1.js'],
    ['Failed to fetch dynamically imported module: https://localhost/assets/a.js?retry=2', 'https://localhost/assets/a.js'],
    ['Failed to fetch dynamically imported module', null],
    ['Unexpected token in http://127.0.0.1/page', null],
  ])('%s', (message, address) => {
    expect(failedChunkAddress(new TypeError(message))).toBe(address);
  });
});
