// The stored note document and the page's own forms of it. A note is {"contents": {"ops": [...]}}: a Quill
// delta whose images are {"insert": {"image": "<asset id>"}} and whose attachments are
// {"insert": {"file": "<name>"}, "attributes": {"data-id": "<asset id>"}}. Pure code: the app's tests read it.

export interface Op {
  insert?: unknown;
  attributes?: Record<string, unknown>;
  delete?: number;
  retain?: number;
}

export interface NoteDocument {
  contents?: { ops?: Op[] };
  html?: string;
  [key: string]: unknown;
}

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

export function opsOf(doc: NoteDocument): Op[] {
  const ops = doc.contents?.ops;
  return Array.isArray(ops) ? ops : [];
}

/** stored ops → the editor's (attachments carry their id inside the embed) */
export function toEditorOps(ops: readonly Op[]): Op[] {
  return ops.map((op) => {
    const insert = op.insert as Record<string, unknown> | string | undefined;
    if (insert && typeof insert === 'object' && typeof insert.file === 'string') {
      const { 'data-id': id, ...rest } = op.attributes ?? {};
      const out: Op = { insert: { file: { name: insert.file, id: typeof id === 'string' ? id : '' } } };
      if (Object.keys(rest).length > 0) out.attributes = rest;
      return out;
    }
    return op;
  });
}

/** the editor's ops → stored ones */
export function toStoredOps(ops: readonly Op[]): Op[] {
  return ops.map((op) => {
    const insert = op.insert as Record<string, unknown> | string | undefined;
    const file =
      insert && typeof insert === 'object' ? (insert.file as { name?: unknown; id?: unknown }) : null;
    if (file && typeof file === 'object') {
      return {
        insert: { file: String(file.name ?? '') },
        attributes: { ...(op.attributes ?? {}), 'data-id': String(file.id ?? '') },
      };
    }
    return op;
  });
}

/** the note's plain text: its text inserts, without embeds and without the closing line break */
export function plainText(doc: NoteDocument): string {
  const text = opsOf(doc)
    .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('');
  return text.replace(/\n$/, '');
}

function inlineMarkdown(op: Op): string {
  const insert = op.insert;
  if (insert && typeof insert === 'object') {
    const embed = insert as Record<string, unknown>;
    if (typeof embed.image === 'string') return `![](${embed.image})`;
    if (typeof embed.file === 'string') return `[${embed.file}](${String(op.attributes?.['data-id'] ?? '')})`;
    return '';
  }
  let text = String(insert ?? '');
  if (text === '') return '';
  const a = op.attributes ?? {};
  if (a.code) text = '`' + text + '`';
  if (a.bold) text = '**' + text + '**';
  if (a.italic) text = '*' + text + '*';
  if (a.strike) text = '~~' + text + '~~';
  if (typeof a.link === 'string') text = `[${text}](${a.link})`;
  return text;
}

function linePrefix(attrs: Record<string, unknown>, ordinal: number): string {
  if (typeof attrs.header === 'number') return '#'.repeat(attrs.header) + ' ';
  if (attrs.blockquote) return '> ';
  if (attrs['code-block']) return '    ';
  switch (attrs.list) {
    case 'ordered':
      return `${ordinal}. `;
    case 'bullet':
      return '- ';
    case 'checked':
      return '- [x] ';
    case 'unchecked':
      return '- [ ] ';
  }
  return '';
}

/** the note as Markdown; an image stands as ![](<asset id>) */
export function markdown(doc: NoteDocument): string {
  const lines: string[] = [];
  let current = '';
  let ordinal = 0;
  for (const op of opsOf(doc)) {
    if (typeof op.insert !== 'string') {
      current += inlineMarkdown(op);
      continue;
    }
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) {
        // the line break carries the line's own format
        const attrs = op.attributes ?? {};
        ordinal = attrs.list === 'ordered' ? ordinal + 1 : 0;
        lines.push(linePrefix(attrs, ordinal) + current);
        current = '';
      }
      current += inlineMarkdown({ ...op, insert: part });
    });
  }
  if (current !== '') lines.push(current);
  return lines.join('\n');
}
