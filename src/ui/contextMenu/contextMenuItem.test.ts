/*
 * Pins which rows each menu kind shows, in what order, and what value a row yields. The table
 * cases compare complete label lists, so a moved, added or dropped item fails them. The later
 * tests check rules across kinds: where 同步 sits, how it is left out, and that the row table
 * matches the set of actions.
 */
import { describe, expect, it } from 'vitest';
import {
  contextMenuItems,
  ContextMenuItem,
  menuEntriesFor,
  menuItemsFor,
  PAGE_MENU_KINDS,
} from './contextMenuItem';

const texts = (kind: string, options: Parameters<typeof menuEntriesFor>[1] = {}) =>
  menuEntriesFor(kind, options).map((e) => e.text);

describe('context menu lists', () => {
  // Without forAssets an image page ends in 删除图片 but a pencil page in 删除图组, because the flag adds
  // removeImages to the first and removePencil to the second. A link ignores marked altogether.
  it.each([
    [
      'a starred plain page',
      'plain',
      { marked: true },
      ['编辑', '修改时间', '分享', '标签', '取消星标', '复制', '同步', '删除'],
    ],
    [
      'an unstarred pencil page with several pictures',
      'pencil',
      { marked: false, forAssets: true },
      [
        '编辑',
        '涂鸦',
        '修改时间',
        '标签',
        '星标置顶',
        '查看大图',
        '保存图片',
        '保存图组',
        '删除图片',
        '同步',
        '删除图组',
      ],
    ],
    [
      'an unstarred image page with one picture',
      'image',
      { marked: false },
      ['编辑', '涂鸦', '修改时间', '标签', '星标置顶', '查看大图', '保存图片', '同步', '删除图片'],
    ],
    [
      'a pencil page with one picture',
      'pencil',
      { marked: false },
      ['编辑', '涂鸦', '修改时间', '标签', '星标置顶', '查看大图', '保存图片', '同步', '删除图组'],
    ],
    [
      'a starred link',
      'linkWeb',
      { marked: true },
      ['复制链接', '编辑', '跳转到', '修改时间', '标签', '同步', '删除'],
    ],
    ['a note without star information', 'note', {}, ['编辑', '修改时间', '标签', '复制', '同步', '删除']],
    [
      'a file page',
      'file',
      { marked: false },
      ['修改时间', '标签', '星标置顶', '下载附件', '在其他应用中打开', '同步', '删除'],
    ],
    ['a video page', 'video', { marked: true }, ['修改时间', '标签', '取消星标', '同步', '删除']],
    ['a page in the recycle bin', 'inRecycleBin', { marked: true }, ['恢复', '彻底删除']],
    ['a tag', 'tag', {}, ['上移', '下移', '创建子标签', '父标签', '重命名', '删除标签']],
    ['a calendar day', 'calendarContextMenu', {}, ['设置心情', '清除心情']],
  ])('%s', (_what, kind, options, expected) => {
    expect(texts(kind, options)).toEqual(expected);
  });

  it('offers 同步 just before the last item of every page kind and nowhere else', () => {
    for (const kind of PAGE_MENU_KINDS) {
      const list = menuItemsFor(kind, { marked: false });
      // The item goes in before the last one: a video page's four items become five with 同步 at
      // index 3, which is 5 - 2.
      expect(list.indexOf(ContextMenuItem.sync)).toBe(list.length - 2);
    }
    for (const kind of ['inRecycleBin', 'tag', 'calendarContextMenu']) {
      expect(menuItemsFor(kind)).not.toContain(ContextMenuItem.sync);
    }
  });

  it('leaves 同步 out of every page menu when asked to (no cloud to send to)', () => {
    for (const kind of PAGE_MENU_KINDS) {
      expect(menuItemsFor(kind, { marked: false, sync: false })).not.toContain(ContextMenuItem.sync);
      // Turning sync off must change nothing else, neither the other items nor their order.
      expect(menuItemsFor(kind, { marked: false, sync: false })).toEqual(
        menuItemsFor(kind, { marked: false }).filter((i) => i !== ContextMenuItem.sync),
      );
    }
  });

  it('yields marked for both star rows', () => {
    // The two rows differ in label but yield one value, so a caller has to read the page's own
    // star to know which way to toggle.
    expect(contextMenuItems().get(ContextMenuItem.cancelMarked)?.value).toBe(ContextMenuItem.marked);
    expect(contextMenuItems().get(ContextMenuItem.marked)?.value).toBe(ContextMenuItem.marked);
  });

  it('has a row for every action: label and icon, and nothing beyond the actions', () => {
    const rows = contextMenuItems();
    // Both sides are sorted because only membership matters here. An action without a row would
    // reach the menu as undefined, since menuEntriesFor assumes each lookup succeeds.
    expect([...rows.keys()].sort()).toEqual(Object.values(ContextMenuItem).sort());
    for (const row of rows.values()) {
      expect(row.text.trim()).not.toBe('');
      expect(row.icon).toBeGreaterThan(0);
    }
  });
});
