/*
 * Drives the browser share sheet through the process-wide `shareSheet()` while the navigator's
 * `share`, `canShare` and `clipboard` are swapped for fakes. Which fakes a case sets decides the
 * path: no `share` function means the clipboard, otherwise the outcome hangs on how `share`
 * settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installShareSheet, shareSheet } from './share-sheet';

function setNavigator(name: string, value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  installShareSheet(null);
  // Undefined is enough to switch the sheet off, since the code tests `typeof navigator.share ===
  // 'function'`; a case that sets no `share` gets the clipboard path.
  setNavigator('share', undefined);
  setNavigator('canShare', undefined);
});

describe('the browser share sheet', () => {
  it('copies the text where the browser has no share sheet', async () => {
    const writeText = vi.fn(async () => undefined);
    setNavigator('clipboard', { writeText });
    expect(await shareSheet().share({ text: 'hello', title: 'T' })).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('hello');
  });

  it('hands text, title and shareable files to the Web Share sheet; a dismissed sheet still counts', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    setNavigator('share', share);
    setNavigator('canShare', () => true);
    const outcome = await shareSheet().share({ text: 'hello', title: 'T', files: [{ bytes: new Uint8Array([1]), mimeType: 'image/png', name: 'a.png' }] });
    expect(outcome).toBe('shared');
    const data = (share.mock.calls[0] as unknown[])[0] as ShareData;
    expect(data.text).toBe('hello');
    expect(data.title).toBe('T');
    expect(data.files?.[0].name).toBe('a.png');
  });

  it('passes on a failure that is not a dismissal', async () => {
    // Neither the name nor the message reads as a cancellation, so `isDismissal` is false and the
    // error is rethrown.
    setNavigator('share', async () => {
      throw new DOMException('Not allowed', 'NotAllowedError');
    });
    await expect(shareSheet().share({ text: 'x' })).rejects.toThrow('Not allowed');
  });
});
