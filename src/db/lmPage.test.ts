/*
 * Checks how a page is built by the constructor, read from a map, and written back by toMap. Rows
 * and cloud maps encode the same fields differently: assets are joined text or a list, and the
 * created and modified dates are integers or zoneless texts. Two tables therefore feed fromMap one
 * altered key at a time or in small groups, for accepted and refused values, and the last tests
 * close the loop from page to map and back.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/platform';
import { LmPage } from './lmPage';

/** the texts the upload sends for dates: local time with milliseconds, no zone */
const text = (ms: number) => format(ms, 'yyyy-MM-dd HH:mm:ss.SSS');

/**
 * The month index 2 is March. The zoneless updateTime text in the table below equals T only when
 * local time is eight hours ahead of UTC, so the cases need that zone; the calendarDate text ends
 * in Z and gives T in any zone.
 */
const T = Date.UTC(2024, 2, 5, 0, 9, 10, 123); // 2024-03-05 08:09:10.123 in Shanghai

beforeEach(async () => {
  await useNodePlatform();
});

describe('a new page', () => {
  it('starts as a note of the notebook, placed now, with the record defaults', () => {
    // The page takes its dates from the clock while it is constructed, so the test can only
    // bracket them between two readings, not compare them with one value.
    const before = Date.now();
    const p = new LmPage();
    const after = Date.now();
    expect(p.id).toMatch(/^A-[0-9a-f-]{36}$/);
    expect(p).toMatchObject({
      type: 'note',
      parentId: 'orvi-first-note',
      weather: 'sun',
      expireType: 1,
      status: 0,
      assets: [],
      expireDate: null,
      updateTime: null,
      isDeleted: 0,
      isSynced: false,
      recordChangeTag: '',
      title: '',
      url: '',
    });
    for (const t of [p.calendarDate, p.createdDate, p.modifiedDate]) {
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(after);
    }
  });

  it('takes the id, title, type and url it is given', () => {
    const p = new LmPage({
      id: 'A-given',
      title: '标题',
      type: 'todo',
      url: '/documents/pages/A-given.json',
    });
    expect(p).toMatchObject({
      id: 'A-given',
      title: '标题',
      type: 'todo',
      url: '/documents/pages/A-given.json',
    });
    // The notebook is not among the constructor's options, so it is the fixed one whatever else is
    // given.
    expect(p.parentId).toBe('orvi-first-note');
  });
});

describe('LmPage.fromMap', () => {
  // fromMap calls the same constructor, which sets 'note' and the notebook, and then resets both
  // before it reads any key.
  it('keeps the map defaults for absent keys: a plain page of no notebook', () => {
    const p = LmPage.fromMap({ id: 'p1' });
    expect(p).toMatchObject({ id: 'p1', type: 'plain', parentId: '', isSynced: false, assets: [] });
  });

  // Each entry gives a label, the keys added to a bare id, whether the map comes from the cloud,
  // and the fields expected. Null falls back to a default for optional keys, such as 'sun' for
  // weather. A flag is true only for 1, so marked 2 reads as false, while a cloud map counts as
  // synced even when it says 0.
  it.each([
    ['an empty assets text', { assets: '' }, false, { assets: [] }],
    ['two commas in a row', { assets: 'a,,b' }, false, { assets: ['a', 'b'] }],
    ['a repeated id', { assets: 'a,b,a' }, false, { assets: ['a', 'b'] }],
    ['a cloud list', { assets: ['a', 'b'] }, true, { assets: ['a', 'b'] }],
    ['a cloud null list', { assets: null }, true, { assets: [] }],
    ['a row synced', { isSynced: 1 }, false, { isSynced: true }],
    ['a row unsynced', { isSynced: 0 }, false, { isSynced: false }],
    ['a row with null isSynced', { isSynced: null }, false, { isSynced: false }],
    ['a cloud map with isSynced 0', { isSynced: 0 }, true, { isSynced: true }],
    ['marked 1', { marked: 1 }, false, { marked: true }],
    ['marked 2', { marked: 2 }, false, { marked: false }],
    ['marked null', { marked: null }, false, { marked: false }],
    ['a cloud null updateTime', { updateTime: null }, true, { updateTime: null }],
    ['a row updateTime as text', { updateTime: '2024-03-05 08:09:10.123' }, false, { updateTime: T }],
    ['a row updateTime as integer', { updateTime: T }, false, { updateTime: T }],
    ['calendarDate as text', { calendarDate: '2024-03-05T00:09:10.123Z' }, false, { calendarDate: T }],
    ['null expireType', { expireType: null }, false, { expireType: 1 }],
    ['null iconType', { iconType: null }, false, { iconType: 0 }],
    ['null weather', { weather: null }, false, { weather: 'sun' }],
    ['null status', { status: null }, false, { status: 0 }],
    ['null expireDate', { expireDate: null }, false, { expireDate: null }],
    ['null parentId', { parentId: null }, false, { parentId: '' }],
    ['null recordChangeTag', { recordChangeTag: null }, false, { recordChangeTag: '' }],
    [
      'big integers from the driver',
      { isSynced: 1n, marked: 1n, iconType: 2n, expireDate: 5n },
      false,
      { isSynced: true, marked: true, iconType: 2, expireDate: 5 },
    ],
    [
      'cloud dates as texts',
      { createdDate: text(T), modifiedDate: text(T + 1) },
      true,
      { createdDate: T, modifiedDate: T + 1 },
    ],
    [
      'unknown keys',
      { tableName: 'pages', removed: 1, renamed: 1, encodedData: 'x' },
      true,
      { type: 'plain' },
    ],
  ])('reads %s', (_what, extra, fromCloud, expected) => {
    // Only the listed fields are compared. For the unknown keys this means that reading does not
    // throw and the type stays 'plain'.
    expect(LmPage.fromMap({ id: 'p1', ...extra }, { fromCloud })).toMatchObject(expected);
  });

  // Required keys refuse null instead of taking a default. The created and modified dates are
  // strict in both directions: a row must hold an integer and a cloud map a text, so a value that
  // is right for one source fails for the other.
  it.each([
    ['a numeric id', { id: 1 }, false],
    ['a null title', { title: null }, false],
    ['a null text', { text: null }, false],
    ['a null isDeleted', { isDeleted: null }, false],
    ['a text isDeleted', { isDeleted: '0' }, false],
    ['a null calendarDate', { calendarDate: null }, false],
    ['a row date as text', { createdDate: '2024-03-05' }, false],
    ['a cloud date as integer', { modifiedDate: T }, true],
    ['an unreadable date text', { modifiedDate: 'yesterday' }, true],
    ['a text expireDate', { expireDate: '2024-03-05' }, false],
    ['a null assets text', { assets: null }, false],
    ['a row assets list', { assets: ['a'] }, false],
    ['a cloud list of numbers', { assets: [1] }, true],
    ['a fractional status', { status: 0.5 }, false],
  ])('fails on %s', (_what, extra, fromCloud) => {
    expect(() => LmPage.fromMap({ id: 'p1', ...extra }, { fromCloud })).toThrow(TypeError);
  });
});

describe('LmPage.toMap', () => {
  // The test compares this list with Object.keys, which follows the order in which toMap writes
  // its keys. A field added to toMap, or moved within it, needs the same change here.
  const KEYS = [
    'id',
    'isDeleted',
    'modifiedDate',
    'createdDate',
    'calendarDate',
    'isSynced',
    'title',
    'pinyin',
    'assets',
    'type',
    'text',
    'marked',
    'updateTime',
    'url',
    'parentId',
    'parentType',
    'icon',
    'iconType',
    'location',
    'weather',
    'expireType',
    'expireDate',
    'status',
  ];

  it.each([false, true])(
    'writes the 23 keys in order, flags as 1/0, no change tag (cloud form: %s)',
    (toCloud) => {
      const p = new LmPage();
      p.isSynced = true;
      p.marked = true;
      // The tag gets a value to show that toMap leaves it out even when the page has one.
      p.recordChangeTag = 'tag-1';
      const map = p.toMap({ toCloud });
      expect(Object.keys(map)).toEqual(KEYS);
      expect(map).toMatchObject({ isSynced: 1, marked: 1, assets: toCloud ? [] : '' });
    },
  );

  it('round-trips a page through its row form and its cloud form', () => {
    const p = new LmPage({ title: '读书', type: 'todo' });
    // These values differ from the defaults fromMap starts with, so a key that toMap dropped or
    // fromMap skipped would break the equality below.
    Object.assign(p, {
      assets: ['A-1', 'A-2'],
      text: '[{"text":"a","checked":true}]',
      marked: true,
      parentType: 'x',
      icon: 'Orvi3',
      iconType: 2,
      location: '上海',
      weather: 'rain',
      expireType: 2,
      expireDate: T,
      status: 1,
      isDeleted: 1,
      updateTime: T + 5,
      createdDate: T - 10,
      modifiedDate: T - 1,
    });
    // The change tag is not part of the map, so full equality holds only because this page's tag
    // is still empty.
    expect(LmPage.fromMap(p.toMap())).toEqual(p);

    const cloud = p.toMap({ toCloud: true });
    // toMap keeps dates as integers even in cloud form, but fromMap refuses an integer for these
    // keys in a cloud map. The test therefore puts in the texts itself; calendarDate and
    // expireDate can stay numbers.
    cloud['createdDate'] = text(p.createdDate);
    cloud['modifiedDate'] = text(p.modifiedDate);
    cloud['updateTime'] = text(T + 5);
    // The source page is unsynced, yet reading with fromCloud marks the result as synced, so that
    // one field is overridden in the expected value.
    expect(LmPage.fromMap(cloud, { fromCloud: true })).toEqual({ ...p, isSynced: true });
  });
});
