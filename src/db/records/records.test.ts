/*
 * Pins down how records convert to and from maps: date-time parsing, key order, round trips, id
 * drawing, defaults and failures. filled() builds a fresh record for each of seven classes,
 * toMap() or cloudForm() turns it into a map, and fromMapOf supplies the reader that turns it
 * back. The id checks reuse both and add LmPage. T is the instant shared by the date checks, and
 * the expected local times hold only in a zone at UTC+8. The uuid spy is shared by the whole file,
 * so its count has to be cleared right before the call being measured.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../test/platform';
import { uuid } from '../../common/utils';
import { Base, type RecordMap } from '../base';
import { LmPage } from '../lmPage';
import { Asset } from './asset';
import { Bookmark } from './bookmark';
import { Calendar } from './calendar';
import { ClockOnTemplate } from './clockOnTemplate';
import { parseDateTime } from './mapRead';
import { Note } from './note';
import { PageTemplate } from './pageTemplate';
import { Tag } from './tag';
import { Version } from './version';

// the real ids, counted: reading thousands of rows must not draw an id per row only to replace it
vi.mock('../../common/utils', async (importOriginal) => {
  // The other exports stay real and uuid keeps its real result; the wrapper only adds call
  // counting. Vitest hoists the mock above the imports, so the record classes get the counted
  // version.
  const actual = await importOriginal<Record<string, unknown> & { uuid: () => string }>();
  return { ...actual, uuid: vi.fn(actual.uuid) };
});

/**
 * Formats in the local zone with milliseconds, so parseDateTime can read the text back without
 * loss: T becomes "2024-03-05 08:09:10.123".
 */
const text = (ms: number) => format(ms, 'yyyy-MM-dd HH:mm:ss.SSS');
/**
 * Date.UTC counts months from 0, so 2 is March.
 */
const T = Date.UTC(2024, 2, 5, 0, 9, 10, 123); // 2024-03-05 08:09:10.123 in Shanghai

beforeEach(async () => {
  await useNodePlatform();
});

describe('date-time texts', () => {
  // A text without a zone is local: 08:09 at UTC+8 is 00:09 UTC, and a bare 2024-03-05 is 16:00
  // UTC on the 4th. Offsets are subtracted: 05:39 at +05:30 is also 00:09 UTC. Fraction digits
  // after the third are cut, not rounded, so .123999 stays .123. Hour 24 is accepted as the next
  // day's midnight.
  it.each([
    ['2024-03-05 08:09:10.123', T],
    ['2024-03-05T08:09:10.123', T],
    ['2024-03-05T00:09:10.123Z', T],
    ['20240305T000910.123z', T],
    ['2024-03-05T05:39:10.123+05:30', T],
    ['2024-03-04T19:09:10.123-0500', T],
    ['2024-03-05 08:09:10.123999', T],
    ['2024-03-05 08:09', Date.UTC(2024, 2, 5, 0, 9)],
    ['2024-03-05 08', Date.UTC(2024, 2, 5, 0)],
    ['2024-03-05', Date.UTC(2024, 2, 4, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16)],
    ['2000-02-29T00:00Z', Date.UTC(2000, 1, 29)],
    ['2024-03-05T24:00:00Z', Date.UTC(2024, 2, 6)],
  ])('reads %s', (input, expected) => {
    expect(parseDateTime(input)).toBe(expected);
  });

  // Hour 24 fails once minutes follow it, and a bare millisecond count is not a date text. 1900 is
  // no leap year although 2000 is, because a century year must divide by 400.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-03-05 25:00',
    '2024/03/05',
    '1709597350123',
    // days the month does not have, which Date would roll into the next month
    '2024-02-30',
    '2023-02-29',
    '1900-02-29T00:00Z',
    '2024-04-31 08:00',
    '2024-03-05T24:30',
    // the two forms mixed
    '2024-0305',
    '202403-05',
    '2024-03-05T08:0910',
  ])('refuses %j', (input) => {
    // Bad input has to throw; a NaN result would not satisfy this and could travel on into a
    // record.
    expect(() => parseDateTime(input)).toThrow(TypeError);
  });
});

/** a record's cloud form as the upload sends it: dates as local texts */
function cloudForm(record: Base): RecordMap {
  const map = record.toMap({ toCloud: true });
  // Only numbers are converted, so a null date stays null and a key the record does not write is
  // not added. calendarDate is not listed and goes through as toMap wrote it.
  for (const key of ['createdDate', 'modifiedDate', 'updateTime']) {
    if (typeof map[key] === 'number') map[key] = text(map[key]);
  }
  return map;
}

function filled(): Record<string, Base> {
  const note = new Note({ title: '本子', cover: 'iVBORw0=' });
  // updateTime is set on the notebook alone among these records. Tag.toMap does not write that
  // field, so setting it on the tag would break the tag's round trip.
  Object.assign(note, { marked: true, oldTitle: '旧', pages: ['p1', 'p2'], pageId: 'p1', updateTime: T });
  const tag = new Tag({ title: '读书' });
  Object.assign(tag, { sortOrder: 3, pageId: 'p9', pages: ['p1'], parentId: 'A-parent' });
  const day = new Calendar();
  Object.assign(day, { calendarDate: T, icon: 'Orvi7', iconType: 2, location: '上海', weather: 'rain' });
  const asset = new Asset();
  Object.assign(asset, { name: 'photo.JPG', url: '/documents/assets/A-1.JPG', size: 2048 });
  const template = new PageTemplate();
  Object.assign(template, { title: '日记', template: '[{"title":"一"}]', sortOrder: 2 });
  const habit = new ClockOnTemplate();
  Object.assign(habit, { title: '跑步', unit: '公里', icon: '🏃', sortOrder: 1 });
  const bookmark = new Bookmark();
  Object.assign(bookmark, { pageId: 'p1', kernelId: 'k1', title: '书签' });
  for (const r of [note, tag, day, asset, template, habit, bookmark]) {
    // The dates differ from each other and from T, so a reader that swaps two of them fails the
    // round trip. isDeleted is 1 because a reader falling back to 0 would otherwise go unnoticed.
    Object.assign(r, { isDeleted: 1, createdDate: T - 100, modifiedDate: T - 10 });
  }
  return {
    Note: note,
    Tag: tag,
    Calendar: day,
    Asset: asset,
    PageTemplate: template,
    ClockOnTemplate: habit,
    Bookmark: bookmark,
  };
}

/**
 * Gives the static readers one signature, so tests can pick them by class name. Version is absent
 * because it has no static fromMap. A name added here also needs a record in filled(), or the
 * round-trip test throws that name.
 */
const fromMapOf: Record<string, (map: RecordMap, options?: { fromCloud?: boolean }) => Base> = {
  Note: (m, o) => Note.fromMap(m, o),
  Tag: (m, o) => Tag.fromMap(m, o),
  Calendar: (m, o) => Calendar.fromMap(m, o),
  Asset: (m, o) => Asset.fromMap(m, o),
  PageTemplate: (m, o) => PageTemplate.fromMap(m, o),
  ClockOnTemplate: (m, o) => ClockOnTemplate.fromMap(m, o),
  Bookmark: (m, o) => Bookmark.fromMap(m, o),
};

describe('map forms', () => {
  // The order depends on where each toMap spreads writeBase(): Tag puts it right after id,
  // PageTemplate puts it last. Moving the spread changes the order and fails the test.
  const KEYS: Record<string, string[]> = {
    Note: 'id title cover marked type assets isDeleted modifiedDate createdDate isSynced pinyin coverChanged renamed oldTitle updateTime pages pageId pageType'.split(
      ' ',
    ),
    Tag: 'id isDeleted modifiedDate createdDate isSynced title sortOrder pageId pages pageType parentId'.split(
      ' ',
    ),
    Calendar:
      'id isDeleted modifiedDate createdDate isSynced calendarDate icon iconType location weather noteId'.split(
        ' ',
      ),
    Asset: 'id name url isDeleted modifiedDate createdDate isSynced size'.split(' '),
    PageTemplate: 'id title template sortOrder isDeleted modifiedDate createdDate isSynced'.split(' '),
    ClockOnTemplate: 'id title unit icon sortOrder isDeleted modifiedDate createdDate isSynced'.split(' '),
    Bookmark: 'id isDeleted modifiedDate createdDate isSynced title kernelId pageId'.split(' '),
    Version: 'id pageId pageTitle createdDate conflict'.split(' '),
  };

  it.each(Object.keys(KEYS))('%s writes its keys in order, never the change tag', (name) => {
    // Version is built here because filled() does not hold one.
    const record = name === 'Version' ? new Version({ pageId: 'p1' }) : filled()[name];
    if (!record) throw new Error(name);
    // The tag is set first so that its absence from the keys means toMap leaves it out, not that
    // it was empty.
    record.recordChangeTag = 'tag-1';
    for (const toCloud of [false, true]) {
      // Both forms share one key list; the forms may differ in values only.
      expect(Object.keys(record.toMap({ toCloud }))).toEqual(KEYS[name]);
    }
  });

  it.each(Object.keys(fromMapOf))('%s round-trips through its row form and its cloud form', (name) => {
    const record = filled()[name];
    const read = fromMapOf[name];
    if (!record || !read) throw new Error(name);
    // Compares all own fields, so a new field that toMap writes but fromMap forgets, or the
    // reverse, shows up here once filled() gives it a value other than its default.
    expect(read(record.toMap())).toEqual(record);
    // Bookmark dates stay integers in its cloud form
    const cloud = name === 'Bookmark' ? record.toMap({ toCloud: true }) : cloudForm(record);
    // A record read from the cloud counts as synced whatever isSynced the map carries. The spread
    // yields a plain object, which toEqual accepts because it ignores the class.
    expect(read(cloud, { fromCloud: true })).toEqual({ ...record, isSynced: true });
  });

  it('writes sets as one text in the row form and as a list in the cloud form', () => {
    const { Note: note, Tag: tag } = filled();
    expect(note?.toMap()).toMatchObject({ pages: 'p1,p2', assets: '', coverChanged: 0, renamed: 0 });
    // Only pages turns into a list; assets stays text in the cloud form too.
    expect(note?.toMap({ toCloud: true })).toMatchObject({ pages: ['p1', 'p2'], assets: '' });
    expect(tag?.toMap()).toMatchObject({ pages: 'p1' });
    expect(tag?.toMap({ toCloud: true })).toMatchObject({ pages: ['p1'] });
    // The tag's map is one-way here: Tag.fromMap reads updateTime, but toMap never writes it.
    expect(tag?.toMap()).not.toHaveProperty('updateTime');
  });
});

describe('ids', () => {
  const stored = (): Record<string, RecordMap> => {
    // LmPage is not among the filled records, so its map is added by hand.
    const maps: Record<string, RecordMap> = { LmPage: new LmPage().toMap() };
    for (const [name, record] of Object.entries(filled())) maps[name] = record.toMap();
    return maps;
  };
  const readers: Record<string, (map: RecordMap) => Base> = {
    ...fromMapOf,
    LmPage: (m) => LmPage.fromMap(m),
  };

  it.each(Object.keys(readers))('%s read from a stored map keeps its id and draws none', (name) => {
    const map = stored()[name]!;
    // Building the stored maps draws ids of its own, so the count is cleared after that and before
    // the read. mockClear drops the recorded calls and keeps the real function.
    vi.mocked(uuid).mockClear();
    // The readers pass the map's id to the constructor, as Tag.fromMap does; assigning it
    // afterwards would first draw an id to throw away.
    expect(readers[name]!(map).id).toBe(map['id']);
    expect(uuid).not.toHaveBeenCalled();
  });

  it.each<[string, () => Base, number]>([
    ['a new tag', () => new Tag(), 1],
    ['a new habit template', () => new ClockOnTemplate(), 1],
    ['a page from a map without an id', () => LmPage.fromMap({ title: 'x' }), 1],
    ['a page given its id', () => new LmPage({ id: 'A-given' }), 0],
  ])('%s draws %i id', (_what, make, draws) => {
    vi.mocked(uuid).mockClear();
    // The expected count also picks the pattern: 1 wants a drawn id, "A-" plus 36 characters, and
    // 0 wants the id that was given.
    expect(make().id).toMatch(draws ? /^A-[0-9a-f-]{36}$/ : /^A-given$/);
    expect(uuid).toHaveBeenCalledTimes(draws);
  });
});

describe('defaults', () => {
  // Holds the fields that the notebook, tag and calendar readers insist on, so each case adds only
  // what it is about. Readers ignore keys they do not know.
  const row = { id: 'r1', isDeleted: 0, pages: '', calendarDate: T };

  // A constructor default and a reader's fallback can differ, so changing one must not drag the
  // other along: a new notebook has pageType 3 but a map without it reads as 1, and a new calendar
  // day has a noteId where a map without one gives an empty text. A page template without
  // isDeleted falls back to 0, while a tag throws; their readers pass different last arguments to
  // readBase.
  it.each<[string, () => Base, RecordMap]>([
    [
      'a new notebook',
      () => new Note(),
      { pageType: 3, type: 'note', pinyin: 'weimingming', title: '', cover: '' },
    ],
    ['a notebook from a map without pageType', () => Note.fromMap(row), { pageType: 1 }],
    [
      'a notebook from a map of another type',
      () => Note.fromMap({ ...row, type: 'book', pinyin: 'x' }),
      { type: 'note', pinyin: 'weimingming' },
    ],
    [
      'a notebook from a map with cover flags',
      () => Note.fromMap({ ...row, coverChanged: 1, renamed: 1 }),
      { coverChanged: false, renamed: false },
    ],
    ['a new tag', () => new Tag(), { pageType: 1, parentId: '', sortOrder: 0 }],
    ['a tag from a map without pageType', () => Tag.fromMap(row), { pageType: 1, pages: [] }],
    ['a new calendar day', () => new Calendar(), { noteId: 'orvi-first-note', weather: 'sun', iconType: 0 }],
    ['a calendar day from a map without noteId', () => Calendar.fromMap(row), { noteId: '', weather: 'sun' }],
    [
      'a calendar day with a text date',
      () => Calendar.fromMap({ ...row, calendarDate: text(T) }),
      { calendarDate: T },
    ],
    [
      'an asset from a url alone',
      () => Asset.fromMap({ id: 'a', url: 'https://cos.example/user_note/u/A-1.png' }),
      { name: 'A-1.png' },
    ],
    [
      'an asset with neither name nor url',
      () => Asset.fromMap({ id: 'a' }),
      { name: 'untitled', url: '', size: 0 },
    ],
    ['an asset without isDeleted', () => Asset.fromMap({ id: 'a', name: 'n' }), { isDeleted: 0 }],
    [
      'a page template without isDeleted',
      () => PageTemplate.fromMap({ id: 't' }),
      { isDeleted: 0, sortOrder: 0 },
    ],
    ['a row with isSynced 1', () => Tag.fromMap({ ...row, isSynced: 1 }), { isSynced: true }],
    [
      'a cloud map with isSynced 0',
      () => Tag.fromMap({ id: 't', isDeleted: 0, isSynced: 0 }, { fromCloud: true }),
      { isSynced: true, pages: [] },
    ],
    [
      'a page template map with updateTime',
      () => PageTemplate.fromMap({ id: 't', updateTime: T }),
      { updateTime: null },
    ],
    [
      'a version',
      () => new Version({ pageId: 'p1', pageTitle: '标题' }),
      { pageId: 'p1', pageTitle: '标题', conflict: false },
    ],
  ])('%s', (_what, make, expected) => {
    // Only the listed fields are compared, so a case says nothing about the rest of the record.
    expect(make()).toMatchObject(expected);
  });

  it('a version map holds its own id and conflict 0', () => {
    const v = new Version({ pageId: 'p1' });
    // An exact match, so an extra key in the version's map fails too.
    expect(v.toMap()).toEqual({
      id: v.id,
      pageId: 'p1',
      pageTitle: '',
      createdDate: v.createdDate,
      conflict: 0,
    });
    expect(v.id).not.toBe('p1');
    // Version does not override tableName, so it inherits null from Base.
    expect(v.tableName).toBeNull();
  });
});

describe('failures', () => {
  // Values are refused, not coerced: size "12" and title 5 both throw. The date form depends on
  // the source: a row needs an integer and a cloud map needs text, except that a bookmark wants
  // integers in both. In a row, pages must be text, so null and a list fail.
  it.each<[string, () => unknown]>([
    ['a notebook without isDeleted', () => Note.fromMap({ id: 'n', pages: '' })],
    ['a tag without isDeleted', () => Tag.fromMap({ id: 't', pages: '' })],
    ['a calendar day without isDeleted', () => Calendar.fromMap({ id: 'c', calendarDate: T })],
    ['a habit template without isDeleted', () => ClockOnTemplate.fromMap({ id: 'h' })],
    ['a bookmark without isDeleted', () => Bookmark.fromMap({ id: 'b' })],
    ['a calendar day without calendarDate', () => Calendar.fromMap({ id: 'c', isDeleted: 0 })],
    ['a tag row whose pages is null', () => Tag.fromMap({ id: 't', isDeleted: 0, pages: null })],
    ['a notebook row whose pages is a list', () => Note.fromMap({ id: 'n', isDeleted: 0, pages: ['p'] })],
    ['a numeric id', () => Asset.fromMap({ id: 7 })],
    [
      'a cloud date as integer',
      () => Tag.fromMap({ id: 't', isDeleted: 0, createdDate: T }, { fromCloud: true }),
    ],
    ['a row date as text', () => PageTemplate.fromMap({ id: 't', createdDate: text(T) })],
    [
      'a bookmark date as text',
      () => Bookmark.fromMap({ id: 'b', isDeleted: 0, createdDate: text(T) }, { fromCloud: true }),
    ],
    ['a text size', () => Asset.fromMap({ id: 'a', size: '12' })],
    ['a numeric title', () => ClockOnTemplate.fromMap({ id: 'h', isDeleted: 0, title: 5 })],
  ])('%s fails with a type error', (_what, make) => {
    // make is handed over uncalled so that expect can run it and catch the error.
    expect(make).toThrow(TypeError);
  });

  // Version inherits the instance method fromMap from Base, so calling it throws just as Base
  // does.
  it.each<[string, () => unknown]>([
    ['Base.toMap', () => new Base().toMap()],
    ['Base.fromMap', () => new Base().fromMap({ id: 'x' })],
    ['Version.fromMap', () => new Version().fromMap({ id: 'x' })],
  ])('%s is not implemented', (_what, call) => {
    expect(call).toThrow('必须实现该方法');
  });
});
