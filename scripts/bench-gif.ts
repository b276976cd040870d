// The GIF splash's display time on a large file: a 12 MB GIF of 60 frames, timed five times for what
// the splash does now (frame headers only) and, for comparison, for decoding every frame's pixels.
// Prints the median of each in milliseconds.
import { GifReader, GifWriter } from 'omggif';
import { gifDisplayDuration } from '../src/services/splash/startup-splash';

const FRAMES = 60;
const WIDTH = 480;
const HEIGHT = 300;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Noise does not compress, so 60 frames of it make a file of about 12 MB. */
function largeGif(): Uint8Array {
  const palette = Array.from({ length: 256 }, (_, i) => (i << 16) | ((255 - i) << 8) | ((i * 37) & 255));
  const buffer = new Uint8Array(FRAMES * WIDTH * HEIGHT * 2);
  const writer = new GifWriter(buffer, WIDTH, HEIGHT, { palette, loop: 0 });
  let seed = 1;
  const pixels = new Array<number>(WIDTH * HEIGHT);
  for (let frame = 0; frame < FRAMES; frame++) {
    for (let i = 0; i < pixels.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      pixels[i] = seed >> 23;
    }
    writer.addFrame(0, 0, WIDTH, HEIGHT, pixels, { delay: 5 });
  }
  return buffer.slice(0, writer.end());
}

function decodeEveryFrame(bytes: Uint8Array): number {
  const reader = new GifReader(bytes);
  const pixels = new Uint8Array(reader.width * reader.height * 4);
  let total = 0;
  for (let i = 0; i < reader.numFrames(); i++) {
    reader.decodeAndBlitFrameRGBA(i, pixels);
    total += reader.frameInfo(i).delay * 10;
  }
  return total;
}

function time(work: () => number): { ms: number; result: number } {
  const started = performance.now();
  const result = work();
  return { ms: performance.now() - started, result };
}

const bytes = largeGif();
const headers: number[] = [];
const pixels: number[] = [];
let shownMs = 0;
for (let run = 0; run < RUNS; run++) {
  const fromHeaders = time(() => gifDisplayDuration(bytes));
  const decoding = time(() => decodeEveryFrame(bytes));
  if (fromHeaders.result !== decoding.result) throw new Error(`The two readings differ: ${fromHeaders.result} and ${decoding.result} ms.`);
  shownMs = fromHeaders.result;
  headers.push(fromHeaders.ms);
  pixels.push(decoding.ms);
}
console.log(`GIF: ${(bytes.length / 1e6).toFixed(1)} MB, ${FRAMES} frames of ${WIDTH}x${HEIGHT}, shown for ${shownMs} ms`);
console.log(`display time from frame headers: median ${median(headers).toFixed(1)} ms (runs ${headers.map((ms) => ms.toFixed(1)).join(', ')})`);
console.log(`decoding every frame, for comparison: median ${median(pixels).toFixed(0)} ms (runs ${pixels.map((ms) => ms.toFixed(0)).join(', ')})`);
