/*
 * Pins down the exact text two converters give for HTML. One keeps paragraphs and breaks as line
 * breaks, the other puts everything on a single line. Both decode entities and drop scripts and
 * styles, but they treat white space differently, so their tables are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { htmlToPlainText, htmlToSingleLine } from './html-text';

describe('htmlToPlainText', () => {
  // However many empty paragraphs lie between two texts, one blank line remains. Blanks and tabs
  // before a break go, but a no-break space there stays, and so do blanks that start a line.
  it.each([
    ['two paragraphs', '<p>First</p><p>Second</p>', 'First\n\nSecond'],
    ['empty paragraphs and source line breaks', '<p>A</p>\n<p></p>\n\n<p></p>\n<p>B</p>', 'A\n\nB'],
    ['a div around one paragraph', '<div><p>x</p></div>', 'x'],
    ['a br between words', 'one<br>two', 'one\ntwo'],
    ['a list of two items', '<ul><li>Tea</li><li>Milk</li></ul>', 'Tea\n\nMilk'],
    ['h5 is not a block', '<h5>Note</h5>runs on', 'Noteruns on'],
    ['blanks and tabs before a break', '<p>end  \t</p><p>  start</p>', 'end\n\n  start'],
    ['a no-break space before a break stays', '<p>a&nbsp;<br>b</p>', 'a\u00a0\nb'],
    ['entities, comments and images', '<p>Salt &amp; pepper<!-- note --><img src="x.png" alt="A picture"></p>', 'Salt & pepper'],
    ['links keep only their text', '<p>See <a href="https://example.org/">the report</a>.</p>', 'See the report.'],
    ['upper-case tags are read as HTML', '<P>One</P><P>Two</P>', 'One\n\nTwo'],
  ])('%s', (_name, html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });

  it('leaves out scripts, styles and templates but reads noscript as markup', () => {
    const html =
      '<style>.wp-block{color:red}</style><p>Visible</p><script>alert("x")</script>' +
      '<template><p>Never shown</p></template><noscript><p>No script</p></noscript>';
    expect(htmlToPlainText(html)).toBe('Visible\n\nNo script');
  });

  it('reads a WordPress post body with blocks, lists, entities and an embed', () => {
    // The block comments and the newlines between elements must not add lines of their own, and
    // the image's alternative text must not appear beside its caption.
    const html = [
      '<!-- wp:paragraph -->',
      '<p>The new road to Rampur was opened on Sunday &#8211; four months early.</p>',
      '<!-- /wp:paragraph -->',
      '',
      '<!-- wp:heading -->',
      '<h2 class="wp-block-heading">What was built</h2>',
      '<!-- /wp:heading -->',
      '',
      '<!-- wp:list -->',
      '<ul class="wp-block-list"><li>3.2 km of road</li><li>Two culverts &amp; a bridge</li></ul>',
      '<!-- /wp:list -->',
      '',
      '<figure class="wp-block-image"><img src="/wp-content/uploads/road.jpg" alt="The road"/><figcaption>The road at dawn</figcaption></figure>',
      '<blockquote class="wp-block-quote"><p>&#8220;We waited ten years.&#8221;</p><cite>A resident</cite></blockquote>',
      '<script type="text/javascript">window.dataLayer = [];</script>',
    ].join('\n');
    // The cite is the one piece that follows its neighbour after a single line break; the others
    // stand a blank line apart.
    expect(htmlToPlainText(html)).toBe(
      [
        'The new road to Rampur was opened on Sunday – four months early.',
        '',
        'What was built',
        '',
        '3.2 km of road',
        '',
        'Two culverts & a bridge',
        '',
        'The road at dawn',
        '',
        '“We waited ten years.”',
        'A resident',
      ].join('\n'),
    );
  });

  it('gives an empty text for empty or tag-only input', () => {
    expect(htmlToPlainText('')).toBe('');
    // Blanks and breaks alone leave no stray white space behind.
    expect(htmlToPlainText('<p> </p><br><br>')).toBe('');
  });
});

describe('htmlToSingleLine', () => {
  // The blank in "One Two" comes from the newline in the source, not from the tags: without it the
  // paragraphs join as "OneTwo". No-break spaces collapse like ordinary blanks here.
  it.each([
    ['paragraphs apart in the source', '<p>One</p>\n<p>Two</p>', 'One Two'],
    ['adjacent elements join', '<p>One</p><p>Two</p>', 'OneTwo'],
    ['tabs, breaks and no-break spaces', ' A\t&nbsp;\nB ', 'A B'],
    ['entities are decoded', 'Roads &amp; bridges &#8211; 2024', 'Roads & bridges – 2024'],
    ['scripts and styles are left out', 'Title<script>x()</script><style>p{}</style> end', 'Title end'],
  ])('%s', (_name, html, text) => {
    expect(htmlToSingleLine(html)).toBe(text);
  });
});
