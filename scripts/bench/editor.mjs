// Benchmark of opening a rich note: a tap on the card of a note with 200 paragraphs and 20 pictures until its
// last paragraph is shown in the editor page (editor.open.ms), beside the same document set into a bare
// Quill page in the same browser (editor.floor.ms), and their ratio.
/* global window, document, Quill -- the page functions run in the browser */
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const ROUNDS = 5;
const PARAGRAPHS = 200;
const PICTURES = 20;
const require = createRequire(import.meta.url);
const quillDir = require.resolve('quill/dist/quill.js').replace(/quill\.js$/, '');

// a 2 x 2 PNG
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/** polls as fast as the browser answers; both measures wait the same way, so neither gains from Playwright's back-off */
async function shown(locator) {
  const until = Date.now() + 30_000;
  while ((await locator.count()) === 0) {
    if (Date.now() > until) throw new Error('the note was never shown');
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ops(imageOf) {
  const list = [];
  for (let i = 0; i < PARAGRAPHS; i++) {
    list.push({ insert: `第 ${i} 段：今天把要做的事写下来，一件一件做完。` }, { insert: '\n' });
    if (i % (PARAGRAPHS / PICTURES) === 0) list.push({ insert: { image: imageOf(i) } }, { insert: '\n' });
  }
  return list;
}

async function openMainScreen(page, baseUrl) {
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.__orviReady === true);
  await page.evaluate(() => window.__orvi.platform.prefs.set('openPrivacy', true));
  await page.reload();
  await page.waitForFunction(() => window.__orviReady === true);
  await page.waitForSelector('[data-testid="main-screen"]');
  await page.evaluate(async () => {
    if (document.querySelector('.orvi-document')) return;
    const nav = await window.__orvi.import('app/navigation');
    const doc = await window.__orvi.import('document/DocumentController');
    void nav.navigation.push(doc.documentScreen());
  });
  await page.waitForSelector('.orvi-document');
}

async function seedNote(page) {
  await page.evaluate(
    async ({ png, opsText, pictures }) => {
      const { BaseSqlTool } = await window.__orvi.import('db/baseSqlTool');
      const { LmPage } = await window.__orvi.import('db/lmPage');
      const { DataManager } = await window.__orvi.import('db/dataManager');
      const { PageSqlTool } = await window.__orvi.import('db/pageSqlTool');
      const { documentState } = await window.__orvi.import('document/documentState');
      const note = new LmPage({ type: 'note' });
      note.text = '长笔记';
      await BaseSqlTool.insert(note, { needUpload: false });
      const ids = [];
      for (let i = 0; i < pictures; i++)
        ids.push((await DataManager.insertAssetWithPage(note, `p${i}.png`, png)).id);
      let n = 0;
      const content = opsText.replace(/"__IMAGE__"/g, () => JSON.stringify(ids[n++]));
      await PageSqlTool.savePageContent(content, note.id);
      await documentState.getPages();
    },
    { png: PNG, opsText: JSON.stringify({ contents: { ops: ops(() => '__IMAGE__') } }), pictures: PICTURES },
  );
}

async function openOnce(page) {
  const card = page.getByTestId('page-card').filter({ hasText: '长笔记' });
  const last = page
    .frameLocator('iframe[title="笔记编辑器"]')
    .locator('.ql-editor')
    .getByText(`第 ${PARAGRAPHS - 1} 段`);
  // the checks before a click, finding the card and bringing the pointer over it are made first, so the time
  // is the tap's own (a forced click would still look the card up and scroll to it inside the clock)
  await card.click({ trial: true });
  // Playwright sets itself up in a frame on its first query there (a script of some 300 kB): done now in
  // every frame, the page loaded ahead for the next note included, so the first look into the editor's frame
  // after the tap does not charge that to the note
  for (const frame of page.frames()) await frame.locator('body').count();
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = Date.now();
  await page.mouse.down();
  await page.mouse.up();
  await shown(last);
  const ms = Date.now() - start;
  await page.getByTestId('editor-screen').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('editor-screen').waitFor({ state: 'detached' });
  // a moment on the timeline between two notes, as a user takes one; the app prepares the next page meanwhile
  await page.waitForTimeout(2500);
  return ms;
}

async function floorOnce(page) {
  const delta = { ops: ops(() => 'data:image/png;base64,' + PNG) };
  await page.setContent('<div id="editor"></div>');
  await page.addStyleTag({ content: readFileSync(quillDir + 'quill.snow.css', 'utf8') });
  await page.addScriptTag({ content: readFileSync(quillDir + 'quill.js', 'utf8') });
  // Playwright set up in the page before the clock, as in the editor's frame
  await page.locator('body').count();
  const start = Date.now();
  await page.evaluate((d) => {
    const quill = new Quill('#editor', { theme: 'snow' });
    quill.setContents(d);
  }, delta);
  await page
    .locator('.ql-editor')
    .getByText(`第 ${PARAGRAPHS - 1} 段`)
    .waitFor();
  return Date.now() - start;
}

export async function run({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await openMainScreen(page, baseUrl);
    await seedNote(page);
    // a first round loads the editor's chunks; it is not counted
    await openOnce(page);
    const open = [];
    for (let i = 0; i < ROUNDS; i++) open.push(await openOnce(page));
    const bare = await context.newPage();
    await floorOnce(bare);
    const floor = [];
    for (let i = 0; i < ROUNDS; i++) floor.push(await floorOnce(bare));
    const openMs = median(open);
    const floorMs = median(floor);
    console.log(`editor.open.ms ${openMs}`);
    console.log(`editor.floor.ms ${floorMs}`);
    console.log(`editor.open.ratio ${(openMs / floorMs).toFixed(2)}`);
    return { openMs, floorMs };
  } finally {
    await browser.close();
  }
}
