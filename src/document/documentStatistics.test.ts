/*
 * Fills a fresh store with known records and compares the whole statistics text, so the order and
 * wording of the lines count as much as the numbers.
 */
import { beforeEach, expect, it } from 'vitest';
import { addPage, addTag, freshStore, local } from '../../test/storeFixture';
import { BaseSqlTool } from '../db/baseSqlTool';
import { Calendar } from '../db/records/calendar';
import { noteStatisticsMessage } from './documentStatistics';

beforeEach(async () => {
  await freshStore();
});

it('counts live and binned records, and days with pages as local calendar days', async () => {
  // The first and last millisecond of one local day must count once; with the three pages dated
  // the next day that gives 2.
  await addPage({ type: 'note', calendarDate: local(2024, 3, 1, 0, 0, 0) });
  await addPage({ type: 'plain', calendarDate: local(2024, 3, 1, 23, 59, 59, 999) });
  await addPage({ type: 'image', calendarDate: local(2024, 3, 2, 0, 0, 0) });
  await addPage({ type: 'linkWeb', calendarDate: local(2024, 3, 2, 8) });
  await addPage({ type: 'file', calendarDate: local(2024, 3, 2, 9) });
  // Neither page is live, so 心情 and 清单 stay 0, but only isDeleted 1 counts under 删除笔记.
  await addPage({ type: 'emoji', isDeleted: 1 });
  await addPage({ type: 'todo', isDeleted: 2 });
  await addTag('live');
  await addTag('binned', { isDeleted: 1 });
  // Calendar records don't affect the day count, which comes from the dates of live pages.
  const day = new Calendar();
  await BaseSqlTool.insert(day, { needUpload: false });
  const binnedDay = new Calendar();
  binnedDay.isDeleted = 1;
  await BaseSqlTool.insert(binnedDay, { needUpload: false });

  expect((await noteStatisticsMessage()).split('\n')).toEqual([
    '所有未删除笔记：5',
    '富文本笔记：1',
    '纯文本笔记：1',
    '图片笔记：1',
    '心情笔记：0',
    '清单笔记：0',
    '链接笔记：1',
    '附件笔记：1',
    '未删除日历：1',
    '未删除标签：1',
    '有笔记日历天数：2',
    '删除笔记：1',
    '删除日历：1',
    '删除标签：1',
  ]);
});
