// The page exports in the built app: the settings screen's export sheet, the hidden editor page answering for a
// rich note, and the file the browser is handed.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as LmPageModule from '../src/db/lmPage';
import { openDocumentScreen } from './helpers';

async function seed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const plain = new LmPage({ type: 'plain' });
    plain.text = '甲';
    plain.calendarDate = new Date(2024, 2, 5, 14, 30, 0).getTime();
    await BaseSqlTool.insert(plain, { needUpload: false });
    const note = new LmPage({ type: 'note' });
    note.calendarDate = new Date(2024, 2, 6, 9, 0, 0).getTime();
    await BaseSqlTool.insert(note, { needUpload: false });
    // a note whose text would break out of a script if it were spliced into one
    const doc = {
      contents: { ops: [{ insert: '乙 ");alert(1);//' }, { insert: '\n' }, { insert: '第二行\n' }] },
    };
    await window.__orvi!.platform.fs.writeText(`/documents/pages/${note.id}.json`, JSON.stringify(doc));
  });
}

test('Markdown (merged) asks the hidden editor page for the note and hands over merge.md', async ({
  browser,
}) => {
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await openDocumentScreen(page);
  await seed(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.locator('.orvi-section__row', { hasText: '所有便签/笔记导出为...' }).click();
  const download = page.waitForEvent('download');
  await page.getByText('Markdown（合并导出）').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('merge.md');
  const text = readFileSync(await file.path(), 'utf8');
  expect(text).toBe(
    '## 2024/03/05 14:30:00\n\n甲\n\n\n## 2024/03/06 09:00:00\n\n乙 ");alert(1);//\r\n\r\n第二行\n\n\n',
  );
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await context.close();
});
