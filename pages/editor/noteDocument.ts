// The stored note document and the page's own forms of it. A note is {"contents": {"ops": [...]}}: a Quill
// delta whose images are {"insert": {"image": "<asset id>"}} and whose attachments are
// {"insert": {"file": "<name>"}, "attributes": {"data-id": "<asset id>"}}. A note pasted as HTML holds
// {"contents": {"html": "..."}} until its first edit is saved in the ops form. Pure code: the app's tests read it.

export interface Op {
  insert?: unknown;
  attributes?: Record<string, unknown>;
  delete?: number;
  retain?: number;
}

export interface NoteDocument {
  contents?: { ops?: Op[]; html?: unknown; [key: string]: unknown };
  html?: unknown;
  [key: string]: unknown;
}

/**
 * The editor's one embed for everything it has no format of its own for: its value is the stored op whole
 * (insert and attributes), shown as a placeholder and written back as it came.
 */
export const FOREIGN_EMBED = 'orviForeignEmbed';

/** the document as the page got it: a parsed object, or a JSON text of one; anything else is empty */
export function readDocument(value: unknown): NoteDocument {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as NoteDocument) : {};
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export function opsOf(doc: NoteDocument): Op[] {
  const ops = isObject(doc.contents) ? doc.contents.ops : undefined;
  return Array.isArray(ops) ? ops : [];
}

/** a pasted note's HTML: the add menu keeps it in contents.html; an older form has it at the top */
export function htmlOf(doc: NoteDocument): string | null {
  const inContents = isObject(doc.contents) ? doc.contents.html : undefined;
  if (typeof inContents === 'string') return inContents;
  return typeof doc.html === 'string' ? doc.html : null;
}

/**
 * The document with these ops as its content. The keys the editor does not use stay as they were; the pasted
 * HTML goes, since the ops now hold what it showed.
 */
export function withOps(doc: NoteDocument, ops: Op[]): NoteDocument {
  const { html: _html, contents, ...rest } = doc;
  const { html: _pasted, ops: _old, ...contentsRest } = isObject(contents) ? contents : {};
  return { ...rest, contents: { ...contentsRest, ops } };
}

/** the embeds the editor has formats for: a picture by asset id, an attachment by name */
function isKnownEmbed(insert: Record<string, unknown>): boolean {
  const keys = Object.keys(insert);
  if (keys.length !== 1) return false;
  return (keys[0] === 'image' || keys[0] === 'file') && typeof insert[keys[0]] === 'string';
}

/**
 * stored ops → the editor's: attachments carry their id inside the embed, and any other op that is not text,
 * a picture or an attachment (an embed of a format the editor lacks, or no insert at all) travels whole
 * inside the foreign embed
 */
export function toEditorOps(ops: readonly Op[]): Op[] {
  return ops.map((op) => {
    if (isObject(op) && typeof op.insert === 'string') return op;
    const insert = isObject(op) ? op.insert : undefined;
    if (!isObject(insert) || !isKnownEmbed(insert)) return { insert: { [FOREIGN_EMBED]: op } };
    if (typeof insert.file === 'string') {
      const { 'data-id': id, ...rest } = op.attributes ?? {};
      const out: Op = { insert: { file: { name: insert.file, id: typeof id === 'string' ? id : '' } } };
      if (Object.keys(rest).length > 0) out.attributes = rest;
      return out;
    }
    return op;
  });
}

/** the editor's ops → stored ones; a foreign embed gives back the op it carries, unchanged */
export function toStoredOps(ops: readonly Op[]): Op[] {
  return ops.flatMap((op): Op[] => {
    const insert = op.insert as Record<string, unknown> | string | undefined;
    if (insert && typeof insert === 'object' && FOREIGN_EMBED in insert) {
      const kept = insert[FOREIGN_EMBED];
      return kept === undefined ? [] : [kept as Op];
    }
    const file =
      insert && typeof insert === 'object' ? (insert.file as { name?: unknown; id?: unknown }) : null;
    if (file && typeof file === 'object') {
      return [
        {
          insert: { file: String(file.name ?? '') },
          attributes: { ...(op.attributes ?? {}), 'data-id': String(file.id ?? '') },
        },
      ];
    }
    return [op];
  });
}

/** the note's plain text: its text inserts, without embeds and without the closing line break */
export function plainText(doc: NoteDocument): string {
  const text = opsOf(doc)
    .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');
  return text.replace(/\n$/, '');
}

// Markdown. What the note shows as text must read back as that text, so every character that Markdown
// would take as syntax is escaped (a typed "<b>" or "*x*" is no HTML and no emphasis), and each line of the
// note is a block of its own, apart from the next by a blank line, except the items of one list and the lines
// of one code block. The CommonMark reference parser checks this in the export's tests.

/** characters that mean something anywhere in a line; & only where it would start an entity */
const escapeText = (text: string) =>
  text.replace(/[\\`*_[\]<>#~|]/g, '\\$&').replace(/&(?=#?[0-9A-Za-z]+;)/g, '\\&');

/** what would open a block at the start of a line: a list marker, a rule, an indented code block */
function escapeLineStart(line: string): string {
  if (/^[ \t]/.test(line)) return (line[0] === '\t' ? '&#9;' : '&#32;') + line.slice(1);
  if (/^[-+=]/.test(line)) return '\\' + line;
  const ordinal = /^\d{1,9}(?=[.)])/.exec(line);
  if (ordinal) return ordinal[0] + '\\' + line.slice(ordinal[0].length);
  return line;
}

/** a link or picture address, with what would end it early escaped */
const destination = (url: string) =>
  url.replace(/[\\()<>]/g, '\\$&').replace(/\s/g, (c) => encodeURIComponent(c));

/** the links an export keeps as links; any other address leaves only its text */
function isExportedLink(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** inline code, fenced by more backticks than it holds, padded where its ends would be taken away */
function codeSpan(text: string): string {
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longest + 1);
  const pad = /^`|`$/.test(text) || (/^ .*[^ ].* $/.test(text) && text.length > 1) ? ' ' : '';
  return fence + pad + text + pad + fence;
}

/** a mark around the run's text, outside its leading and trailing blanks (which a mark may not touch) */
function around(text: string, mark: string): string {
  const m = /^(\s*)([\s\S]*?)(\s*)$/.exec(text)!;
  return m[2] === '' ? text : m[1] + mark + m[2] + mark + m[3];
}

function inlineMarkdown(op: Op): string {
  const insert = op.insert;
  if (insert && typeof insert === 'object') {
    const embed = insert as Record<string, unknown>;
    if (typeof embed.image === 'string') return `![](${destination(embed.image)})`;
    if (typeof embed.file === 'string') {
      return `[${escapeText(embed.file)}](${destination(String(op.attributes?.['data-id'] ?? ''))})`;
    }
    return '';
  }
  const raw = typeof insert === 'string' ? insert : '';
  if (raw === '') return '';
  const a = op.attributes ?? {};
  let text = a.code ? codeSpan(raw) : escapeText(raw);
  if (a.bold) text = around(text, '**');
  if (a.italic) text = around(text, '*');
  if (a.strike) text = around(text, '~~');
  if (typeof a.link === 'string' && isExportedLink(a.link)) text = `[${text}](${destination(a.link)})`;
  return text;
}

interface Line {
  /** the line break's attributes: the line's own format */
  attrs: Record<string, unknown>;
  ops: Op[];
}

function linesOf(ops: readonly Op[]): Line[] {
  const lines: Line[] = [];
  let current: Op[] = [];
  for (const op of ops) {
    if (typeof op.insert !== 'string') {
      current.push(op);
      continue;
    }
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) {
        lines.push({ attrs: op.attributes ?? {}, ops: current });
        current = [];
      }
      if (part !== '') current.push({ ...op, insert: part });
    });
  }
  if (current.length > 0) lines.push({ attrs: {}, ops: current });
  return lines;
}

const rawText = (line: Line) =>
  line.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
const content = (line: Line) => escapeLineStart(line.ops.map(inlineMarkdown).join(''));

/** the list a line belongs to; bullets and to-dos get markers of their own, so two lists stay two */
function listKind(attrs: Record<string, unknown>): 'ordered' | 'bullet' | 'check' | null {
  if (attrs.list === 'ordered' || attrs.list === 'bullet') return attrs.list;
  if (attrs.list === 'checked' || attrs.list === 'unchecked') return 'check';
  return null;
}

function codeBlock(lines: Line[]): string {
  const text = lines.map(rawText).join('\n');
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return `${fence}\n${text}\n${fence}`;
}

function listBlock(lines: Line[]): string {
  return lines
    .map((line, i) => {
      const marker =
        line.attrs.list === 'ordered'
          ? `${i + 1}.`
          : line.attrs.list === 'bullet'
            ? '-'
            : line.attrs.list === 'checked'
              ? '* [x]'
              : '* [ ]';
      const text = content(line);
      return text === '' ? marker : `${marker} ${text}`;
    })
    .join('\n');
}

function lineBlock(line: Line): string | null {
  const text = content(line);
  if (text.trim() === '') return null;
  const header = line.attrs.header;
  if (typeof header === 'number' && Number.isInteger(header) && header >= 1 && header <= 6) {
    return '#'.repeat(header) + ' ' + text;
  }
  if (line.attrs.blockquote) return '> ' + text;
  return text;
}

/** the note as Markdown; an image stands as ![](<asset id>) */
export function markdown(doc: NoteDocument): string {
  const lines = linesOf(opsOf(doc));
  const blocks: string[] = [];
  for (let i = 0; i < lines.length;) {
    const line = lines[i]!;
    const kind = listKind(line.attrs);
    const group = (same: (l: Line) => boolean) => {
      const start = i;
      while (i < lines.length && same(lines[i]!)) i++;
      return lines.slice(start, i);
    };
    if (line.attrs['code-block']) {
      blocks.push(codeBlock(group((l) => !!l.attrs['code-block'])));
    } else if (kind) {
      blocks.push(listBlock(group((l) => listKind(l.attrs) === kind)));
    } else {
      const block = lineBlock(line);
      if (block !== null) blocks.push(block);
      i++;
    }
  }
  return blocks.join('\n\n');
}
