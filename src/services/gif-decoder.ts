import { GifReader } from 'omggif';

export interface GifFrame {
  /** How long the frame stays, in milliseconds; a zero delay stays zero. */
  durationMs: number;
}

export interface GifAnimation {
  width: number;
  height: number;
  frames: GifFrame[];
}

/** Decodes GIF bytes into their frames with durations, or null when they are not a decodable GIF. */
export function decodeGifImage(bytes: Uint8Array): GifAnimation | null {
  try {
    const reader = new GifReader(bytes);
    const count = reader.numFrames();
    if (count < 1 || reader.width < 1 || reader.height < 1) return null;
    const pixels = new Uint8Array(reader.width * reader.height * 4);
    const frames: GifFrame[] = [];
    for (let i = 0; i < count; i += 1) {
      const info = reader.frameInfo(i);
      // Decoding every frame is what tells a truncated or corrupt file apart from a good one.
      reader.decodeAndBlitFrameRGBA(i, pixels);
      // Delays are in hundredths of a second.
      frames.push({ durationMs: Math.max(0, info.delay) * 10 });
    }
    return { width: reader.width, height: reader.height, frames };
  } catch {
    return null;
  }
}
