const installed = new Set<string>();

/**
 * Adds a style sheet to the document once per name. Lists that mount items while they scroll draw them
 * with plain elements and one shared sheet, since styling each item on its own costs frames.
 */
export function installStyleSheet(name: string, text: string): void {
  if (installed.has(name) || typeof document === 'undefined') return;
  installed.add(name);
  const element = document.createElement('style');
  element.setAttribute('data-styles', name);
  element.textContent = text;
  document.head.appendChild(element);
}
