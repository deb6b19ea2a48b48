// The Markdown the exports write for a rich note (the editor page's getMarkdown, pages/editor/noteDocument.ts),
// read back by the CommonMark reference parser: what the note shows as text stays text, and its headings,
// lists, quotes, code, images and links come out as the same blocks.
import { HtmlRenderer, Parser } from 'commonmark';
import { describe, expect, it } from 'vitest';
import { markdown, type Op } from '../../pages/editor/noteDocument';

/**
 * The renderer runs with its default options, which pass raw HTML and javascript: links through
 * unchanged. A tag or script link that markdown() failed to neutralise would therefore show up in
 * the output and break the comparison.
 */
const asHtml = (md: string) => new HtmlRenderer().render(new Parser().parse(md));
/**
 * Block formats sit on the line break, not on the text: line('一', { list: 'bullet' }) gives {
 * insert: '一' } followed by { insert: '\n', attributes: { list: 'bullet' } }. A line without
 * attributes ends in a bare '\n' and is expected to come back as a paragraph.
 */
const line = (text: string, attributes?: Record<string, unknown>): Op[] => [
  { insert: text },
  attributes ? { insert: '\n', attributes } : { insert: '\n' },
];
const exported = (ops: Op[]) => asHtml(markdown({ contents: { ops } }));

describe('the note as Markdown, read back by CommonMark', () => {
  // Each row holds the case name, the text as typed and the exact HTML expected after the round
  // trip. The renderer escapes once itself, so a typed "&amp;" has to come back as "&amp;amp;"; a
  // plain "&amp;" there would mean the parser had decoded the entity.
  it.each<[string, string, string]>([
    ['tags stay text', 'literal <b>not html</b>', '<p>literal &lt;b&gt;not html&lt;/b&gt;</p>\n'],
    [
      'a picture tag is no live HTML',
      '<img src=x onerror=alert(1)>',
      '<p>&lt;img src=x onerror=alert(1)&gt;</p>\n',
    ],
    [
      'stars and underscores are no emphasis',
      '*not em* and _not em_ and **no**',
      '<p>*not em* and _not em_ and **no**</p>\n',
    ],
    ['a hash at line start is no heading', '# hash at line start', '<p># hash at line start</p>\n'],
    ['a dash, a plus and a number at line start are no list', '- a', '<p>- a</p>\n'],
    ['a plus at line start', '+ b', '<p>+ b</p>\n'],
    ['a number and a dot at line start', '1. c', '<p>1. c</p>\n'],
    ['a number and a parenthesis at line start', '2) d', '<p>2) d</p>\n'],
    ['a quote mark at line start', '> no quote', '<p>&gt; no quote</p>\n'],
    ['a line of dashes is no rule', '---', '<p>---</p>\n'],
    ['a line of equals signs', '===', '<p>===</p>\n'],
    ['backticks are no code', 'a `b` c', '<p>a `b` c</p>\n'],
    ['a fence of backticks', '```', '<p>```</p>\n'],
    ['a fence of tildes', '~~~', '<p>~~~</p>\n'],
    ['brackets are no link', '[not](a link) ![no](picture)', '<p>[not](a link) ![no](picture)</p>\n'],
    ['an entity is written as typed', '&amp; &#65; &copy;', '<p>&amp;amp; &amp;#65; &amp;copy;</p>\n'],
    ['a backslash stays', 'C:\\dir\\*', '<p>C:\\dir\\*</p>\n'],
    ['four spaces at line start are no code block', '    indented', '<p>    indented</p>\n'],
    ['an autolink is text', '<https://example.com>', '<p>&lt;https://example.com&gt;</p>\n'],
  ])('%s', (_case, text, html) => {
    expect(exported(line(text))).toBe(html);
  });

  // The neighbours in this list are chosen for how CommonMark joins lines: text right after a list
  // item would continue that item, two plain lines would merge into one paragraph, the closing "#"
  // of the first heading would be dropped as a heading's end marker, and the "```" inside the code
  // could close its fence early.
  it('keeps the note’s blocks: a paragraph after a list, consecutive lines, headings, quotes and code', () => {
    const ops: Op[] = [
      ...line('标题 #', { header: 1 }),
      ...line('# 二级', { header: 2 }),
      ...line('一', { list: 'bullet' }),
      ...line('二 *星*', { list: 'bullet' }),
      ...line('列表后的段落'),
      ...line('第一行'),
      ...line('第二行'),
      ...line('甲', { list: 'ordered' }),
      ...line('乙', { list: 'ordered' }),
      ...line('做完了', { list: 'checked' }),
      ...line('还没做', { list: 'unchecked' }),
      ...line('引用 <i>', { blockquote: true }),
      ...line('*raw* <b>', { 'code-block': 'plain' }),
      ...line('```', { 'code-block': 'plain' }),
      { insert: '\n' },
      ...line('最后'),
    ];
    // List items without an inner <p> mean a tight list, so no blank line may stand between them.
    // The check marks come back as literal "[x] " and "[ ] ", since CommonMark has no task lists.
    // The empty last element supplies the final line feed.
    expect(exported(ops)).toBe(
      [
        '<h1>标题 #</h1>',
        '<h2># 二级</h2>',
        '<ul>',
        '<li>一</li>',
        '<li>二 *星*</li>',
        '</ul>',
        '<p>列表后的段落</p>',
        '<p>第一行</p>',
        '<p>第二行</p>',
        '<ol>',
        '<li>甲</li>',
        '<li>乙</li>',
        '</ol>',
        '<ul>',
        '<li>[x] 做完了</li>',
        '<li>[ ] 还没做</li>',
        '</ul>',
        '<blockquote>',
        '<p>引用 &lt;i&gt;</p>',
        '</blockquote>',
        '<pre><code>*raw* &lt;b&gt;',
        '```',
        '</code></pre>',
        '<p>最后</p>',
        '',
      ].join('\n'),
    );
  });

  // The bold run ends in a space, and "**" after a space cannot close emphasis, so that space has
  // to end up outside the <strong>. The link target keeps its parentheses while its space becomes
  // %20, the javascript: link is reduced to its text, and the attachment links to its data-id.
  it('formats, links, pictures and attachments come out as the note has them', () => {
    const ops: Op[] = [
      { insert: '粗体 ', attributes: { bold: true } },
      { insert: '斜*体', attributes: { italic: true } },
      { insert: ' 和 ' },
      { insert: 'a`b', attributes: { code: true } },
      { insert: ' ' },
      { insert: '网站 [1]', attributes: { link: 'https://example.com/a_(b) c' } },
      { insert: ' ' },
      { insert: '脚本', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
      { insert: { image: 'A-img' } },
      { insert: { file: 'a [b].pdf' }, attributes: { 'data-id': 'A-file' } },
      { insert: '\n' },
    ];
    expect(exported(ops)).toBe(
      '<p><strong>粗体</strong> <em>斜*体</em> 和 <code>a`b</code> ' +
        '<a href="https://example.com/a_(b)%20c">网站 [1]</a> 脚本</p>\n' +
        '<p><img src="A-img" alt="" /><a href="A-file">a [b].pdf</a></p>\n',
    );
  });

  it('a picture stands as ![](<asset id>), the form the TextBundle export rewrites', () => {
    // The string itself is compared, not its HTML, because textbundleAssets searches for "![]("
    // with an empty alt text. An alt text or an escaped id would render much the same but leave
    // the picture out of the bundle.
    const md = markdown({ contents: { ops: [{ insert: { image: 'A-1' } }, { insert: '\n' }] } });
    expect(md).toBe('![](A-1)');
  });
});
