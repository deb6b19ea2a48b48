/*
 * Checks the helpers that choose a card's body and build its texts, mostly with fixed pairs of
 * input and result. A fresh store is made before each test; addAsset writes into it, and
 * loadFileLines looks the assets up again through BaseSqlTool. Pages for the other helpers are
 * built in memory and not saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LmPage } from '../db/lmPage';
import { addAsset, freshStore, local, type Store } from '../../test/storeFixture';
import {
  audioTitle,
  bodyKindOf,
  displayText,
  gridColumnCount,
  kbText,
  loadFileLines,
  maxTextLines,
} from './bodyLogic';
import { cardTimeText } from './cardTime';

let store: Store;
beforeEach(async () => {
  store = await freshStore();
});

function page(fields: Partial<LmPage>): LmPage {
  return Object.assign(new LmPage({ type: 'plain' }), fields);
}

describe('file body', () => {
  it.each([
    [1536, '1.50KB'],
    [0, '0.00KB'],
    [1024 * 1024, '1024.00KB'],
  ])('%i bytes read %s', (size, text) => {
    expect(kbText(size)).toBe(text);
  });

  // All three ids end in fileLines(null): the empty one before any query, the binned one because
  // getById leaves deleted records out, the last because it has no record. That gives "0KB", while
  // a live asset of size 0 would read "0.00KB".
  it('reads 没有附件 / 0KB without a live asset, else the name and size', async () => {
    const live = await addAsset(store, '报告.pdf', new Uint8Array(1536));
    const binned = await addAsset(store, 'old.pdf', new Uint8Array(10), { isDeleted: 1 });
    expect(await loadFileLines(live.id)).toEqual({ name: '报告.pdf', size: '1.50KB' });
    for (const id of ['', binned.id, 'A-missing']) {
      expect(await loadFileLines(id)).toEqual({ name: '没有附件', size: '0KB' });
    }
  });
});

describe('picture grid', () => {
  const cell = (width: number, n: number) => (width - (n - 1) * 10) / n;

  // Widths on both sides of each step: 200 gives 210 / 210 = 1 column and 200.5 rounds up to 2;
  // 410 gives 420 / 210 = 2 and 410.5 rounds up to 3. A width of 0 takes the early return.
  it.each([
    [350, 2], // a card on a 390-wide phone: two cells of 170
    [329.33, 2], // the pictures under a plain page's text, inside its frame
    [200, 1],
    [200.5, 2],
    [410, 2],
    [410.5, 3],
    [0, 1],
  ])('%f wide has %i columns', (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
  });

  it('uses the fewest columns whose cells are no wider than 200', () => {
    // The first check proves that n columns are enough, the second that one column fewer would
    // make the cells too wide.
    for (let width = 1; width <= 1500; width += 0.5) {
      const n = gridColumnCount(width);
      expect(cell(width, n)).toBeLessThanOrEqual(200);
      if (n > 1) expect(cell(width, n - 1)).toBeGreaterThan(200);
    }
  });
});

describe('texts on cards', () => {
  it('titles an untitled recording by its creation minute', () => {
    expect(audioTitle(page({ title: '', createdDate: local(2024, 3, 5, 9, 7, 59) }))).toBe(
      '录音_202403050907',
    );
    expect(audioTitle(page({ title: '会议' }))).toBe('会议');
  });

  it('turns backslash-n into line breaks and caps the lines by the setting', () => {
    expect(displayText('a\\nb')).toBe('a\nb');
    expect([maxTextLines(-1), maxTextLines(5), maxTextLines(0)]).toEqual([50, 5, 5]);
  });

  it('shows the due time of a due-dated page, and now when it has none', () => {
    const now = local(2024, 1, 2, 3, 4, 5);
    expect(cardTimeText(page({ expireType: 1, calendarDate: local(2023, 12, 31, 23, 59, 59) }), now)).toBe(
      '2023/12/31 23:59:59',
    );
    expect(cardTimeText(page({ expireType: 2, expireDate: null }), now)).toBe('2024/01/02 03:04:05');
  });

  // "[1]" parses as JSON but is an array, so it must be refused like broken text.
  it('gives a check-in whose text is no JSON object no body', () => {
    expect(bodyKindOf(page({ type: 'clockOn', text: '[1]' }))).toBe('none');
    expect(bodyKindOf(page({ type: 'clockOn', text: '{"unit":"1"}' }))).toBe('clockOn');
    expect(bodyKindOf(page({ type: 'unknown' }))).toBe('none');
  });
});
