// Markdown to HTML for the Markdown page: GitHub-flavoured (tables, task lists, strikethrough, autolinks,
// fenced code, footnotes) with GitHub's emoji names. Raw HTML in the text is shown as text, never as markup,
// and the result still goes through DOMPurify before it reaches the page.
import DOMPurify from 'dompurify';
import { gemoji } from 'gemoji';
import { Marked, type TokenizerAndRendererExtension } from 'marked';
import markedFootnote from 'marked-footnote';

let emojiByName: Map<string, string> | null = null;

function emojiTable(): Map<string, string> {
  if (!emojiByName) {
    emojiByName = new Map();
    for (const entry of gemoji) for (const name of entry.names) emojiByName.set(name, entry.emoji);
  }
  return emojiByName;
}

/** the emoji of a GitHub emoji name ("smile"), undefined for a name the table does not know */
export function emojiFor(name: string): string | undefined {
  return emojiTable().get(name);
}

const EMOJI_NAME = /^:([a-z0-9_+-]+):/;

// Runs before the built-in inline rules. A name with capitals or one the table does not know is not taken,
// so it stays in the text as typed, colons included.
const emojiExtension: TokenizerAndRendererExtension = {
  name: 'emoji',
  level: 'inline',
  // only where a whole name follows, so the colon of "https://" leaves the autolinks alone
  start(src) {
    const i = src.search(/:[a-z0-9_+-]+:/);
    return i < 0 ? undefined : i;
  },
  tokenizer(src) {
    const match = EMOJI_NAME.exec(src);
    if (!match) return undefined;
    const emoji = emojiFor(match[1]!);
    if (!emoji) return undefined;
    return { type: 'emoji', raw: match[0], emoji };
  },
  renderer(token) {
    return String(token['emoji']);
  },
};

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const marked = new Marked({ gfm: true, breaks: false, async: false })
  .use(markedFootnote({ description: '脚注' }))
  .use({
    extensions: [emojiExtension],
    renderer: {
      // inline and block HTML of the text: shown as the text it is
      html({ text }) {
        return escapeHtml(text);
      },
    },
  });

/** the HTML marked makes of the text, before sanitising */
export function markdownToHtml(text: string): string {
  return marked.parse(text, { async: false });
}

/** the HTML to put into the page: rendered and sanitised */
export function renderMarkdown(text: string): string {
  return DOMPurify.sanitize(markdownToHtml(text), { USE_PROFILES: { html: true } });
}
