// What the rich-note editor page does with notes it did not write itself: a note pasted as HTML through the
// add menu opens with its text and keeps it through an edit, and embeds the editor has no format for (a newer
// version's, another client's) come back from an edit exactly as they were stored.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as EventsModule from '../src/common/events';
import type * as LmPageModule from '../src/db/lmPage';
import { addFromMenu, openAppAndAgree } from './helpers';

/**
 * Resolved at each use, so the same locator works again after the editor is closed and reopened.
 */
const editorFrame = (page: Page) => page.frameLocator('iframe[title="笔记编辑器"]');

/**
 * Reads a note from both places it lives in, the pages row and the JSON content file, so a test
 * can compare the two. A missing content file makes this fail, while a missing row gives an
 * undefined type and text.
 */
async function stored(page: Page, id: string) {
  return page.evaluate(async (pageId) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const row = await BaseSqlTool.getById<LmPageModule.LmPage>('pages', pageId);
    const text = await window.__orvi!.platform.fs.readText(`/documents/pages/${pageId}.json`);
    return { type: row?.type, text: row?.text, content: JSON.parse(text) as Record<string, unknown> };
  }, id);
}

/** stores a note with this content and lets the timeline show it; returns its id */
async function seedNote(page: Page, content: unknown, text: string): Promise<string> {
  // The content is handed over as an argument and serialised on the way, because the callback
  // cannot see the test's variables.
  const id = await page.evaluate(
    async ({ content, text }) => {
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
      const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
      const { eventBus, RefreshDataEvent } = (await window.__orvi!.import(
        'common/events',
      )) as typeof EventsModule;
      const p = new LmPage({ type: 'note' });
      p.text = text;
      // The file goes first, then the row, then the refresh event, so the timeline never learns of
      // a note whose content is not there yet.
      await window.__orvi!.platform.fs.writeText(`/documents/pages/${p.id}.json`, JSON.stringify(content));
      await BaseSqlTool.insert(p);
      eventBus.fire(new RefreshDataEvent());
      return p.id;
    },
    { content, text },
  );
  // Waiting here lets the caller click the card by its id right away.
  await expect(page.locator(`[data-page-id="${id}"]`)).toBeVisible();
  return id;
}

/** types at the end of the open note, then leaves with 返回 */
async function typeAtEndAndLeave(page: Page, text: string): Promise<void> {
  const editor = editorFrame(page).locator('.ql-editor');
  // The click puts the focus into the frame, which the page-level keyboard calls need. It lands
  // somewhere in the middle of the text, so the End shortcut moves the caret before typing.
  await editor.click();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.type(text);
  const screen = page.getByTestId('editor-screen');
  await screen.getByRole('button', { name: '返回' }).click();
  // Callers read the stored note next, so this waits until the editor has finished leaving.
  await expect(screen).toBeHidden();
}

test('a note pasted as HTML opens with its text, cleaned, and an edit keeps the pasted text and the new', async ({
  page,
  context,
}) => {
  await openAppAndAgree(page);
  // Has to come before the clipboard write below, which the browser may otherwise refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(async () => {
    // The image source cannot load, so its error handler would fire if it survived the cleaning.
    // Handler and script both set the document title, which leaves a trace that can be checked
    // later.
    const html =
      '<p>粘贴的<b>粗体</b>文字</p><img src="x" onerror="document.title=\'ran\'"><script>document.title="ran"</script>';
    // Offers an HTML and a plain text form together, as a copy from a web page does.
    await navigator.clipboard.write([
      new ClipboardItem({
        'text/html': new Blob([html], { type: 'text/html' }),
        'text/plain': new Blob(['粘贴的粗体文字'], { type: 'text/plain' }),
      }),
    ]);
  });
  await addFromMenu(page, { label: '剪切板' });
  const card = page.getByTestId('page-card').filter({ hasText: '粘贴的粗体文字' });
  await expect(card).toHaveCount(1);
  const id = (await card.getAttribute('data-page-id'))!;
  // Until the editor saves it, the note is stored as an html string and not as a list of ops, the
  // form an edit turns it into below.
  expect((await stored(page, id)).content).toEqual({ contents: { html: expect.stringContaining('粘贴的') } });

  await card.click();
  const editor = editorFrame(page).locator('.ql-editor');
  await expect(editor.locator('strong')).toHaveText('粗体');
  await expect(editor).toContainText('粘贴的粗体文字');
  // nothing of the pasted handlers or scripts reached the page
  await expect(editor.locator('[onerror], script')).toHaveCount(0);
  // The title is read inside the editor's frame, because that is the document the pasted code
  // would have run in.
  expect(
    await editorFrame(page)
      .locator('html')
      .evaluate(() => document.title),
  ).not.toBe('ran');

  await typeAtEndAndLeave(page, '新加的');
  const after = await stored(page, id);
  expect(after.type).toBe('note');
  const ops = (after.content as { contents: { ops: { insert: unknown; attributes?: unknown }[] } }).contents
    .ops;
  // The b element became a bold attribute on an op of its own, so the formatting survived the
  // change of form and not just the letters.
  expect(ops).toContainEqual({ insert: '粗体', attributes: { bold: true } });
  // The pasted sentence is split over several ops where the formatting changes, so it can be found
  // only after joining them. An embed's insert is an object and adds nothing.
  const text = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
  expect(text).toContain('粘贴的粗体文字');
  expect(text).toContain('新加的');

  await page.getByTestId('page-card').filter({ hasText: '新加的' }).click();
  await expect(editor).toContainText('粘贴的粗体文字');
  await expect(editor).toContainText('新加的');
});

test('embeds the editor has no format for survive an edit exactly as stored, and the edit is saved', async ({
  page,
}) => {
  await openAppAndAgree(page);
  // Four ops whose insert is an object, one of them with nested data and an attribute of its own,
  // so that a loss of either would show.
  const foreign = [
    { insert: { divider: true } },
    { insert: { formula: 'e=mc^2' } },
    { insert: { mention: { id: 'u1', name: '李' } }, attributes: { color: '#ff0000' } },
    { insert: { video: 'https://example.com/v.mp4' } },
  ];
  // The version key sits beside contents, outside anything the editor edits, to check that the
  // document around the ops is kept as well.
  const content = {
    contents: {
      ops: [
        { insert: '之前的文字\n' },
        foreign[0],
        { insert: '\n公式 ' },
        foreign[1],
        { insert: ' 和 ' },
        foreign[2],
        { insert: '\n' },
        foreign[3],
        { insert: '\n' },
      ],
    },
    version: 7,
  };
  const id = await seedNote(page, content, '之前的文字');
  await page.locator(`[data-page-id="${id}"]`).click();
  const editor = editorFrame(page).locator('.ql-editor');
  await expect(editor).toContainText('之前的文字');
  await expect(editor.locator('.note-foreign')).toHaveCount(4);

  await typeAtEndAndLeave(page, '新的一行');
  const after = await stored(page, id);
  const ops = (after.content as { contents: { ops: unknown[] } }).contents.ops;
  // Compares deeply but ignores the position, so each embed must return with the same keys, values
  // and attributes.
  for (const op of foreign) expect(ops).toContainEqual(op);
  expect(JSON.stringify(ops)).toContain('新的一行');
  // The row's text has to follow the edit too, not just the content file.
  expect(after.text).toContain('新的一行');
  // a key of the document the editor does not use is kept too
  expect(after.content.version).toBe(7);

  // Finding the card by its old id also shows that the edit was saved to the same page.
  await page.locator(`[data-page-id="${id}"]`).click();
  await expect(editor.locator('.note-foreign')).toHaveCount(4);
  await expect(editor).toContainText('新的一行');
  // and a second visit that changes nothing writes nothing
  const screen = page.getByTestId('editor-screen');
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toBeHidden();
  // Leaving without typing must not rewrite the note in another form, so the content has to equal
  // what the first edit stored.
  expect((await stored(page, id)).content).toEqual(after.content);
});
