// The check-in dialog's rules: the amount formatter (with the caret), the stored page text, and the habit
// template dialog's value.
import { describe, expect, it, vi } from 'vitest';
import { addPage, storeWithRefreshes, row } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { formatEditing, type TextEditingValue } from '../common/ui/textController';
import { BaseSqlTool } from '../db/baseSqlTool';
import type { LmPage } from '../db/lmPage';
import { ClockOnTemplate } from '../db/records/clockOnTemplate';
import { PageDraft } from '../db/recordWrites';
import { encodeClockOn, readFields } from './clockOnText';
import { saveClockOn } from './clockOnSave';
import { DoubleTextInputFormatter } from './doubleTextInputFormatter';
import { _EditClockOnAlert } from './editClockOnAlertState';

/**
 * A value with a collapsed caret, start and end equal; it sits at the end of the text unless a
 * test places it.
 */
const at = (text: string, caret = text.length): TextEditingValue => ({
  text,
  selection: { start: caret, end: caret },
});

/** types (or pastes) `typed` over the whole old text, as the field hands it to the formatters */
function type(old: TextEditingValue, next: TextEditingValue): TextEditingValue {
  // The order of arguments turns round here: `formatEditing` takes the new value first and the old
  // one second.
  return formatEditing(next, old, [new DoubleTextInputFormatter()]);
}

describe('DoubleTextInputFormatter', () => {
  it.each([
    // old, typed, kept, caret
    ['', '.', '0.', 2],
    ['', '0', '', 0],
    ['5', '5.', '5.', 2],
    ['0.', '0.0', '0.0', 3],
    ['0.0', '0.05', '0.05', 4],
    ['0.5', '0.', '0.5', 3],
    ['', '-', '', 0],
    ['', '1e3', '1e3', 3],
    ['1', '5abc', '1', 1],
    ['1', '0x10', '1', 1],
    ['12', '', '', 0],
    ['', ' 7 ', ' 7 ', 3],
    ['', '-2.5', '-2.5', 4],
  ])('%j then %j keeps %j with the caret at %i', (old, typed, kept, caret) => {
    expect(type(at(old), at(typed))).toEqual(at(kept, caret));
  });

  it('a refused edit in the middle puts the caret back where it was before the edit', () => {
    // "1|2" with "x" typed at the caret
    expect(type(at('12', 1), at('1x2', 2))).toEqual(at('12', 1));
    // an accepted one keeps the caret after the typed digit, not at the end
    expect(type(at('12', 1), at('152', 2))).toEqual(at('152', 2));
  });

  it.each([
    ['5', 5],
    [' .5e1 ', 5],
    ['5.', 5],
    ['-1.5', -1.5],
    ['abc', 0],
    ['1e', 0],
    ['Infinity', Infinity],
  ])('strToFloat(%j) is %d', (text, n) => {
    // The 0 for "1e" comes from the pattern, which wants digits after the "e". " .5e1 " passes
    // with its blanks and is trimmed before `Number` reads it.
    expect(DoubleTextInputFormatter.strToFloat(text)).toBe(n);
  });
});

const fx = storeWithRefreshes();

/**
 * The id comes from the constructor, so tests that compare stored text have to read it from the
 * habit they made.
 */
function habit(title = '跑步', unit = '公里', icon = 'Orvi3'): ClockOnTemplate {
  const t = new ClockOnTemplate();
  Object.assign(t, { title, unit, icon });
  return t;
}

const clockOnPages = async () =>
  (await BaseSqlTool.list<LmPage>('pages')).filter((p) => p.type === 'clockOn');

describe('check-in dialog', () => {
  it('a new check-in stores the exact text, type "clockOn" and "{}" content', async () => {
    const t = habit();
    expect(
      await saveClockOn({ template: t, page: null, amount: ' 7 ', note: '  晨跑  ' }, new PageDraft()),
    ).toBe(true);
    const [page] = await clockOnPages();
    // Compared as a string, not as parsed JSON, so the key order and the unescaped Chinese
    // characters are checked too. The blanks around "7" and "晨跑" are gone because `saveClockOn`
    // trims both.
    expect(page!.text).toBe(
      `{"templateId":"${t.id}","templateTitle":"跑步","templateUnit":"公里","templateIcon":"Orvi3","unit":"7","text":"晨跑"}`,
    );
    expect(await row(fx.store, 'pages', page!.id)).toMatchObject({ type: 'clockOn', title: '', url: '' });
    expect(await fx.store.platform.fs.readText(`/documents/pages/${page!.id}.json`)).toBe('{}');
    await settle();
    expect(fx.refreshes).toBe(1);
  });

  it('an empty amount stores nothing and fires nothing; an empty note is stored as ""', async () => {
    // The refusal comes before the draft is asked for a page, so neither a content file nor a row
    // is left behind.
    expect(await saveClockOn({ template: habit(), page: null, amount: '', note: 'x' }, new PageDraft())).toBe(
      false,
    );
    expect(await clockOnPages()).toEqual([]);
    await saveClockOn({ template: habit(), page: null, amount: '3', note: '' }, new PageDraft());
    expect(JSON.parse((await clockOnPages())[0]!.text)).toMatchObject({ unit: '3', text: '' });
    await settle();
    // One refresh for two calls: the refused save added none.
    expect(fx.refreshes).toBe(1);
  });

  it('an edit rewrites the habit fields from the template and keeps date, id and content', async () => {
    const t = habit('旧名');
    const page = await addPage({ type: 'clockOn', text: encodeClockOn(t, '5', '旧'), calendarDate: 1000 });
    await fx.store.platform.fs.writeText(`/documents/pages/${page.id}.json`, '{"keep":1}');
    // Renamed after the page text was encoded, so the page still holds "旧名" and the new name can
    // reach it only from the template.
    t.title = '新名';
    await saveClockOn({ template: t, page, amount: '6', note: ' 新 ' }, new PageDraft());
    const stored = (await row(fx.store, 'pages', page.id))!;
    expect(JSON.parse(stored.text as string)).toEqual({
      templateId: t.id,
      templateTitle: '新名',
      templateUnit: '公里',
      templateIcon: 'Orvi3',
      unit: '6',
      text: '新',
    });
    expect(stored.calendarDate).toBe(1000);
    // The "{}" content is written for a new check-in only; an edit passes just the text to
    // `updateFields`.
    expect(await fx.store.platform.fs.readText(`/documents/pages/${page.id}.json`)).toBe('{"keep":1}');
  });

  it('a failed insert is reported and a retry stores one page; a failed update keeps the old text', async () => {
    // One draft serves both attempts, as it does in an open dialog. It hands out the same page
    // again, which is why the retry ends with one row instead of two.
    const draft = new PageDraft();
    // A failed insert may answer false instead of throwing; the save must still reject, or the
    // dialog would close on a lost check-in.
    const insert = vi.spyOn(BaseSqlTool, 'insert').mockResolvedValueOnce(false);
    await expect(
      saveClockOn({ template: habit(), page: null, amount: '1', note: '' }, draft),
    ).rejects.toThrow();
    insert.mockRestore();
    await saveClockOn({ template: habit(), page: null, amount: '1', note: '' }, draft);
    expect(await clockOnPages()).toHaveLength(1);

    const page = (await clockOnPages())[0]!;
    const before = page.text;
    vi.spyOn(BaseSqlTool, 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveClockOn({ template: habit(), page, amount: '9', note: '' }, draft)).rejects.toThrow();
    // This looks at the page object in memory, not at the row: the open dialog and its caller go
    // on using that object after the failure.
    expect(page.text).toBe(before);
  });

  it.each([
    ['{"unit":"5","text":"a"}', { unit: '5', text: 'a' }],
    ['{"unit":"5","text":3}', { unit: '5', text: '' }],
    ['{"unit":5,"text":"a"}', { unit: '', text: '' }],
    ['[1]', { unit: '', text: '' }],
    ['not json', { unit: '', text: '' }],
  ])('opening on %s fills %j', (text, fields) => {
    // The amount decides first: a numeric 5 empties the note as well, while a note of 3 beside a
    // text amount empties just the note.
    expect(readFields(text)).toEqual(fields);
  });
});

describe('habit template dialog', () => {
  it('needs a title, a unit and an icon; blanks count as typed', () => {
    const s = new _EditClockOnAlert();
    s.title.text = ' ';
    s.unit.text = '公里';
    // Null because of the icon alone: the title " " counts as filled, since a row is missing only
    // when its text is exactly empty.
    expect(s.getValue()).toBeNull();
    s.pickIcon('😀');
    s.pickIcon(undefined); // the picker dismissed: the icon stays
    const made = s.getValue()!;
    expect(made).toMatchObject({ title: ' ', unit: '公里', icon: '😀', sortOrder: 0, isDeleted: 0 });
    expect(made.id).toMatch(/^A-/);
  });

  it.each([
    ['跑步', '公里', null, ['icon'], '请选择习惯图标'],
    ['', '公里', '😀', ['title'], '请输入习惯名称'],
    ['跑步', '', '😀', ['unit'], '请输入计量单位'],
    ['', '', null, ['title', 'icon', 'unit'], '请输入习惯名称'],
  ])(
    'a confirm with title %j, unit %j and icon %j marks %j and says %s',
    (title, unit, icon, marked, notice) => {
      const s = new _EditClockOnAlert();
      s.title.text = title;
      s.unit.text = unit;
      if (icon) s.pickIcon(icon);
      // Empty rows carry no mark until a confirm flags them, so a freshly opened dialog shows
      // none.
      expect(s.getSnapshot().marked).toEqual([]);
      expect(s.confirm()).toEqual({ notice });
      // Marks follow the row order title, icon, unit, and the notice belongs to the first of them.
      // With all three empty, the title's notice wins.
      expect(s.getSnapshot().marked).toEqual(marked);
    },
  );

  it('a mark goes once its row is filled in', () => {
    const s = new _EditClockOnAlert();
    s.confirm();
    s.title.text = '跑步';
    s.pickIcon('Orvi3');
    // The confirm flagged all three rows; each snapshot keeps those flags that are still missing,
    // so filling title and icon leaves "unit".
    expect(s.getSnapshot().marked).toEqual(['unit']);
    s.unit.text = '公里';
    expect(s.getSnapshot().marked).toEqual([]);
    expect(s.confirm()).toEqual({ value: expect.objectContaining({ title: '跑步', icon: 'Orvi3' }) });
  });

  it('an edit answers the same record, changed; before the confirm it stays as it was', () => {
    const t = habit();
    const s = new _EditClockOnAlert(t);
    expect([s.title.text, s.unit.text, s.icon]).toEqual(['跑步', '公里', 'Orvi3']);
    s.title.text = '游泳';
    s.pickIcon('Orvi9');
    // Typed text and the picked icon stay in the dialog's state; the record changes when
    // `getValue` finds all rows filled.
    expect(t.title).toBe('跑步');
    s.unit.text = '';
    expect(s.getValue()).toBeNull();
    // The missing unit makes `getValue` return before its first assignment, so the record is not
    // left half changed with "Orvi9".
    expect(t.icon).toBe('Orvi3');
    s.unit.text = '米';
    // `toBe` checks identity: an edit hands back the given record, with its id, and not a copy.
    expect(s.getValue()).toBe(t);
    expect(t).toMatchObject({ title: '游泳', unit: '米', icon: 'Orvi9' });
  });
});
