import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPage, freshStore, local, row, type Store } from '../../test/storeFixture';
import { editTodoPage as onChannel } from './todoEdit';
import { _BaseWidgetState } from './baseWidgetState';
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
    expect(kit.calls.find((c) => c.name === 'checkListController')?.args.slice(1)).toEqual([
      '清单',
      [
        { text: '买菜', checked: false },
        { text: '做饭', checked: true },
      ],
    ]);
    expect(await row(store, 'pages', page.id)).toMatchObject({
      title: '周末',
      text: '[{"text":"买菜","checked":true}]',
      status: 1,
      expireType: 2,
      expireDate: due,
      calendarDate: due,
    });
  });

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
