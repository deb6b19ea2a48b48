/*
 * Checks the template rules and state classes against a store rebuilt before each test, with
 * scripted answers in place of the screens. Most tests drive a state object through its public
 * methods, then compare its snapshot with the stored row or with the queued sync tasks, so a
 * change that reaches only memory is noticed. The pure text and list functions are called
 * directly. Failing writes are played by spies on BaseSqlTool, which are taken off after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore, local, row, type Store } from '../../test/storeFixture';
import { settle } from '../../test/store';
import { BaseSqlTool } from '../db/baseSqlTool';
import { PageTemplate } from '../db/records/pageTemplate';
import { _TemplateItemManager, SAVE_FAILED, type TemplateEditorUi } from './templateEditorState';
import { _TemplateManager, REORDER_FAILED, type TemplateManagerUi } from './templateManagerState';
import { decodeItems, filledText, moveRow } from './templateText';
import { _PageTemplateToolAlert } from './templateToolState';

let store: Store;
// Sort orders, deletions and queued tasks from one test would change the exact lists another
// expects, so each gets its own store.
beforeEach(async () => {
  store = await freshStore();
});
// The spies sit on the shared BaseSqlTool object; one left in place would carry on into the next
// test.
afterEach(() => vi.restoreAllMocks());

/**
 * The `!` means the id must exist in the fresh store; a wrong id gives null here and fails later,
 * where the record is used.
 */
const seeded = async (id: string) => (await BaseSqlTool.getById<PageTemplate>('pageTemplates', id))!;

async function addTemplate(
  title: string,
  sortOrder: number,
  items: string[] = ['问'],
): Promise<PageTemplate> {
  const t = new PageTemplate();
  t.title = title;
  t.sortOrder = sortOrder;
  t.template = JSON.stringify(items.map((title) => ({ title })));
  // Inserted with needUpload false, so that tests comparing the whole sync queue find only the
  // tasks of the code they exercise.
  await BaseSqlTool.insert(t, { needUpload: false });
  return t;
}

describe('template fill-in', () => {
  it('"日记" with only "📝今日小记" answered gives the exact text', async () => {
    const alert = new _PageTemplateToolAlert(await seeded('orvi-second-pageTemplate'));
    // The item is looked up by its text, so the test does not depend on its position. The other
    // items keep the answer '' and must be missing from the result.
    const i = alert.getSnapshot().items.findIndex((item) => item.title === '📝今日小记');
    alert.setAnswer(i, '读书');
    expect(alert._submit(new Date(local(2024, 3, 5, 9, 7)))).toBe(
      '# 2024/03/05 09:07: 日记\n---\n\n## 📝今日小记\n读书\n---\n',
    );
  });

  it('lists answers in the template order, exactly as typed; nothing answered gives nothing', () => {
    const items = [
      { title: '一', answer: ' 甲\n' },
      { title: '二', answer: '' },
      { title: '三', answer: '  ' },
    ];
    // A three-digit year shows that only month, day, hour and minute are padded. The answer of two
    // blanks counts as answered, because only '' is skipped, and the line break typed after 甲 adds
    // an empty line before the rule.
    const at = new Date(local(987, 12, 31, 23, 5));
    expect(filledText('周', items, at)).toBe(
      '# 987/12/31 23:05: 周\n---\n\n## 一\n 甲\n\n---\n\n## 三\n  \n---\n',
    );
    expect(filledText('周', [{ title: '一', answer: '' }], at)).toBeNull();
  });

  it('keeps every answer while moving between cards, without wrapping around', async () => {
    const alert = new _PageTemplateToolAlert(await addTemplate('T', 1, ['a', 'b', 'c']));
    alert.setAnswer(2, '3');
    alert.showCard(2);
    alert.setAnswer(0, '1');
    // Card 5 of three is clamped to index 2, which is already in front, so the snapshot stays as
    // it was.
    alert.showCard(5);
    expect(alert.getSnapshot()).toMatchObject({
      index: 2,
      items: [{ answer: '1' }, { answer: '' }, { answer: '3' }],
    });
    expect(alert._submit(new Date(local(2024, 1, 2, 3, 4)))).toBe(
      '# 2024/01/02 03:04: T\n---\n\n## a\n1\n---\n\n## c\n3\n---\n',
    );
  });

  // In order: empty text, text that does not parse, JSON that is not a list, and a list whose
  // entries without a text title are dropped while the others keep their order.
  it.each([
    ['', []],
    ['not json', []],
    ['{"title":"a"}', []],
    ['[{"title":"a"},{"x":1},"b",{"title":"c"}]', [{ title: 'a' }, { title: 'c' }]],
  ])('reads the items of %j', (text, items) => {
    expect(decodeItems(text)).toEqual(items);
    expect(new _PageTemplateToolAlert(Object.assign(new PageTemplate(), { template: text })).isEmpty).toBe(
      items.length === 0,
    );
  });
});

describe('moving a row', () => {
  // The target counts after the row is taken out: for 0 to 2, A leaves [B, C] and goes in at 2,
  // giving B, C, A. A target of 9 is clamped to 2 and gives the same list.
  it.each([
    [0, 2, ['B', 'C', 'A']],
    [2, 0, ['C', 'A', 'B']],
    [1, 1, ['A', 'B', 'C']],
    [0, 9, ['B', 'C', 'A']],
  ])('from %i to the final index %i', (from, to, result) => {
    expect(moveRow(['A', 'B', 'C'], from, to)).toEqual(result);
  });
});

describe('模版管理', () => {
  // The scripted editor gives `editorAnswer` every time it opens; undefined plays an editor closed
  // without saving. `opened` and `notices` record what the manager asked of the screen.
  function manager(editorAnswer: PageTemplate | undefined = undefined) {
    const ui: TemplateManagerUi & { notices: string[]; opened: (PageTemplate | null)[] } = {
      notices: [],
      opened: [],
      openEditor: async (t) => {
        ui.opened.push(t);
        return editorAnswer;
      },
      notice: (text) => ui.notices.push(text),
    };
    return { state: new _TemplateManager(ui), ui };
  }

  async function onlyABC(): Promise<PageTemplate[]> {
    // Plain SQL hides the seeded templates, leaving A, B and C as the only live ones. Their orders
    // 30, 20 and 10 cannot be mistaken for the 3, 2, 1 a reorder writes, so a row that was not
    // written shows.
    await store.db.execute('UPDATE pageTemplates SET isDeleted = 1');
    return [await addTemplate('A', 30), await addTemplate('B', 20), await addTemplate('C', 10)];
  }

  it('shows the live templates, highest sortOrder first', async () => {
    await onlyABC();
    const { state } = manager();
    await state.start();
    expect(state.getSnapshot().map((t) => t.title)).toEqual(['A', 'B', 'C']);
  });

  it('dragging A to the end gives B, C, A numbered 3, 2, 1, every one written and queued', async () => {
    const [a, b, c] = await onlyABC();
    const { state } = manager();
    await state.start();
    await state.reorder(0, 2);
    expect(state.getSnapshot().map((t) => t.title)).toEqual(['B', 'C', 'A']);
    for (const [t, order] of [
      [b!, 3],
      [c!, 2],
      [a!, 1],
    ] as const) {
      expect(await row(store, 'pageTemplates', t.id)).toMatchObject({ sortOrder: order, isSynced: 0 });
    }
    // The queue is compared in order too: one task per template, in the sequence the loop wrote
    // them, B, C, A.
    expect(store.sync.plain()).toEqual(
      [b!, c!, a!].map((t) => ({ id: t.id, tableName: 'pageTemplates', type: 'modify' })),
    );
    // A second manager starts with an empty list, so this order can only come from the store.
    const again = manager().state;
    await again.start();
    expect(again.getSnapshot().map((t) => t.title)).toEqual(['B', 'C', 'A']);
  });

  it('a write that fails stops the reorder, says so and shows the stored order again', async () => {
    await onlyABC();
    const { state, ui } = manager();
    await state.start();
    // The real method is bound before the spy replaces it; the first update goes through it and is
    // stored, the second rejects.
    const update = BaseSqlTool.update.bind(BaseSqlTool);
    vi.spyOn(BaseSqlTool, 'update')
      .mockImplementationOnce(update)
      .mockRejectedValueOnce(new Error('disk full'));
    await state.reorder(0, 2);
    expect(ui.notices).toEqual([REORDER_FAILED]);
    // B was written first (3); A and C kept 30 and 10: the list shows just that
    expect(state.getSnapshot().map((t) => t.title)).toEqual(['A', 'C', 'B']);
  });

  it('删除 leaves the row with isDeleted 1 and takes it off the list and the add menu at once', async () => {
    const [a] = await onlyABC();
    const { state } = manager();
    await state.start();
    await state.remove(state.getSnapshot()[0]!);
    expect(state.getSnapshot().map((t) => t.title)).toEqual(['B', 'C']);
    await settle();
    expect(await row(store, 'pageTemplates', a!.id)).toMatchObject({ isDeleted: 1 });
    // Asks the store itself with the query the manager uses, so the row must be gone there and not
    // just filtered from the snapshot.
    const offered = await BaseSqlTool.list<PageTemplate>('pageTemplates', {
      sortBy: 'sortOrder',
      desc: true,
    });
    expect(offered.map((t) => t.title)).toEqual(['B', 'C']);
  });

  it('an editor closed without saving changes nothing; a saved edit takes its place; a new one reloads', async () => {
    await onlyABC();
    const closed = manager();
    await closed.state.start();
    const before = closed.state.getSnapshot();
    await closed.state.edit(before[1]!);
    // toBe compares identity: a closed editor must leave the very same array, not an equal copy.
    expect(closed.state.getSnapshot()).toBe(before);

    // Only the id has to match for the record to replace B. It is never stored, which is why the
    // manager started further down reads B again and not B2.
    const changed = Object.assign(new PageTemplate({ id: before[1]!.id }), { title: 'B2' });
    const edited = manager(changed);
    await edited.state.start();
    await edited.state.edit(edited.state.getSnapshot()[1]!);
    expect(edited.state.getSnapshot().map((t) => t.title)).toEqual(['A', 'B2', 'C']);

    // Sort order 0 places it behind C, which has 10.
    const made = await addTemplate('新', 0);
    const created = manager(made);
    await created.state.start();
    await created.state.create();
    expect(created.ui.opened).toEqual([null]);
    expect(created.state.getSnapshot().map((t) => t.title)).toEqual(['A', 'B', 'C', '新']);
  });
});

describe('template editor', () => {
  // Each question takes the next answer from the list; undefined plays "取消", and so does a list
  // that has run out.
  function editor(template: PageTemplate | null, answers: (string | undefined)[] = []) {
    const ui: TemplateEditorUi & { notices: string[]; asked: [boolean, string | undefined][] } = {
      notices: [],
      asked: [],
      askItemTitle: async (editing, title) => {
        ui.asked.push([editing, title]);
        return answers.shift();
      },
      notice: (text) => ui.notices.push(text),
    };
    return { state: new _TemplateItemManager(template, ui), ui };
  }

  it('a new template is inserted with sortOrder 0, the title as typed and compact items, repeats kept', async () => {
    // Of the four answers, '' and undefined add nothing, so two equal items remain. The quotes in
    // them check the JSON escaping.
    const { state, ui } = editor(null, ['问 "一"', '', undefined, '问 "一"']);
    for (let i = 0; i < 4; i++) await state.addItem();
    // Only '' counts as no title, so two blanks are accepted and stored untrimmed.
    state.setTitle('  ');
    const saved = await state.save();
    expect(ui.asked).toEqual(Array(4).fill([false, undefined]));
    expect(await row(store, 'pageTemplates', saved!.id)).toMatchObject({
      title: '  ',
      template: '[{"title":"问 \\"一\\""},{"title":"问 \\"一\\""}]',
      sortOrder: 0,
      isDeleted: 0,
    });
    expect(store.sync.plain()).toEqual([{ id: saved!.id, tableName: 'pageTemplates', type: 'modify' }]);
  });

  // Each row leaves out one of the two things a save needs, so each half of the guard is tried
  // alone.
  it.each([
    ['no title', '', true],
    ['no item', '标题', false],
  ])('with %s the save does nothing', async (_what, title, withItem) => {
    const { state } = editor(null, ['项']);
    if (withItem) await state.addItem();
    state.setTitle(title);
    expect(await state.save()).toBeNull();
    expect(store.sync.tasks).toEqual([]);
  });

  it('an edit writes exactly id, title and template with updateRaw and returns the same record', async () => {
    const template = await seeded('orvi-first-pageTemplate');
    const before = (await row(store, 'pageTemplates', template.id))!;
    // The first item becomes 改过, the empty answer leaves the second alone, the third is removed,
    // and moving 0 to 1 puts 改过 last.
    const { state } = editor(template, ['改过', '']);
    await state.editItem(0);
    await state.editItem(1);
    state.removeItem(2);
    state.reorder(0, 1);
    state.setTitle('总结');
    const keys: string[][] = [];
    // Bound before spying, so the recorded call still writes; calling BaseSqlTool.updateRaw inside
    // the mock would call the mock again.
    const updateRaw = BaseSqlTool.updateRaw.bind(BaseSqlTool);
    vi.spyOn(BaseSqlTool, 'updateRaw').mockImplementation(async (table, values) => {
      keys.push([table, ...Object.keys(values)]);
      return updateRaw(table, values);
    });
    const saved = await state.save();
    expect(keys).toEqual([['pageTemplates', 'id', 'title', 'template']]);
    // The editor must hand back the record it was given, updated in place, not a copy.
    expect(saved).toBe(template);
    expect(saved).toMatchObject({ title: '总结', template: '[{"title":"🗓明天的计划："},{"title":"改过"}]' });
    // Compared with the whole earlier row, so a change to another column, such as sortOrder, fails
    // the test.
    expect(await row(store, 'pageTemplates', template.id)).toEqual({
      ...before,
      title: '总结',
      template: '[{"title":"🗓明天的计划："},{"title":"改过"}]',
      isSynced: 0,
      modifiedDate: expect.any(Number),
    });
    // the list then acts on the stored row: a reorder keeps the new title
    const list = new _TemplateManager({ openEditor: async () => undefined, notice: () => undefined });
    await list.start();
    // Moving 0 to 0 changes no position, yet reorder still writes every template, so an old title
    // held in the list would overwrite the new one.
    await list.reorder(0, 0);
    expect((await row(store, 'pageTemplates', template.id))!.title).toBe('总结');
  });

  it('a failed write keeps the editor open with everything typed and says so', async () => {
    const { state, ui } = editor(null, ['项']);
    await state.addItem();
    state.setTitle('标题');
    // Here insert answers false instead of throwing, which save must also treat as a failure.
    vi.spyOn(BaseSqlTool, 'insert').mockResolvedValueOnce(false);
    expect(await state.save()).toBeNull();
    expect(ui.notices).toEqual([SAVE_FAILED]);
    expect(state.getSnapshot()).toEqual({ title: '标题', items: [{ title: '项' }] });
    // The mock answered once, so this insert is real. It can succeed only because the first save
    // cleared its `saving` flag; otherwise save would return null at once.
    const retried = await state.save();
    expect(retried).not.toBeNull();
  });
});
