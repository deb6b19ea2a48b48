// The editor page's document helpers (pages/editor/noteDocument.ts), checked against what the store reads.
import { describe, expect, it } from 'vitest';
import {
  htmlOf,
  markdown,
  plainText,
  toEditorOps,
  toStoredOps,
  withOps,
  type Op,
} from '../../pages/editor/noteDocument';
import { DataManager } from '../db/dataManager';

/**
 * Line formats sit on the line break that ends the line, not on its text: the header belongs to
 * '标题' and each list entry to the text before it. The file at index 5 keeps its id in the data-id
 * attribute, while an image's value is itself the id.
 */
const stored: Op[] = [
  { insert: '标题' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: '粗', attributes: { bold: true } },
  { insert: '体\n' },
  { insert: { image: 'A-img' } },
  { insert: { file: 'a.pdf' }, attributes: { 'data-id': 'A-file' } },
  { insert: '\n一' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: '二' },
  { insert: '\n', attributes: { list: 'ordered' } },
];

describe('the note document', () => {
  it('attachments go into the editor with their id and come back in the stored form the store reads', () => {
    const editorOps = toEditorOps(stored);
    expect(editorOps[5]).toEqual({ insert: { file: { name: 'a.pdf', id: 'A-file' } } });
    const back = toStoredOps(editorOps);
    expect(back).toEqual(stored);
    // The store must find both ids in the converted ops, the image's from its value and the file's
    // from data-id.
    expect(DataManager.getAssets(JSON.stringify({ contents: { ops: back } }))).toEqual(['A-img', 'A-file']);
  });

  it('text leaves out embeds and the closing line break; Markdown keeps formats and images by id', () => {
    const doc = { contents: { ops: stored } };
    // The embeds vanish but their line stays: '体\n' followed by the '\n' of '\n一' leaves one blank
    // line.
    expect(plainText(doc)).toBe('标题\n粗体\n\n一\n二');
    expect(markdown(doc)).toBe('## 标题\n\n**粗**体\n\n![](A-img)[a.pdf](A-file)\n\n1. 一\n2. 二');
  });

  it('ops the editor has no format for come back exactly as stored, whatever they hold', () => {
    const foreign = [
      { insert: { divider: true } },
      { insert: { formula: 'e=mc^2' }, attributes: { bold: true } },
      { insert: { image: { src: 'elsewhere' } } },
      { insert: { image: 'A-1', caption: 'two keys' } },
      { insert: 7 },
      { retain: 3 },
    ] as Op[];
    const editorOps = toEditorOps(foreign);
    // Each op is wrapped whole under this one key, even the retain, which has no insert of its
    // own, so unwrapping can return it unchanged.
    for (const op of editorOps) expect(Object.keys(op.insert as object)).toEqual(['orviForeignEmbed']);
    expect(toStoredOps(editorOps)).toEqual(foreign);
  });

  it('a pasted note is read from contents.html (or an older top-level html) and saved in the ops form', () => {
    expect(htmlOf({ contents: { html: '<p>a</p>' } })).toBe('<p>a</p>');
    expect(htmlOf({ html: '<p>b</p>' })).toBe('<p>b</p>');
    expect(htmlOf({ contents: { ops: [] } })).toBeNull();
    const ops = [{ insert: 'a\n' }];
    // htmlOf reads html from either place, so both copies go when the ops come in, while unrelated
    // fields such as from and version stay.
    expect(withOps({ contents: { html: '<p>a</p>', from: 'web' }, html: 'x', version: 2 }, ops)).toEqual({
      version: 2,
      contents: { from: 'web', ops },
    });
  });
});
