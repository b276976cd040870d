// A post's HTML becomes plain text here; the site's markup is never rendered as markup.
import { defaultTreeAdapter, html as htmlSpec, parseFragment } from 'parse5';

interface HtmlNode {
  nodeName: string;
  value?: string;
  childNodes?: HtmlNode[];
}

// Without a context element parse5 reads a fragment as if it sat inside a `template`; with scripting
// off, `noscript` content is parsed as elements like any other.
function parseHtmlFragment(html: string): HtmlNode {
  const context = defaultTreeAdapter.createElement('div', htmlSpec.NS.HTML, []);
  return parseFragment(context, html, { scriptingEnabled: false }) as unknown as HtmlNode;
}

const BLOCK_ELEMENTS = new Set(['address', 'blockquote', 'div', 'h1', 'h2', 'h3', 'h4', 'li', 'p', 'pre']);

// Code and style rules are not text a reader should see, and a template's content is never shown.
const HIDDEN_ELEMENTS = new Set(['script', 'style', 'template']);

/** Text of a post body with its line structure: blocks apart by an empty line, `br` as one line break. */
export function htmlToPlainText(html: string): string {
  let buffer = '';
  const visit = (node: HtmlNode): void => {
    const name = node.nodeName;
    if (name === '#text') {
      buffer += node.value ?? '';
      return;
    }
    if (HIDDEN_ELEMENTS.has(name)) return;
    if (name === 'br') {
      buffer += '\n';
      return;
    }
    const block = BLOCK_ELEMENTS.has(name);
    if (block && buffer !== '') buffer += '\n';
    for (const child of node.childNodes ?? []) visit(child);
    if (block) buffer += '\n';
  };
  for (const node of parseHtmlFragment(html).childNodes ?? []) visit(node);
  return buffer
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Text of a title or excerpt on one line: all text joined, every run of white space one blank. */
export function htmlToSingleLine(html: string): string {
  const parts: string[] = [];
  const collect = (node: HtmlNode): void => {
    if (node.nodeName === '#text') {
      parts.push(node.value ?? '');
      return;
    }
    if (HIDDEN_ELEMENTS.has(node.nodeName)) return;
    for (const child of node.childNodes ?? []) collect(child);
  };
  collect(parseHtmlFragment(html));
  return parts.join('').replace(/\s+/g, ' ').trim();
}
