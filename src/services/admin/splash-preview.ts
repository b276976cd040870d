import { debugLog } from '../../platform/log';
import { decodeGifImage } from '../splash/gif-decoder';

const GIF_TIME_LIMIT_MS = 20_000;

/** "2.5 sec", "3 sec" (whole milliseconds over 1000, one decimal when there is a fraction); 0 or less has none. */
export function formatPreviewDuration(durationMs: number): string {
  if (!(durationMs > 0)) return 'Duration unavailable';
  const seconds = Math.round(durationMs) / 1000;
  const text = Number.isInteger(seconds) ? String(seconds) : seconds.toFixed(1);
  return `${text} sec`;
}

/** The GIF's own length from its frame headers, as the preview's caption shows it. */
export async function loadGifDuration(address: string, fetchImpl: typeof fetch = (...args) => fetch(...args)): Promise<string> {
  try {
    const response = await fetchImpl(address, { signal: AbortSignal.timeout(GIF_TIME_LIMIT_MS) });
    if (response.status !== 200) throw new Error('Could not load GIF details.');
    const animation = decodeGifImage(new Uint8Array(await response.arrayBuffer()));
    if (!animation) throw new Error('Could not decode the splash GIF.');
    return formatPreviewDuration(animation.frames.reduce((sum, frame) => sum + frame.durationMs, 0));
  } catch (error) {
    debugLog(`Could not read splash GIF duration: ${String(error)}`);
    return 'Duration unavailable';
  }
}
