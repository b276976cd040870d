// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { detectImageExtension, imageSizeLabel, imageUploadFromFile, loadMemberPostImage } from './member-post-image';

/**
 * Small byte arrays, wrapped in Blobs, go through detection and naming to show that the leading
 * bytes decide extension and MIME type, whatever the name or declared type says. The arrays need
 * little beyond a signature because nothing decodes them, and refusals are checked by their exact
 * text.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([1, 2, 3, 4], [...'WEBP'].map((c) => c.charCodeAt(0)));
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0]);

const blob = (bytes: number[], type = '') => new Blob([new Uint8Array(bytes)], { type });

describe('member post image preparation', () => {
  // "my photo (1)" first becomes "my_photo__1_", then runs of "_" collapse to give "my_photo_1_";
  // the same collapse leaves one "_" of the Hindi name. ".jpg" has an empty base, so the fallback
  // name steps in.
  it.each([
    ['my photo (1).JPG', JPEG, 'my_photo_1_.jpg', 'image/jpeg'],
    ['holiday.jpg', PNG, 'holiday.png', 'image/png'],
    ['report.final.jpeg', JPEG, 'report.final.jpg', 'image/jpeg'],
    ['फोटो.jpg', JPEG, '_.jpg', 'image/jpeg'],
    ['.jpg', JPEG, 'member-image.jpg', 'image/jpeg'],
    ['x', WEBP, 'x.webp', 'image/webp'],
  ])('names %s by its bytes', async (name, bytes, fileName, mimeType) => {
    const upload = await imageUploadFromFile(blob(bytes), name);
    expect(upload).toMatchObject({ fileName, mimeType });
    expect(upload.file.type).toBe(mimeType);
    expect(new Uint8Array(await upload.file.arrayBuffer())).toEqual(new Uint8Array(bytes));
  });

  it('sends a PNG named .jpg and typed as JPEG by the picker as PNG', async () => {
    const upload = await loadMemberPostImage({ file: blob(PNG, 'image/jpeg'), name: '/storage/DCIM/shot.jpg' });
    expect(upload.fileName).toBe('shot.png');
    expect(upload.file.type).toBe('image/png');
  });

  it.each([
    ['an empty file', [], 'The selected image is empty.'],
    ['two JPEG bytes', [0xff, 0xd8], 'Choose a JPEG, PNG, or WebP image.'],
    ['a GIF', GIF, 'Choose a JPEG, PNG, or WebP image.'],
    ['text named .jpg', [...'hello world!'].map((c) => c.charCodeAt(0)), 'Choose a JPEG, PNG, or WebP image.'],
  ])('refuses %s', async (_, bytes, message) => {
    await expect(imageUploadFromFile(blob(bytes), 'a.jpg')).rejects.toMatchObject({ message, name: 'FormatFailure' });
  });

  it('takes the 12 bytes RIFF, any four, WEBP as WebP', () => {
    expect(detectImageExtension(new Uint8Array(WEBP))).toBe('webp');
    // Eleven bytes still hold RIFF but cut WEBP short, so the length check must refuse them.
    expect(() => detectImageExtension(new Uint8Array(WEBP.slice(0, 11)))).toThrow('Choose a JPEG, PNG, or WebP image.');
  });

  // 10,100 / 1024 is 9.86, below 10, so it keeps one decimal. 10,240 is exactly 10 and already
  // takes the whole-number branch, hence "10 KB" and not "10.0 KB".
  it.each([
    [10_100, '9.9 KB'],
    [250_000, '244 KB'],
    [10_240, '10 KB'],
  ])('labels %i bytes as %s', (bytes, label) => expect(imageSizeLabel(bytes)).toBe(label));
});
