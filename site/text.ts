// Text rules every route of the site shares.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How many characters a reader sees: a conjunct or an emoji sequence counts once. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** Escapes text for HTML: element content, or an attribute value in double quotes. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Whether the text is well-formed UTF-16: a lone surrogate would be stored as U+FFFD and read back changed. */
export function isWellFormedText(text: string): boolean {
  return (text as string & { isWellFormed(): boolean }).isWellFormed();
}

/** Whether any text in a parsed JSON value or query (members' names too) is not well-formed. */
export function holdsMalformedText(value: unknown): boolean {
  if (typeof value === 'string') return !isWellFormedText(value);
  if (Array.isArray(value)) return value.some(holdsMalformedText);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, member]) => !isWellFormedText(key) || holdsMalformedText(member));
  }
  return false;
}
