// The campaign poster's rules: its templates, the texts it shows, the share text, the photo's scaled
// copy and the capture of the drawn poster as a PNG.
import { defaultCampaignConfig, type JsonRecord } from '../api';

export interface PosterTemplate {
  title: string;
  accent: string;
  badge: string;
  slogan: string;
}

export const POSTER_TEMPLATES: readonly PosterTemplate[] = [
  { title: 'Official Campaign', accent: '#F44336', badge: 'Orvanda 2027', slogan: 'Seva, Samajikata, Pragati' },
  { title: 'People Support', accent: '#2196F3', badge: 'Jan Samarthan', slogan: 'Aaj ki awaaz, kal ki pragati' },
  { title: 'Development Drive', accent: '#4CAF50', badge: 'Vikas Yatra', slogan: 'Ghar, gaon aur zevirizero ek saath' },
];

export const POSTER_FILE_NAME = 'kelvor_yurn_campaign.png';
/** The poster box (border included) and the photo area, in CSS pixels; the capture draws at 3×. */
export const POSTER_WIDTH = 320;
export const POSTER_HEIGHT = 350;
export const POSTER_PIXEL_RATIO = 3;
export const PHOTO_WIDTH = 288;
export const PHOTO_HEIGHT = 150;

/**
 * A configured text: strings as they are, numbers and booleans in their text form; null, a missing key,
 * an object or a list (whose text form would be "[object Object]") show the key's default.
 */
export function campaignText(config: Readonly<JsonRecord>, key: string): string {
  const value = config[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const fallback = defaultCampaignConfig[key];
  return typeof fallback === 'string' ? fallback : '';
}

export function posterShareText(name: string, template: PosterTemplate): string {
  return `Main ${name.trim()} ke saath hu! ${template.slogan} #Orvanda2027`;
}

/**
 * A copy of the picked photo no larger than the photo area at 3× (aspect kept), as an object URL; null
 * when the file does not decode as an image (counted as a cancel).
 */
export async function scaledPhotoUrl(file: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const maxWidth = PHOTO_WIDTH * POSTER_PIXEL_RATIO;
    const maxHeight = PHOTO_HEIGHT * POSTER_PIXEL_RATIO;
    // Cover the area: the smaller side reaches it, then the box crops; never enlarge.
    const scale = Math.min(1, Math.max(maxWidth / bitmap.width, maxHeight / bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const cropWidth = Math.min(width, maxWidth);
    const cropHeight = Math.min(height, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = cropWidth;
    canvas.height = cropHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, (cropWidth - width) / 2, (cropHeight - height) / 2, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    return blob ? URL.createObjectURL(blob) : null;
  } finally {
    bitmap.close();
  }
}

// Inlining every face of every family on each share is slow; the faces drawn are the same each time,
// save the Devanagari face, which a Hindi name adds.
const fontEmbedCss = new Map<boolean, Promise<string>>();

/** The poster box drawn as a PNG at 3× (960×1050), after its fonts and photo are ready. */
export async function capturePoster(node: HTMLElement): Promise<Blob> {
  const { getFontEmbedCSS, toBlob } = await import('html-to-image');
  await document.fonts.ready;
  await Promise.all([...node.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)));
  const devanagari = /[\u0900-\u097F]/.test(node.textContent ?? '');
  let css = fontEmbedCss.get(devanagari);
  if (!css) {
    css = getFontEmbedCSS(node);
    fontEmbedCss.set(devanagari, css);
    css.catch(() => fontEmbedCss.delete(devanagari));
  }
  const blob = await toBlob(node, { pixelRatio: POSTER_PIXEL_RATIO, fontEmbedCSS: await css, width: POSTER_WIDTH, height: POSTER_HEIGHT });
  if (!blob) throw new Error('The poster could not be drawn.');
  return blob;
}

/** Where no share sheet exists, the poster is saved as a download instead. */
export function downloadPoster(blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = POSTER_FILE_NAME;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
