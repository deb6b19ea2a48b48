/*
 * Runs the to-do edit through both entries, the card state's _editTodoPage and editTodoPage
 * itself, so each case has to hold for the two alike. Each case adds a page, runs the edit on it
 * and compares the editor calls the kit recorded and the row left in the store. The kit patches
 * shared objects, so it is set up anew before each test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPage, freshStore, local, row, type Store } from '../../test/storeFixture';
import { editTodoPage as onChannel } from './todoEdit';
import { _BaseWidgetState } from './baseWidgetState';
import type { CheckListOptions } from './neighbours';
import { useCardKit, type CardKit } from './testing/cardKit';

// the card's tap and the native "toTodo" reach the one edit; both must behave the same
const edits: [string, (page: Parameters<typeof onChannel>[0]) => Promise<void>][] = [
  ['the card', (page) => new _BaseWidgetState(page)._editTodoPage(page)],
  ['the channel', onChannel],
];

let store: Store;
let kit: CardKit;
const due = local(2024, 3, 9, 18);

beforeEach(async () => {
  store = await freshStore();
  kit = useCardKit({
    // This editor returns its result without calling the store option, so the edit has to write
    // the list after the editor closes.
    checkListController: async () => ({
      title: '周末',
      todoList: [{ text: '买菜', checked: true, extra: 'dropped' }],
      expireDate: due,
      expireType: 2,
      status: 1,
    }),
  });
});
afterEach(() => kit.dispose());

describe('the to-do edit', () => {
  it.each(edits)('from %s opens the editor on the items and writes its result', async (_, edit) => {
    const page = await addPage({
      type: 'todo',
      title: '清单',
      text: '[{"text":"买菜"},{"text":"做饭","checked":true}]',
    });
    await edit(page);
    const args = kit.calls.find((c) => c.name === 'checkListController')?.args;
    // Index 0, the expire date, is skipped. The item stored without "checked" reaches the editor
    // as false.
    expect(args?.slice(1, 3)).toEqual([
      '清单',
      [
        { text: '买菜', checked: false },
        { text: '做饭', checked: true },
      ],
    ]);
    expect(args?.[3]).toMatchObject({ pageId: page.id });
    expect(await row(store, 'pages', page.id)).toMatchObject({
      title: '周末',
      text: '[{"text":"买菜","checked":true}]',
      status: 1,
      expireType: 2,
      expireDate: due,
      calendarDate: due,
    });
  });

  it.each(edits)(
    'from %s stores through the editor before it closes; a row purged meanwhile makes a new page',
    async (_, edit) => {
      const page = await addPage({ type: 'todo', title: '清单', text: '[{"text":"旧","checked":false}]' });
      const oldId = page.id;
      const outcomes: string[] = [];
      // The first kit has to go first: a second one would take its replaced showSnackbar for the
      // original and put that back on dispose.
      kit.dispose();
      kit = useCardKit({
        checkListController: async (_d, _t, _i, options) => {
          const result = {
            title: '清单',
            todoList: [{ text: '新', checked: false }],
            expireDate: due,
            expireType: 2,
            status: 0,
          };
          // Deleting the row while the editor is open makes the store below find nothing to
          // update, and the new row's id ends up on the same page object.
          await store.db.execute('DELETE FROM pages WHERE id = ?', [oldId]);
          await (options as CheckListOptions).store!(result);
          outcomes.push('stored');
          return result;
        },
      });
      await edit(page);
      expect(outcomes).toEqual(['stored']);
      expect(page.id).not.toBe(oldId);
      expect(await row(store, 'pages', page.id)).toMatchObject({
        type: 'todo',
        text: '[{"text":"新","checked":false}]',
      });
      expect(kit.refreshes()).toBe(1);
    },
  );

  // Two entries times five texts make ten cases. The last text has one good item before a null, so
  // a single bad item rejects the whole list.
  it.each(
    edits.flatMap(([from, edit]) =>
      ['not json', '{"text":"a"}', '["a"]', '[{"checked":true}]', '[{"text":"a"},null]'].map(
        (text) => [from, text, edit] as const,
      ),
    ),
  )('from %s leaves a page reading %j as it is, without opening the editor', async (_, text, edit) => {
    const page = await addPage({ type: 'todo', title: '清单', text });
    await edit(page);
    expect(kit.calls.filter((c) => c.name === 'checkListController')).toEqual([]);
    expect(await row(store, 'pages', page.id)).toMatchObject({ title: '清单', text });
    expect(store.platform.logStore.entries.map((e) => e.text)).toContain(
      `to-do text of ${page.id} is not a list, left as it is`,
    );
  });
});
