// A page loaded ahead of time (the app keeps one ready for the next note) has run none of Quill's document
// code yet, so the first note it is given pays for compiling all of it while the user waits. Showing a small
// made-up note once, off screen, moves that cost to the moment the page was prepared. The note holds every
// kind of line and embed a real note has, except pictures with an id (those would ask the app for a file).
import type Quill from 'quill';
import { FOREIGN_EMBED, type Op } from './noteDocument';

function sampleOps(): Op[] {
  const lines: Record<string, unknown>[] = [
    {},
    { header: 1 },
    { header: 2 },
    { list: 'bullet' },
    { list: 'ordered' },
    { list: 'checked' },
    { list: 'unchecked' },
    { blockquote: true },
    { 'code-block': 'plain' },
    { align: 'center' },
  ];
  const ops: Op[] = [];
  for (let i = 0; i < 60; i++) {
    ops.push({ insert: `第 ${i} 行 ` }, { insert: '粗体', attributes: { bold: true } });
    ops.push({ insert: ' 链接', attributes: { link: 'https://example.com/', italic: true } });
    const attributes = lines[i % lines.length]!;
    ops.push(Object.keys(attributes).length > 0 ? { insert: '\n', attributes } : { insert: '\n' });
    if (i % 10 === 0) ops.push({ insert: { image: '' } }, { insert: '\n' });
    if (i % 20 === 0) ops.push({ insert: { file: { name: 'a.txt', id: '' } } }, { insert: '\n' });
    if (i % 30 === 0)
      ops.push({ insert: { [FOREIGN_EMBED]: { insert: { divider: true } } } }, { insert: '\n' });
  }
  return ops;
}

/** shows the sample note twice and leaves the editor empty, with no history and nothing modified */
export function warmUpEditor(quill: Quill): void {
  const ops = sampleOps();
  quill.setContents(ops as never, 'silent');
  quill.setContents([{ insert: '\n' }] as never, 'silent');
  quill.setContents(ops as never, 'silent');
  quill.setContents([{ insert: '\n' }] as never, 'silent');
  quill.history.clear();
}
