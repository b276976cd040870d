// Made on first use, so that start-up builds no segmenter.
let segmenter: Intl.Segmenter | null = null;

/**
 * How many characters a reader sees: a Devanagari conjunct or an emoji sequence counts once. Every
 * length limit and counter the user sees counts with this, so the app and the site agree.
 */
export function graphemeCount(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut after `limit` characters as `graphemeCount` counts them. */
export function clipGraphemes(text: string, limit: number): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

/** The first character a reader sees ("" for an empty text): a whole conjunct or emoji sequence. */
export function firstGrapheme(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}
