// The counts of the hidden statistics dialog (a double tap on the logo of the main screen).
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import type { Calendar } from '../db/records/calendar';
import type { Tag } from '../db/records/tag';

export const STATISTICS_TITLE = '笔记统计';
export const STATISTICS_SUBMIT = '我知道了';

function localDayKey(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/** the dialog's fourteen lines, joined by line breaks */
export async function noteStatisticsMessage(): Promise<string> {
  // one after the other: the store runs its statements in order anyway
  const pages = await BaseSqlTool.list<LmPage>('pages');
  const deletedPages = await BaseSqlTool.list<LmPage>('pages', { deleted: true });
  const calendars = await BaseSqlTool.list<Calendar>('calendars');
  const tags = await BaseSqlTool.list<Tag>('tags');
  const deletedCalendars = await BaseSqlTool.list<Calendar>('calendars', { deleted: true });
  const deletedTags = await BaseSqlTool.list<Tag>('tags', { deleted: true });

  const ofType = (type: string) => pages.filter((p) => p.type === type).length;
  const days = new Set(pages.map((p) => localDayKey(p.calendarDate))).size;
  const lines: [string, number][] = [
    ['所有未删除笔记：', pages.length],
    ['富文本笔记：', ofType('note')],
    ['纯文本笔记：', ofType('plain')],
    ['图片笔记：', ofType('image')],
    ['心情笔记：', ofType('emoji')],
    ['清单笔记：', ofType('todo')],
    ['链接笔记：', ofType('linkWeb')],
    ['附件笔记：', ofType('file')],
    ['未删除日历：', calendars.length],
    ['未删除标签：', tags.length],
    ['有笔记日历天数：', days],
    ['删除笔记：', deletedPages.length],
    ['删除日历：', deletedCalendars.length],
    ['删除标签：', deletedTags.length],
  ];
  return lines.map(([label, n]) => label + String(n)).join('\n');
}
