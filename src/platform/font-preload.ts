/** Asks for font faces ahead of the text that draws them, so that text is laid out once, in its face. */
export function preloadFontFaces(urls: readonly string[]): void {
  for (const url of urls) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'font';
    link.type = 'font/woff2';
    link.crossOrigin = '';
    link.href = url;
    document.head.appendChild(link);
  }
}
