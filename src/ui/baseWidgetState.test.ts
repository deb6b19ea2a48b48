/*
 * Drives the card's actions against a fresh store and checks which menu items are offered, what is
 * written to the rows and how often a refresh is fired. A case stores its pages and pictures,
 * tells the kit which menu item to choose, calls a gesture on a new _BaseWidgetState and reads the
 * result back. The choice and the picker answers have to be set before the gesture, because the
 * card asks for them during that call. A dialog is answered while the gesture's promise is still
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { addAsset, addPage, freshStore, local, row, type Store } from '../../test/storeFixture';
import { _BaseWidgetState } from './baseWidgetState';
import { setPickers, useCardKit, type CardKit } from './testing/cardKit';

let store: Store;
let kit: CardKit;

// Store and kit are replaced for every test, so expectations such as kit.menus[0] or a refresh
// count of 1 cover that test alone.
beforeEach(async () => {
  store = await freshStore();
  kit = useCardKit();
});
afterEach(() => kit.dispose());

/** the live page as stored now */
async function stored(id: string): Promise<LmPage> {
  await kit.settle();
  // Deleted rows are included because the delete tests read pages whose isDeleted is already 1 or
  // 2. A missing row throws here, not at some later property access.
  const page = await BaseSqlTool.getById<LmPage>('pages', id, { includeDeleted: true });
  if (!page) throw new Error('page gone');
  return page;
}

/** runs a menu item of a fresh card and answers the confirmation it shows */
async function chooseAndConfirm(page: LmPage, text: string, answer: boolean | undefined, imageId?: string) {
  kit.choose(text);
  const card = new _BaseWidgetState(page);
  // The promise must not be awaited yet: the action waits for the dialog's answer, so awaiting it
  // first would never end. Only a plain page passes true, which opens the image menu; other pages
  // keep the menu of their own type.
  const done = imageId ? card.onImageLongPress(imageId, page.type === 'plain') : card.onLongPress();
  const content = await kit.answerDialog(answer);
  await done;
  return content as ReactElement<{ title: string; children: ReactElement<{ children: string }> }>;
}

describe('menus through the card', () => {
  it('counts only live asset records for the group items', async () => {
    const [a, b] = [await addAsset(store, 'a.png'), await addAsset(store, 'b.png')];
    const binned = await addAsset(store, 'c.png', undefined, { isDeleted: 1 });
    // Two ids but one live record: the card counts 1, below the 2 that the group items need.
    const one = await addPage({ type: 'pencil', assets: [a.id, binned.id] });
    // Three ids with two live records reach that limit, and marked turns the star item into 取消星标.
    const two = await addPage({ type: 'pencil', assets: [a.id, b.id, binned.id], marked: true });
    // Choosing undefined closes the menu without an action, so only the offered items are
    // recorded.
    kit.choose(undefined);
    await new _BaseWidgetState(one).onLongPress();
    await new _BaseWidgetState(two).onLongPress();
    expect(kit.menus[0]).not.toContain('保存图组');
    expect(kit.menus[1]).toEqual([
      '编辑',
      '涂鸦',
      '修改时间',
      '标签',
      '取消星标',
      '查看大图',
      '保存图片',
      '保存图组',
      '删除图片',
      // no 同步: the tests' client has no cloud address
      '删除图组',
    ]);
  });

  it('offers the image menu for a picture of a plain page', async () => {
    const a = await addAsset(store, 'a.png');
    const page = await addPage({ type: 'plain', text: 'x', assets: [a.id] });
    kit.choose(undefined);
    // The second argument says the press came from a text body, so the image menu replaces the
    // plain one and its 复制 is absent.
    await new _BaseWidgetState(page).onImageLongPress(a.id, true);
    expect(kit.menus[0]![0]).toBe('编辑');
    expect(kit.menus[0]).toContain('删除图片');
    expect(kit.menus[0]).not.toContain('复制');
  });

  it('gives an image page neither a card tap nor a card long press', async () => {
    const page = await addPage({ type: 'image' });
    await new _BaseWidgetState(page).onLongPress();
    await new _BaseWidgetState(page).onTap();
    expect(kit.menus).toEqual([]);
    expect(kit.calls).toEqual([]);
  });
});

describe('修改时间', () => {
  // The 33 seconds are there on purpose: the pickers give only hour and minute, so a stored 0
  // shows that the old seconds were not carried over.
  const start = local(2024, 3, 5, 9, 7, 33);

  // Each row names the field that must change and the one that must stay. The to-do has both dates
  // set to the same start, so writing the wrong one would show.
  it.each([
    ['todo', 'expireDate', { expireType: 2, expireDate: start, calendarDate: start }, 'calendarDate'],
    ['plain', 'calendarDate', { expireType: 1, calendarDate: start, expireDate: null }, 'expireDate'],
  ] as const)('a %s page takes the picked time as its %s, seconds 0', async (type, changed, fields, kept) => {
    const page = await addPage({ type, ...fields });
    const asked: unknown[] = [];
    // Both pickers note the initial value they were given before answering, which also records
    // that the day is asked before the time.
    setPickers({
      pickDate: async (r) => (asked.push(r.initial), { year: 2025, month: 12, day: 31 }),
      pickTime: async (r) => (asked.push(r.initial), { hour: 23, minute: 5 }),
    });
    kit.choose('修改时间');
    await new _BaseWidgetState(page).onLongPress();
    const after = await stored(page.id);
    expect(asked).toEqual([
      { year: 2024, month: 3, day: 5 },
      { hour: 9, minute: 7 },
    ]);
    expect(after[changed]).toBe(local(2025, 12, 31, 23, 5, 0));
    expect(after[kept]).toBe(fields[kept]);
    expect(after.expireType).toBe(fields.expireType);
    expect(kit.refreshes()).toBe(1);
  });

  // In the second row a day is already picked when the time is cancelled, and still nothing may be
  // written. The unchanged modifiedDate is compared to show that.
  it.each([
    ['the date picker', null, { hour: 1, minute: 2 }],
    ['the time picker', { year: 2025, month: 1, day: 1 }, null],
  ])('cancelling %s changes nothing', async (_what, day, clock) => {
    const page = await addPage({ type: 'plain', calendarDate: start });
    setPickers({ pickDate: async () => day, pickTime: async () => clock });
    kit.choose('修改时间');
    await new _BaseWidgetState(page).onLongPress();
    const after = await stored(page.id);
    expect(after.calendarDate).toBe(start);
    expect(after.modifiedDate).toBe(page.modifiedDate);
    expect(kit.refreshes()).toBe(0);
  });

  it('starts from now for a due-dated page without a due date', async () => {
    const page = await addPage({ type: 'todo', expireType: 2, expireDate: null });
    let initial: unknown;
    // Returning null ends the action after the first question, so only the suggested day is
    // checked.
    setPickers({ pickDate: async (r) => ((initial = r.initial), null) });
    const today = new Date();
    kit.choose('修改时间');
    await new _BaseWidgetState(page).onLongPress();
    expect(initial).toEqual({ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() });
  });
});

describe('deleting', () => {
  it('asks "确定要删除吗？" and moves the page to the recycle bin only on 确定', async () => {
    const page = await addPage({ type: 'todo', text: '[]' });
    const dialog = await chooseAndConfirm(page, '删除', false);
    expect(isValidElement(dialog)).toBe(true);
    expect(dialog.props.title).toBe('删除');
    expect(dialog.props.children.props.children).toBe('确定要删除吗？');
    expect((await stored(page.id)).isDeleted).toBe(0);

    await chooseAndConfirm(page, '删除', true);
    expect((await stored(page.id)).isDeleted).toBe(1);
    // One refresh for both runs: the refused deletion fired none.
    expect(kit.refreshes()).toBe(1);
  });

  // With one picture left and no plain text to keep, the card deletes the page instead of the
  // picture.
  it('删除图片 on an image page with one picture moves the whole page to the bin', async () => {
    const a = await addAsset(store, 'a.png');
    const page = await addPage({ type: 'image', assets: [a.id] });
    await chooseAndConfirm(page, '删除图片', true, a.id);
    expect((await stored(page.id)).isDeleted).toBe(1);
  });

  // The last column is the expected picture list; null skips the picture checks, because there the
  // whole page is binned.
  it.each([
    ['with text keeps the page and bins the picture', 'words', 0, []],
    ['without text goes to the bin', '', 1, null],
  ])('删除图片 on a plain page with one picture %s', async (_what, text, pageDeleted, assetsAfter) => {
    const a = await addAsset(store, 'a.png');
    const page = await addPage({ type: 'plain', text, assets: [a.id] });
    await chooseAndConfirm(page, '删除图片', true, a.id);
    const after = await stored(page.id);
    expect(after.isDeleted).toBe(pageDeleted);
    if (assetsAfter) {
      expect(after.assets).toEqual(assetsAfter);
      expect((await row(store, 'assets', a.id))?.['isDeleted']).toBe(1);
    }
  });

  it('删除图组 on a plain page with text bins every picture and keeps the page', async () => {
    const [a, b] = [await addAsset(store, 'a.png'), await addAsset(store, 'b.png')];
    const page = await addPage({ type: 'plain', text: 'words', assets: [a.id, b.id] });
    // The press lands on the second picture, yet the group item takes both.
    await chooseAndConfirm(page, '删除图组', true, b.id);
    const after = await stored(page.id);
    expect([after.isDeleted, after.assets]).toEqual([0, []]);
    for (const id of [a.id, b.id]) expect((await row(store, 'assets', id))?.['isDeleted']).toBe(1);
  });

  // The values of isDeleted seen here are 0 for a live page, 1 for one in the bin and 2 after a
  // purge. Restoring asks no question, so its gesture can be awaited directly.
  it('in the recycle bin offers 恢复 and 彻底删除, and purges only after the question', async () => {
    const page = await addPage({ type: 'plain', text: 'x', isDeleted: 1 });
    kit.choose('恢复');
    await new _BaseWidgetState(page, true).onLongPress();
    expect(kit.menus[0]).toEqual(['恢复', '彻底删除']);
    expect((await stored(page.id)).isDeleted).toBe(0);

    const binned = await addPage({ type: 'plain', text: 'y', isDeleted: 1 });
    kit.choose('彻底删除');
    const card = new _BaseWidgetState(binned, true);
    const done = card.onLongPress();
    await kit.answerDialog(true);
    await done;
    // A purged page still has its row, marked 2; otherwise stored would throw.
    expect((await stored(binned.id)).isDeleted).toBe(2);
  });

  it('ignores taps in the recycle bin', async () => {
    const page = await addPage({ type: 'plain', text: 'x', isDeleted: 1 });
    await new _BaseWidgetState(page, true).onTap();
    expect(kit.calls).toEqual([]);
  });
});
