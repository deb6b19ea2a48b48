/*
 * Drives the draft store the way editors do: one keeper stores work and a fresh keeper looks for
 * it, so drafts pass between them only through the files. Results are read back through offers and
 * listDrafts, whose reads queue behind earlier writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import type { NodePlatform } from '../platform/node';
import { DraftKeeper, listDrafts, type DraftKind } from './drafts';
import { configureLog } from './logger';

let platform: NodePlatform;

beforeEach(async () => {
  platform = await useNodePlatform();
  configureLog({ console: false });
});

/**
 * Returning null for content that is not text makes an offer pass over that draft.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : null);
const keeper = (kind: DraftKind, id: string, newPage: boolean) =>
  new DraftKeeper(kind, { id }, newPage, asText);

describe('the draft store', () => {
  it('offers a page its own draft, and a new page the newest draft of a page never stored', async () => {
    // Only Date is faked, so the draft times are controlled while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let t = 1000;
      for (const [kind, id, newPage, text] of [
        ['todo', 'A-old', true, '旧的新清单'],
        ['todo', 'A-newer', true, '新的新清单'],
        ['todo', 'A-1', false, '清单一改了'],
        ['note', 'A-2', true, '新笔记'],
      ] as const) {
        // Each draft gets its own second, since offers go newest first: A-newer at 3000 beats
        // A-old at 2000.
        vi.setSystemTime((t += 1000));
        await keeper(kind, id, newPage).keep(text, text);
      }
      const offered = async (kind: DraftKind, id: string, newPage: boolean) =>
        (await keeper(kind, id, newPage).offer())?.content ?? null;
      expect(await offered('todo', 'A-1', false)).toBe('清单一改了');
      expect(await offered('todo', 'A-3', true)).toBe('新的新清单');
      // A page already stored is offered drafts under its own id only, so the waiting new-page
      // drafts stay out.
      expect(await offered('todo', 'A-9', false)).toBeNull();
      expect(await offered('note', 'A-4', true)).toBe('新笔记');
      expect(await offered('mindMap', 'A-2', false)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops what an editor took once its work is stored, and what the user discards', async () => {
    await keeper('pencil', 'A-gone', true).keep('画了一半', '画作');
    const editor = keeper('pencil', 'A-next', true);
    const draft = (await editor.offer())!;
    editor.take(draft);
    // This keep already deletes A-gone, the taken draft of another page; forget then removes
    // A-next's own file.
    await editor.keep('又画了', '画作');
    await editor.forget();
    expect(await listDrafts('pencil')).toEqual([]);

    await keeper('pencil', 'A-5', false).keep('不要了', '画作');
    const other = keeper('pencil', 'A-5', false);
    await other.discard((await other.offer())!);
    expect(await listDrafts('pencil')).toEqual([]);
  });

  it('moves the quick editor draft of the earlier version into the store; an unreadable file offers nothing', async () => {
    await platform.fs.writeText(
      '/documents/files/quickEditorDraft.json',
      JSON.stringify({ pageId: 'A-7', newPage: false, text: '升级前写的', time: 5 }),
    );
    // The cut-off JSON fails to parse, which is logged and skipped, so it does not block the A-7
    // offer that lists the same kind.
    await platform.fs.writeText('/documents/files/drafts/plain.A-8.json', '{"pageId": 1');
    expect(await keeper('plain', 'A-7', false).offer()).toMatchObject({ content: '升级前写的', time: 5 });
    // The old file goes once it is moved; left there, it would be written into the store again on
    // every turn.
    expect(await platform.fs.exists('/documents/files/quickEditorDraft.json')).toBe(false);
    expect(await keeper('plain', 'A-8', false).offer()).toBeNull();
  });
});
