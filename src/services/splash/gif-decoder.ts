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

/**
 * Reads a GIF's frames with their durations from the frame headers alone, or null when the bytes are
 * not a readable GIF. No pixel is decoded: the splash waits for this on the main thread, and a large
 * GIF's pixels take seconds on a phone. A file cut short is still refused: the reader walks each
 * frame's data blocks to its terminator, and a frame whose blocks do not end inside the file is no frame.
 */
export function decodeGifImage(bytes: Uint8Array): GifAnimation | null {
  try {
    const reader = new GifReader(bytes);
    const count = reader.numFrames();
    if (count < 1 || reader.width < 1 || reader.height < 1) return null;
    const frames: GifFrame[] = [];
    for (let i = 0; i < count; i += 1) {
      const info = reader.frameInfo(i);
      if (info.data_offset + info.data_length > bytes.length) return null;
      // Delays are in hundredths of a second.
      frames.push({ durationMs: Math.max(0, info.delay) * 10 });
    }
    return { width: reader.width, height: reader.height, frames };
  } catch {
    return null;
  }
}
