/*
 * Runs short byte arrays through the signature check, with near misses and empty input expected to
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { imageKindOf } from './uploads';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

describe('imageKindOf', () => {
  // In the RIFF rows four NULs fill bytes 4 to 7, which the check skips, so the format name starts
  // at byte 8.
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['a GIF87a', ascii('GIF87a'), 'image/gif'],
    ['a GIF89a', ascii('GIF89a..'), 'image/gif'],
    ['a WebP', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['GIF8 with another version', ascii('GIF8xa..'), null],
    ['a cut PNG signature', [0x89, 0x50, 0x4e, 0x47], null],
    ['a RIFF that is not WebP', ascii('RIFF\0\0\0\0WAVE'), null],
    ['text', ascii('<svg></svg>'), null],
    ['nothing', [], null],
  ])('takes %s as %s', (_, bytes, mime) => {
    // For a null result ?.mime gives undefined, which toBe tells apart from null.
    expect(imageKindOf(new Uint8Array(bytes))?.mime ?? null).toBe(mime);
  });
});
