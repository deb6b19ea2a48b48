// Every editor keeps what the user made when its own write fails (a full quota: the page files, the pages row,
// the picture file), when the app is put away and ended, and when a download run purges the page under it.
import { expect, test, type Page } from '@playwright/test';
import type * as DraftsModule from '../src/common/drafts';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as DatabaseHelperModule from '../src/db/databaseHelper';
import type { LmPage } from '../src/db/lmPage';
import { addFromMenu, longPress, mainScreen, openAppAndAgree, reloadApp } from './helpers';

/**
 * Both editors live in iframes that are told apart by title. The locators resolve at each use, so
 * they outlast closing and reopening.
 */
const noteFrame = (page: Page) => page.frameLocator('iframe[title="笔记编辑器"]');
const mapFrame = (page: Page) => page.frameLocator('iframe[title="导图"]');

/** writes of files under documents/<folder>/ fail as on a full quota, until `recoverWrites` */
async function failWrites(page: Page, folder: 'pages' | 'assets'): Promise<void> {
  // Replaces the file system's writing methods inside the page and steers them by a flag on
  // window, so failures can be switched on and off without a reload.
  await page.evaluate((dir) => {
    // The flag has three states: undefined means the methods are not wrapped yet, null means
    // wrapped but letting writes through, and a string is the path prefix whose writes fail.
    const w = window as unknown as { __failWrites?: string | null };
    const fs = window.__orvi!.platform.fs as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Wrapping happens once per page load; a second call just changes the prefix and does not put
    // wrappers around wrappers.
    if (w.__failWrites === undefined) {
      for (const name of ['writeText', 'writeBytes', 'rename', 'copy']) {
        // Bound to fs because the wrapper later calls it as a plain function, which would
        // otherwise lose its this.
        const original = fs[name]!.bind(fs);
        fs[name] = (...args: unknown[]) => {
          // rename and copy take the destination second, the other two take it first. Testing the
          // destination also catches a file that is written elsewhere and then moved into the
          // folder.
          const target = String(name === 'rename' || name === 'copy' ? args[1] : args[0]);
          // Rejects with the error type a browser uses for a full quota. Paths outside the prefix
          // reach the real method.
          return w.__failWrites && target.startsWith(w.__failWrites)
            ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
            : original(...args);
        };
      }
    }
    // The closing slash limits the match to files inside that folder, for example
    // /documents/pages/ followed by an id and .json.
    w.__failWrites = `/documents/${dir}/`;
  }, folder);
}

/**
 * Sets null and not undefined, so that a later failWrites knows the wrappers are already in place.
 */
const recoverWrites = (page: Page) =>
  page.evaluate(() => void ((window as unknown as { __failWrites?: string | null }).__failWrites = null));

/** inserts and updates of pages rows fail as on a full disk, until `recoverRows` */
async function failPageRows(page: Page): Promise<void> {
  // Patches execute on the app's own database object, so the code under test meets the failure
  // where it really writes.
  await page.evaluate(async () => {
    const { DatabaseHelper } = (await window.__orvi!.import(
      'db/databaseHelper',
    )) as typeof DatabaseHelperModule;
    const db = await DatabaseHelper.db;
    const w = window as unknown as { __execute?: typeof db.execute };
    // Saved just the first time. Saving again while the failing version is active would make that
    // version call itself without end.
    w.__execute ??= db.execute.bind(db);
    // Fails statements that begin with an insert into or an update of pages; reads and deletes
    // still work, so a test can look at the rows meanwhile.
    db.execute = (sql, params) =>
      /^(INSERT INTO|UPDATE) pages/.test(sql)
        ? Promise.reject(new Error('SQLITE_FULL: database or disk is full'))
        : w.__execute!(sql, params);
  });
}

/**
 * Needs an earlier failPageRows, which is what stores the original execute that is put back here.
 */
const recoverRows = (page: Page) =>
  page.evaluate(async () => {
    const { DatabaseHelper } = (await window.__orvi!.import(
      'db/databaseHelper',
    )) as typeof DatabaseHelperModule;
    const db = await DatabaseHelper.db;
    db.execute = (window as unknown as { __execute: typeof db.execute }).__execute;
  });

/** the page goes to the background as a phone app does (the tab is hidden) */
async function hideTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document hides the inherited getter, and configurable allows it to be
    // defined again. The value stays hidden until a reload replaces the document.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // The override alone notifies nobody, so the event is sent by hand for the app's listeners to
    // react.
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Copies out a few plain fields, because the result is serialised on its way from the page to the
 * test.
 */
const pagesOf = (page: Page, type: string) =>
  page.evaluate(async (t) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    return (await BaseSqlTool.list<LmPage>('pages'))
      .filter((p) => p.type === t)
      .map((p) => ({ id: p.id, title: p.title, text: p.text, assets: p.assets }));
  }, type);

/** the page's content file; '{}' while it cannot be read (a write of it may be under way) */
const contentOf = (page: Page, id: string) =>
  page.evaluate(async (pageId) => {
    try {
      return await window.__orvi!.platform.fs.readText(`/documents/pages/${pageId}.json`);
    } catch {
      // An empty object lets a polling caller parse it and try again instead of failing on a file
      // caught in the middle of a write.
      return '{}';
    }
  }, id);

/** a download run purged the page: its row and content file are gone */
const purge = (page: Page, id: string) =>
  page.evaluate(async (pageId) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    await BaseSqlTool.deleteReal('pages', pageId);
  }, id);

/** how many drafts of that kind are kept */
const draftCount = (page: Page, kind: DraftsModule.DraftKind) =>
  page.evaluate(async (k) => {
    const { listDrafts } = (await window.__orvi!.import('common/drafts')) as typeof DraftsModule;
    return (await listDrafts(k)).length;
  }, kind);

/**
 * Matches part of the card's text, so a test's texts must be distinct enough to point at one card.
 */
const card = (page: Page, text: string) => page.getByTestId('page-card').filter({ hasText: text });

// ---- the rich-note editor

async function newNote(page: Page, text: string) {
  await addFromMenu(page, { label: '笔记' });
  const screen = page.getByTestId('editor-screen');
  // Typing must wait until the loading bar is gone, or the first characters could be lost while
  // the editor starts.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
  const editor = noteFrame(page).locator('.ql-editor');
  await editor.click();
  await editor.pressSequentially(text);
  // Returned as locators, so a test can leave the editor, reopen it and go on using the same pair.
  return { screen, editor };
}

// ---- the mind map

async function newMap(page: Page, title: string) {
  await addFromMenu(page, { label: '导图' });
  const dialog = page.getByRole('dialog').filter({ hasText: '编辑导图' });
  await dialog.getByPlaceholder('请输入标题').fill(title);
  await dialog.getByRole('button', { name: '确定' }).click();
  const screen = page.getByTestId('mindmap-screen');
  // The title at the root shows that the map has loaded inside its frame, so nodes can be added
  // from here on.
  await expect(mapFrame(page).locator('.me-root .me-tpc')).toHaveText(title);
  return screen;
}

async function addChild(page: Page, name: string): Promise<void> {
  const screen = page.getByTestId('mindmap-screen');
  // Selects the root first, so that the new node becomes its direct child, the level childNames
  // reads.
  await mapFrame(page).locator('.me-root .me-tpc').click();
  // The button belongs to the app's screen while the menu it opens is drawn inside the frame,
  // hence the two different scopes.
  await screen.getByRole('button', { name: '更多' }).click();
  await mapFrame(page).getByRole('menuitem', { name: '添加子节点' }).click();
  // Selects the name the new node starts with, so that typing replaces it; Enter then commits the
  // edit.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await expect(mapFrame(page).locator('.me-tpc', { hasText: name })).toHaveCount(1);
}

/**
 * Reads the names under the root from the stored file. A file that cannot be read or has no data
 * yet gives an empty list, which suits polling.
 */
const childNames = async (page: Page, id: string) =>
  (
    (JSON.parse(await contentOf(page, id)) as { data?: { children?: { name: string }[] } }).data?.children ??
    []
  ).map((c) => c.name);

// ---- the to-do editor

async function typeItem(page: Page, text: string): Promise<void> {
  const editor = page.getByTestId('todo-editor');
  // fill replaces the whole value of the last item, so on a list with one item this overwrites
  // that item and does not add another.
  await editor.getByLabel('待办事项', { exact: true }).last().fill(text);
}

/** the to-do card's long press, then 编辑 */
async function editTodoCard(page: Page, text: string): Promise<void> {
  // Presses at half height, 30 pixels in from the right edge of the card's body, then picks the
  // edit entry from the menu that appears.
  const box = (await card(page, text).locator('.orvi-card__body').boundingBox())!;
  await longPress(page, box.x + box.width - 30, box.y + box.height / 2);
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByTestId('todo-editor')).toBeVisible();
}

// ---- the drawing screen

async function stroke(page: Page): Promise<void> {
  const box = (await page.getByTestId('painter').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // x advances by 0.06 of the width, from 0.26 to 0.8, while y alternates between 0.5 and 0.2 of
    // the height, giving a zigzag that ends at the top.
    await page.mouse.move(box.x + box.width * (0.2 + i * 0.06), box.y + box.height * (0.2 + (i % 2) * 0.3), {
      steps: 3,
    });
  }
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await openAppAndAgree(page);
});

test.describe('a write that fails keeps the editor open with its work', () => {
  test('the rich-note editor: 返回 stays with the note and says so; once writes recover 返回 saves', async ({
    page,
  }) => {
    const { screen, editor } = await newNote(page, '写满了也不丢');
    // Switched on after the typing, so the editor opens normally and it is the save on leaving
    // that fails.
    await failWrites(page, 'pages');
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(screen).toBeVisible();
    await expect(editor).toContainText('写满了也不丢');
    // The failed save must not leave a row behind whose content file was never written.
    expect(await pagesOf(page, 'note')).toEqual([]);

    await recoverWrites(page);
    // The same button works again without typing anything more, which shows that the note is still
    // regarded as unsaved.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeHidden();
    await expect(card(page, '写满了也不丢')).toHaveCount(1);
  });

  test('the rich-note editor: the system back twice leaves, and the next note offers the text back', async ({
    page,
  }) => {
    const { screen } = await newNote(page, '草稿里的笔记');
    await failWrites(page, 'pages');
    // The first back is held up by the failed save, and the second one is taken as the wish to
    // leave anyway. The text must then survive as a draft.
    await page.goBack();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(screen).toBeVisible();
    await page.goBack();
    await expect(screen).toBeHidden();
    // Writes have to work again before the restored draft can be saved as a real note below.
    await recoverWrites(page);

    await addFromMenu(page, { label: '笔记' });
    const offer = page.getByTestId('draft-offer');
    await expect(offer).toContainText('未保存的笔记');
    await expect(offer).toContainText('草稿里的笔记');
    // Restoring puts the text into the newly opened note, and leaving that note stores it as an
    // ordinary page.
    await offer.getByRole('button', { name: '恢复' }).click();
    await expect(noteFrame(page).locator('.ql-editor')).toContainText('草稿里的笔记');
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeHidden();
    await expect(card(page, '草稿里的笔记')).toHaveCount(1);
  });

  test('the mind map: back stays with the new node and says so; once writes recover back saves it', async ({
    page,
  }) => {
    const screen = await newMap(page, '计划');
    // The map already has its row right after creation, so the id is taken now to read its file at
    // the end.
    const [map] = await pagesOf(page, 'mindMap');
    // Failing starts before the node is added, so no save made in between can store the node
    // early.
    await failWrites(page, 'pages');
    await addChild(page, '刚加的节点');
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(screen).toBeVisible();
    await expect(mapFrame(page).locator('.me-tpc', { hasText: '刚加的节点' })).toHaveCount(1);

    await recoverWrites(page);
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeHidden();
    // Read once without polling: the file has to be complete by the time the screen is gone.
    expect(await childNames(page, map!.id)).toEqual(['刚加的节点']);
  });

  test('the to-do editor, new and edited: 保存 stays with the items and says so; then 保存 stores', async ({
    page,
  }) => {
    const editor = page.getByTestId('todo-editor');
    await addFromMenu(page, { type: 'todo' });
    await typeItem(page, '买牛奶');
    // The items are kept as JSON in the row's text, so it is the row write that has to fail here
    // and not a file.
    await failPageRows(page);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存失败')).toBeVisible();
    // The typed item must still be in the field, ready for the second attempt.
    await expect(editor.getByLabel('待办事项', { exact: true })).toHaveValue('买牛奶');
    await recoverRows(page);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);
    await expect
      .poll(async () => (await pagesOf(page, 'todo')).map((p) => p.text))
      .toEqual(['[{"text":"买牛奶","checked":false}]']);

    // an edit of the stored list
    await editTodoCard(page, '买牛奶');
    await typeItem(page, '买豆浆');
    await failPageRows(page);
    // The edit leaves through the system back this time, so that way out is checked for keeping
    // the work as well.
    await page.goBack();
    await expect(page.getByText('保存失败')).toBeVisible();
    await expect(editor.getByLabel('待办事项', { exact: true })).toHaveValue('买豆浆');
    await recoverRows(page);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);
    // The list holds exactly one entry with the new text, so the edit went to the existing page
    // and did not create a second one.
    await expect
      .poll(async () => (await pagesOf(page, 'todo')).map((p) => p.text))
      .toEqual(['[{"text":"买豆浆","checked":false}]']);
  });

  test('the drawing screen: back stays with the strokes and says so; once writes recover back saves', async ({
    page,
  }) => {
    await addFromMenu(page, { label: '涂鸦' });
    const screen = page.getByTestId('draw-screen');
    await stroke(page);
    // A drawing's picture is written under the assets folder, so that is the one to block.
    await failWrites(page, 'assets');
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('保存失败，画作还在画布上')).toBeVisible();
    await expect(screen).toBeVisible();
    // No row may exist yet, as it would refer to a picture that was never stored.
    expect(await pagesOf(page, 'pencil')).toEqual([]);

    await recoverWrites(page);
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeHidden();
    await expect.poll(async () => (await pagesOf(page, 'pencil')).map((p) => p.assets.length)).toEqual([1]);
  });
});

test.describe('put away and ended, the work comes back', () => {
  test('the rich-note editor saves the note when the app is put away', async ({ page }) => {
    await newNote(page, '切到后台前写的');
    await hideTab(page);
    // The save is started by the visibility event and nothing here waits for it, so the row is
    // polled. The reload follows only once it has arrived, or it could cut the write short.
    await expect
      .poll(async () => (await pagesOf(page, 'note')).map((p) => p.text))
      .toEqual(['切到后台前写的']);
    await reloadApp(page);
    await expect(card(page, '切到后台前写的')).toHaveCount(1);
  });

  test('the mind map saves the node just added when the app is put away', async ({ page }) => {
    await newMap(page, '后台');
    const [map] = await pagesOf(page, 'mindMap');
    await addChild(page, '马上切走');
    // Comes right after the node appears, so a save that waits for a pause in the editing would be
    // too late.
    await hideTab(page);
    // Checks the file before reloading, so the node seen afterwards can only have come from
    // storage.
    await expect.poll(() => childNames(page, map!.id)).toEqual(['马上切走']);
    await reloadApp(page);
    await card(page, '后台').click();
    await expect(mapFrame(page).locator('.me-tpc', { hasText: '马上切走' })).toHaveCount(1);
  });

  test('the to-do editor offers the list back to the next new list', async ({ page }) => {
    await addFromMenu(page, { type: 'todo' });
    await page.getByTestId('todo-editor').getByLabel('清单标题').fill('出门前');
    await typeItem(page, '带钥匙');
    await hideTab(page);
    // An unfinished list is kept as a draft and not as a page, so the drafts are counted here
    // instead of the rows.
    await expect.poll(() => draftCount(page, 'todo')).toBe(1);
    await reloadApp(page);
    await expect(mainScreen(page)).toBeVisible();

    await addFromMenu(page, { type: 'todo' });
    const editor = page.getByTestId('todo-editor');
    const offer = editor.getByTestId('draft-offer');
    await expect(offer).toContainText('未保存的清单');
    await expect(offer).toContainText('带钥匙');
    await offer.getByRole('button', { name: '恢复' }).click();
    // Items and title are both checked, since a draft that held just the items would lose the
    // heading.
    await expect(editor.getByLabel('待办事项', { exact: true })).toHaveValue('带钥匙');
    await expect(editor.getByLabel('清单标题')).toHaveValue('出门前');
    await editor.getByRole('button', { name: '保存' }).click();
    // Expects a single title, so restoring and saving leaves one page and no duplicate.
    await expect.poll(async () => (await pagesOf(page, 'todo')).map((p) => p.title)).toEqual(['出门前']);
  });

  test('the drawing screen offers the strokes back to the next new drawing', async ({ page }) => {
    await addFromMenu(page, { label: '涂鸦' });
    await stroke(page);
    await hideTab(page);
    // Waits until the draft is really kept; a reload before that would lose the strokes along with
    // the page.
    await expect.poll(() => draftCount(page, 'pencil')).toBe(1);
    await reloadApp(page);
    await expect(mainScreen(page)).toBeVisible();

    await addFromMenu(page, { label: '涂鸦' });
    const screen = page.getByTestId('draw-screen');
    const offer = screen.getByTestId('draft-offer');
    await expect(offer).toContainText('未保存的画作');
    await offer.getByRole('button', { name: '恢复' }).click();
    await expect(offer).toBeHidden();
    // No stroke is added after restoring, so the recovered ones alone have to count as work worth
    // saving.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeHidden();
    await expect.poll(async () => (await pagesOf(page, 'pencil')).map((p) => p.assets.length)).toEqual([1]);
    await expect(page.getByTestId('page-card').getByTestId('image-cell')).toHaveCount(1);
  });
});

test.describe('a page purged by a download run under its open editor', () => {
  test('the rich-note editor keeps the edit as a new page', async ({ page }) => {
    const { screen, editor } = await newNote(page, '原来的笔记');
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeHidden();
    // Remembers the stored id for the purge and for the comparison at the end.
    const [note] = await pagesOf(page, 'note');
    await card(page, '原来的笔记').click();
    await expect(screen).toBeVisible();
    await editor.click();
    // The click may land inside the text, so End moves the caret to the end of the line before the
    // addition is typed.
    await page.keyboard.press('End');
    await editor.pressSequentially('，又写了');
    // Happens while the editor holds unsaved changes, so the save that follows no longer has a row
    // to update.
    await purge(page, note!.id);
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toBeHidden();
    await expect(card(page, '原来的笔记，又写了')).toHaveCount(1);
    const notes = await pagesOf(page, 'note');
    // One note with the full text: the earlier version does not come back beside it, and nothing
    // is left out.
    expect(notes.map((p) => p.text)).toEqual(['原来的笔记，又写了']);
    // A different id shows that the work was stored as a new page and the purged one was not
    // revived.
    expect(notes[0]!.id).not.toBe(note!.id);
  });

  test('the to-do editor keeps the edited list as a new page', async ({ page }) => {
    const editor = page.getByTestId('todo-editor');
    await addFromMenu(page, { type: 'todo' });
    await typeItem(page, '旧事项');
    await editor.getByRole('button', { name: '保存' }).click();
    // Waits for the row to exist, because its id is read next without another wait.
    await expect.poll(async () => (await pagesOf(page, 'todo')).length).toBe(1);
    const [todo] = await pagesOf(page, 'todo');
    await editTodoCard(page, '旧事项');
    await typeItem(page, '新事项');
    // The editor is still open with the changed item when its row disappears, so saving has to
    // insert and not update.
    await purge(page, todo!.id);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);
    // Exactly one list remains, holding the new item, so the edit is kept and the purged version
    // stays gone.
    await expect
      .poll(async () => (await pagesOf(page, 'todo')).map((p) => p.text))
      .toEqual(['[{"text":"新事项","checked":false}]']);
  });
});
