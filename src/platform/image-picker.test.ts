/*
 * Exercises the browser path of `pickFileWithExtensions` by finding the hidden file input it adds
 * to the page and firing the events a real chooser would. The cases cover dismissal, rejected
 * names and a match that ignores case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFilePicker, pickFileWithExtensions } from './image-picker';

afterEach(() => installFilePicker(null));

/** The hidden input the browser picker opened, answered with a file (or dismissed with none). */
function answerChooser(file: File | null): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  if (file) {
    // `files` cannot simply be assigned an array, so an own property shadows the built-in
    // accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
  return input;
}

describe('pickFileWithExtensions in a browser', () => {
  it.each([
    ['a dismissed chooser', null, false],
    ['a file with another extension', new File(['x'], 'notes.txt'), false],
    ['a file without an extension', new File(['x'], 'apk'), false],
    ['an upper-case extension', new File(['abc'], 'Release.APK'), true],
  ])('%s', async (_name, file, kept) => {
    const picking = pickFileWithExtensions(['apk', 'zip']);
    // No await is needed first: the picker appends its input synchronously, before the call
    // returns its promise.
    const input = answerChooser(file);
    expect(input.accept).toBe('.apk,.zip');
    const picked = await picking;
    expect(document.querySelector('input[type=file]')).toBeNull();
    if (!kept) return expect(picked).toBeNull();
    expect(picked).toMatchObject({ name: 'Release.APK', size: 3 });
    // The file itself, not a copy of its bytes.
    expect(await picked!.open()).toBe(file);
  });
});
