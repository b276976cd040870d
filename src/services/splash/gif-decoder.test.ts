import { GifReader, GifWriter } from 'omggif';
import { describe, expect, it, vi } from 'vitest';
import { decodeGifImage } from './gif-decoder';
import { gifDisplayDuration } from './startup-splash';

// Counts the frames whose pixels are decoded: reading the delays must decode none.
const decoded = vi.hoisted(() => ({ frames: 0 }));
vi.mock('omggif', async (importOriginal) => {
  const original = await importOriginal<typeof import('omggif')>();
  function CountingReader(this: unknown, buffer: Uint8Array) {
    const reader = new original.GifReader(buffer);
    const decode = reader.decodeAndBlitFrameRGBA.bind(reader);
    reader.decodeAndBlitFrameRGBA = (frame: number, pixels: Uint8Array | Uint8ClampedArray) => {
      decoded.frames += 1;
      decode(frame, pixels);
    };
    return reader;
  }
  return { ...original, GifReader: CountingReader };
});

function gifBytes(delays: number[], size = 2): Uint8Array {
  const buffer = new Uint8Array(4096 + delays.length * (64 + size * size * 2));
  const writer = new GifWriter(buffer, size, size, { palette: [0x000000, 0xffffff], loop: 0 });
  const pixels = Array.from({ length: size * size }, (_, i) => (i * 7) % 2);
  for (const delay of delays) writer.addFrame(0, 0, size, size, pixels, { delay });
  return buffer.slice(0, writer.end());
}

describe('decodeGifImage', () => {
  it('reads the delays from the frame headers without decoding a pixel, a zero kept zero', () => {
    decoded.frames = 0;
    expect(decodeGifImage(gifBytes([0, 7, 25], 40))?.frames).toEqual([{ durationMs: 0 }, { durationMs: 70 }, { durationMs: 250 }]);
    expect(decoded.frames).toBe(0);
  });

  it.each<[string, (whole: Uint8Array) => Uint8Array]>([
    [
      'a GIF cut inside its last frame',
      (whole) => {
        const last = new GifReader(whole).frameInfo(2);
        return whole.slice(0, last.data_offset + Math.floor(last.data_length / 2));
      },
    ],
    ['a GIF cut just before the end of its last frame', (whole) => whole.slice(0, whole.length - 2)],
    ['bytes that are no GIF', () => new TextEncoder().encode('not a gif at all')],
  ])('refuses %s', (_name, cut) => {
    const bytes = cut(gifBytes([10, 10, 10], 40));
    expect(decodeGifImage(bytes)).toBeNull();
    expect(() => gifDisplayDuration(bytes)).toThrow('The uploaded GIF could not be decoded.');
  });
});
