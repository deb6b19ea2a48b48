/*
 * Pins the HTML that markdownToHtml produces for emoji names, raw HTML and the GitHub extensions.
 * Expectations are exact strings or fragments, so a change of renderer or its options shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { markdownToHtml } from './markdown';

describe('markdownToHtml', () => {
  it.each([
    [':smile: day', '<p>😄 day</p>'],
    [':+1:', '<p>👍</p>'],
    // capitals or names the table does not know stay as typed
    [':Smile: :no_such_emoji:', '<p>:Smile: :no_such_emoji:</p>'],
  ])('emoji names: %s', (text, html) => {
    expect(markdownToHtml(text).trim()).toBe(html);
  });

  it('shows raw HTML of the text as text, inline and as a block', () => {
    // The blank line matters: the img tag is inline within a paragraph, while the script starts a
    // block of its own.
    const html = markdownToHtml('a <img src=x onerror="alert(1)"> b\n\n<script>alert(2)</script>\n');
    expect(html).not.toMatch(/<img|<script/);
    // Absence alone would also hold if the tags were dropped; these two lines prove they are kept
    // as escaped text.
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
  });

  it('speaks GitHub-flavoured Markdown', () => {
    const html = markdownToHtml(
      [
        '| a | b |',
        '|---|---|',
        '| 1 | 2 |',
        '',
        '- [x] done',
        '1. [ ] todo',
        '',
        '~~gone~~ www.example.com me@example.com https://example.org',
        '',
        'see[^1]',
        '',
        '[^1]: the note',
        '',
        '```js',
        'let a = 1;',
        '```',
      ].join('\n'),
    );
    expect(html).toContain('<td>1</td>');
    expect(html).toContain('<input checked="" disabled="" type="checkbox"> done');
    // The change from "-" to "1." starts a new list without a blank line, hence a separate ol.
    expect(html).toMatch(/<ol>\s*<li><input disabled="" type="checkbox"> todo/);
    expect(html).toContain('<del>gone</del>');
    expect(html).toContain('<a href="http://www.example.com">');
    expect(html).toContain('<a href="mailto:me@example.com">');
    expect(html).toContain('<a href="https://example.org">');
    expect(html).toContain('id="footnote-1"');
    expect(html).toContain('<code class="language-js">let a = 1;');
  });
});
