// The to-do editor and the recording dialog in the built app, opened from the add menu the way a user opens
// them. Chromium's fake microphone (see playwright.config.ts) stands in for a real one.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as EventsModule from '../src/common/events';
import type * as DataManagerModule from '../src/db/dataManager';
import type * as LmPageModule from '../src/db/lmPage';
import { addFromMenu, dialogTitled, openAppAndAgree, reloadApp } from './helpers';

interface Row {
  id: string;
  type: string;
  title: string;
  text: string;
  status: number;
  expireType: number;
  assets: string[];
}

/**
 * Reads the pages table afresh on each call, which is what lets expect.poll watch for a write. The
 * rows are narrowed to six plain fields because evaluate has to serialise whatever it sends back
 * to the test.
 */
const pagesOf = (page: Page, type: string) =>
  page.evaluate(async (t) => {
    // The store is reached through the running app's own module loader, so the test sees the same
    // BaseSqlTool instance as the screens. The type-only import at the top gives the cast its
    // shape and is erased at run time.
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const rows = (await BaseSqlTool.list('pages')) as unknown as Row[];
    return rows
      .filter((p) => p.type === t)
      .map((p) => ({
        id: p.id,
        title: p.title,
        text: p.text,
        status: p.status,
        expireType: p.expireType,
        assets: p.assets,
      }));
  }, type);

const assetName = (page: Page, id: string) =>
  page.evaluate(async (assetId) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    return ((await BaseSqlTool.getById('assets', assetId)) as unknown as { name: string }).name;
  }, id);

test.beforeEach(async ({ page }) => {
  await openAppAndAgree(page);
});

test('清单: two items, save; the card shows them and a tick is kept after a reload', async ({ page }) => {
  await addFromMenu(page, { type: 'todo' });
  const editor = page.getByTestId('todo-editor');
  await expect(editor.getByRole('heading', { name: '待办事项' })).toBeVisible();
  await expect(editor.getByTestId('todo-date-label')).toHaveText('现在');
  // The item fields share one accessible label, so a row is picked by position. The exact match
  // keeps longer labels that contain the same words out of the count.
  const first = editor.getByLabel('待办事项', { exact: true }).first();
  await expect(first).toBeFocused();
  await page.keyboard.type('买菜');
  await page.keyboard.press('Enter');
  // Enter at the end splits off the next item, which takes the keyboard
  await expect(editor.getByTestId('todo-row')).toHaveCount(2);
  await expect(editor.getByLabel('待办事项', { exact: true }).nth(1)).toBeFocused();
  await page.keyboard.type('洗车');
  await editor.getByLabel('清单标题').fill('周末');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor).toHaveCount(0);

  // The editor leaving the screen is not taken as proof that the row has been written, so the
  // count is polled before the row is read.
  await expect.poll(async () => (await pagesOf(page, 'todo')).length).toBe(1);
  const [todo] = await pagesOf(page, 'todo');
  // toMatchObject leaves the generated id and the assets unchecked. The items are compared as the
  // stored JSON string, so their order and the key order inside each item count too.
  expect(todo).toMatchObject({
    title: '周末',
    text: '[{"text":"买菜","checked":false},{"text":"洗车","checked":false}]',
    status: 0,
    expireType: 2,
  });
  const card = page.locator(`[data-page-id="${todo!.id}"]`);
  await expect(card.getByText('买菜')).toBeVisible();
  await expect(card.getByText('洗车')).toBeVisible();
  await card.getByRole('checkbox').first().click();
  await expect(card.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
  // The tick shows on the card first. Waiting until the stored text carries it as well makes sure
  // the reload below reads a finished write and does not interrupt it.
  await expect
    .poll(async () => (await pagesOf(page, 'todo'))[0]!.text)
    .toBe('[{"text":"买菜","checked":true},{"text":"洗车","checked":false}]');

  await reloadApp(page);
  // The id read before the reload finds the same card again. What it shows now has to come from
  // storage, since the page's memory is gone.
  const again = page.locator(`[data-page-id="${todo!.id}"]`);
  await expect(again.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
  await expect(again.getByRole('checkbox').nth(1)).toHaveAttribute('aria-checked', 'false');
});

test('清单 left by the back action with nothing typed stores nothing', async ({ page }) => {
  await addFromMenu(page, { type: 'todo' });
  await expect(page.getByTestId('todo-editor')).toBeVisible();
  // Leaves through the browser history and not through a button of the editor, so this covers the
  // back path with an untouched list.
  await page.goBack();
  await expect(page.getByTestId('todo-editor')).toHaveCount(0);
  expect(await pagesOf(page, 'todo')).toEqual([]);
});

test('音频: two seconds from the microphone, 确定; the card plays the recording', async ({ page }) => {
  await addFromMenu(page, { type: 'audio' });
  const dialog = dialogTitled(page, '插入音频');
  await expect(dialog.getByRole('timer')).toHaveText('0:00 / 1:00');
  await dialog.getByRole('button', { name: '开始录音' }).click();
  // the permission explanation comes first where the browser has not been asked yet
  const explain = page.getByRole('dialog').filter({ has: page.getByText('需要打开录音权限用以录音') });
  if (await explain.isVisible().catch(() => false))
    await explain.getByRole('button', { name: '打开' }).click();
  await expect(dialog.getByRole('button', { name: '暂停录音' })).toBeVisible();
  // The recording is confirmed as soon as the timer reads two seconds, which is why the stored
  // length below is expected to be exactly '2'. The longer timeout leaves room for the microphone
  // to start.
  await expect(dialog.getByRole('timer')).toHaveText('0:02 / 1:00', { timeout: 5000 });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  await expect.poll(async () => (await pagesOf(page, 'audio')).length).toBe(1);
  const [audio] = await pagesOf(page, 'audio');
  // An audio page keeps its length in text, as whole seconds written as a string. The card renders
  // that same value as 2".
  expect(audio!.text).toBe('2');
  expect(audio!.title).toBe('');
  const id = audio!.assets[0]!;
  // The asset is named after its own id plus the container's extension. Either extension passes,
  // because the format depends on what the browser can record.
  expect(await assetName(page, id)).toMatch(new RegExp(`^${id}\\.(m4a|webm)$`));

  const card = page.locator(`[data-page-id="${audio!.id}"]`);
  await expect(card.getByText('2"')).toBeVisible();
  await card.getByRole('button', { name: '播放' }).click();
  // The button reads 停止 while the sound plays and returns to 播放 by itself at the end. Seeing this
  // state first matters: without it the next check could pass before playback had begun.
  await expect(card.getByRole('button', { name: '停止' })).toBeVisible();
  // the player ran the recording to its end: it decoded and played
  await expect(card.getByRole('button', { name: '播放' })).toBeVisible({ timeout: 10_000 });
});

test('an audio card whose recording has no record reads "error"', async ({ page }) => {
  const id = await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { eventBus, RefreshDataEvent } = (await window.__orvi!.import(
      'common/events',
    )) as typeof EventsModule;
    const p = new LmPage({ type: 'audio' });
    // An id for which no asset row is inserted, so the card has a reference it cannot resolve.
    p.assets = ['A-missing'];
    await BaseSqlTool.insert(p);
    // The insert goes straight to the store behind the screen's back. The event makes the timeline
    // read its pages again, so that the new card appears.
    eventBus.fire(new RefreshDataEvent());
    return p.id;
  });
  await expect(page.locator(`[data-page-id="${id}"]`).getByText('error', { exact: true })).toBeVisible();
});

test('an audio card with a recording but no length yet measures it and keeps the whole seconds', async ({
  page,
}) => {
  const id = await page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { DataManager } = (await window.__orvi!.import('db/dataManager')) as typeof DataManagerModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { eventBus, RefreshDataEvent } = (await window.__orvi!.import(
      'common/events',
    )) as typeof EventsModule;
    // 2.5 s of silence as 8 kHz 8-bit mono WAV
    const samples = 20_000;
    // A 44-byte header followed by one byte per sample: 20,000 samples at 8,000 a second last 2.5
    // seconds.
    const wav = new DataView(new ArrayBuffer(44 + samples));
    const ascii = (at: number, text: string) =>
      [...text].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
    ascii(0, 'RIFF');
    // The RIFF size leaves out the first eight bytes of the file, hence 36 header bytes plus the
    // samples, 20,036 here. The true argument selects little-endian, which WAV requires for its
    // numbers.
    wav.setUint32(4, 36 + samples, true);
    ascii(8, 'WAVEfmt ');
    wav.setUint32(16, 16, true);
    wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true);
    wav.setUint32(24, 8000, true);
    // Bytes per second: 8,000 samples of one channel at one byte each. A player can derive the
    // duration from this and the data size, so the two must agree.
    wav.setUint32(28, 8000, true);
    wav.setUint16(32, 1, true);
    wav.setUint16(34, 8, true);
    ascii(36, 'data');
    wav.setUint32(40, samples, true);
    // Eight-bit WAV samples are unsigned, so the resting level is 128 and not 0.
    for (let i = 0; i < samples; i++) wav.setUint8(44 + i, 128);
    let text = '';
    // btoa takes a string in which each character stands for one byte, so the buffer is turned
    // into characters one at a time.
    for (const b of new Uint8Array(wav.buffer)) text += String.fromCharCode(b);
    const p = new LmPage({ type: 'audio' });
    await BaseSqlTool.insert(p);
    // The page was inserted with no text, so it has a recording but no known length, and the card
    // has to measure the file itself.
    await DataManager.insertAssetWithPage(p, 'silence.wav', btoa(text));
    eventBus.fire(new RefreshDataEvent());
    return p.id;
  });
  // 2.5 seconds must read 2", so the fraction is dropped; rounding to the nearest second would
  // give 3.
  await expect(page.locator(`[data-page-id="${id}"]`).getByText('2"', { exact: true })).toBeVisible();
  // Showing the length is not enough: the measured value must also be written back to the page's
  // text.
  await expect.poll(async () => (await pagesOf(page, 'audio')).find((p) => p.id === id)?.text).toBe('2');
});
