/*
 * Holds pageFromRow to the results of LmPage.fromMap, which serves as the reference for stored
 * rows. Some rows stay on the direct path and others are handed on to fromMap, so both routes are
 * covered, for pages that are read and for rows that are refused.
 */
import { describe, expect, it } from 'vitest';
import { LmPage } from './lmPage';
import { pageFromRow } from './pageRows';

/**
 * The assets text holds an empty part and a repeated id, so both readers must reduce
 * 'A-a,,A-b,A-a' to A-a and A-b.
 */
const stored: Record<string, unknown> = {
  id: 'A-1',
  isDeleted: 0,
  createdDate: 1_700_000_000_000,
  modifiedDate: 1_700_000_000_500,
  updateTime: null,
  recordChangeTag: null,
  isSynced: 1,
  title: '标题',
  pinyin: '',
  assets: 'A-a,,A-b,A-a',
  type: 'todo',
  url: '/documents/pages/A-1.json',
  marked: 1,
  text: '[{"text":"x"}]',
  calendarDate: 1_700_000_000_000,
  parentId: 'orvi-first-note',
  parentType: '',
  icon: '',
  iconType: 0,
  location: '',
  weather: 'sun',
  expireType: 2,
  expireDate: 1_700_086_400_000,
  status: 1,
};

describe('pageFromRow', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a stored row', stored],
    [
      'a row with empty optional columns',
      {
        ...stored,
        iconType: null,
        weather: null,
        expireType: null,
        status: null,
        parentId: null,
        icon: null,
        location: null,
        parentType: null,
        expireDate: null,
        assets: '',
      },
    ],
    [
      'a row with a change tag and an update time',
      { ...stored, recordChangeTag: 'tag-1', updateTime: 1_700_000_001_000, isSynced: 0, marked: 0 },
    ],
    [
      'a row without some columns',
      {
        id: 'A-2',
        isDeleted: 0,
        createdDate: 1,
        modifiedDate: 2,
        calendarDate: 3,
        title: '',
        pinyin: '',
        assets: '',
        type: 'plain',
        text: '',
        url: '',
      },
    ],
    ['a row with big integers', { ...stored, isSynced: 1n, marked: 1n, iconType: 2n }],
    [
      'a row with a date kept as text',
      { ...stored, updateTime: '2024-03-05 08:09:10.123', calendarDate: '2024-03-05T08:00:00Z' },
    ],
  ])('reads %s as LmPage.fromMap does', (_what, row) => {
    // The cast lets rows with absent columns or ill-typed values through the Row type.
    const page = pageFromRow(row as never);
    expect(page).toBeInstanceOf(LmPage);
    // toStrictEqual also tells an unset field from one that is undefined, so a field pageFromRow
    // forgets to copy fails here.
    expect(page).toStrictEqual(LmPage.fromMap(row));
  });

  it.each([
    ['a missing title', { ...stored, title: null }],
    ['an id that is not a text', { ...stored, id: 7 }],
    ['a date of the wrong kind', { ...stored, expireDate: 'soon' }],
  ])('rejects %s as LmPage.fromMap does', (_what, row) => {
    // The reference must throw too, otherwise the pair would not prove agreement.
    expect(() => LmPage.fromMap(row)).toThrow(TypeError);
    expect(() => pageFromRow(row as never)).toThrow(TypeError);
  });
});
