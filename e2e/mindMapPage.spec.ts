// The mind-map page with what comes from outside it: a picture pasted or dropped onto a node is stored as an
// asset and shown there, a node link is drawn only when it is a web address, and a page that loads its
// document again gets a channel of its own and shows the map again.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as EventsModule from '../src/common/events';
import type * as LmPageModule from '../src/db/lmPage';
import type { Asset } from '../src/db/records/asset';
import { openAppAndAgree } from './helpers';

// a 2 x 2 red PNG
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * A frame locator is looked up again on every use, so the one a test holds still finds the map
 * after the frame reloads or the page is closed and reopened.
 */
const mapFrame = (page: Page) => page.frameLocator('iframe[title="导图"]');
const mapScreen = (page: Page) => page.getByTestId('mindmap-screen');

/** stores a mind map with this document, lets the timeline show it and opens it */
async function openMap(page: Page, doc: unknown): Promise<string> {
  // The callback runs in the app's page, where the type-only imports above do not exist, so it
  // loads the modules there and gets the document as a serialised argument.
  const id = await page.evaluate(async (content) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
    const { eventBus, RefreshDataEvent } = (await window.__orvi!.import(
      'common/events',
    )) as typeof EventsModule;
    const p = new LmPage({ type: 'mindMap' });
    p.title = '地图';
    // The document is on disk before the row is inserted and the refresh is fired, so a card that
    // shows up on the timeline has its file to open.
    await window.__orvi!.platform.fs.writeText(`/documents/pages/${p.id}.json`, JSON.stringify(content));
    await BaseSqlTool.insert(p);
    eventBus.fire(new RefreshDataEvent());
    return p.id;
  }, doc);
  await page.locator(`[data-page-id="${id}"]`).click();
  await expect(mapScreen(page)).toBeVisible();
  await expect(mapFrame(page).locator('.me-root .me-tpc')).toBeVisible();
  return id;
}

async function storedMap(page: Page, id: string) {
  return page.evaluate(async (pageId) => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
    const text = await window.__orvi!.platform.fs.readText(`/documents/pages/${pageId}.json`);
    const assets = await BaseSqlTool.list<Asset>('assets');
    // Promise.all keeps the order of the list, so files[i] is the byte length of the file behind
    // assets[i].
    const files = await Promise.all(
      assets.map(async (a) => (await window.__orvi!.platform.fs.readBytes(a.url)).length),
    );
    return {
      doc: JSON.parse(text) as Record<string, unknown>,
      assets: assets.map((a) => ({ id: a.id, name: a.name })),
      files,
    };
  }, id);
}

/**
 * storedMap reads once without polling, so tests go through here first: an edit has to be stored
 * by the time the screen is gone.
 */
async function leave(page: Page): Promise<void> {
  await mapScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(mapScreen(page)).toHaveCount(0);
}

const twoNodes = {
  layout: 'leftToRight',
  data: { id: 'root', name: '根', children: [{ id: 'kid', name: '孩子' }] },
};

for (const how of ['paste', 'drop'] as const) {
  test(`a picture ${how === 'paste' ? 'pasted onto' : 'dropped onto'} a node is stored as one asset and shown there`, async ({
    page,
  }) => {
    await openAppAndAgree(page);
    const id = await openMap(page, twoNodes);
    const frame = mapFrame(page);
    const kid = frame.locator('.me-tpc', { hasText: '孩子' });
    // The paste event below goes to the map container and names no node, so this click selects the
    // target; the drop is aimed by element and coordinates instead.
    await kid.click();
    await kid.evaluate(
      (el, { how, base64 }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const data = new DataTransfer();
        data.items.add(new File([bytes], 'red.png', { type: 'image/png' }));
        const box = el.getBoundingClientRect();
        const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
        if (how === 'paste') {
          document
            .querySelector('.map-container')!
            .dispatchEvent(
              new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
            );
        } else {
          // The three events come in the order of a real drag and share one DataTransfer, aimed at
          // the middle of the node.
          for (const type of ['dragenter', 'dragover', 'drop']) {
            el.dispatchEvent(
              new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, ...at }),
            );
          }
        }
      },
      { how, base64: PNG_BASE64 },
    );
    await expect(kid.locator('img[src^="data:image/png"]')).toHaveCount(1);
    // Counted over the whole frame: no other node shows the picture as well.
    await expect(frame.locator('img')).toHaveCount(1);

    await leave(page);
    const stored = await storedMap(page, id);
    expect(stored.assets).toHaveLength(1);
    // Compared with the decoded length, so a file holding the base64 text would fail, being about
    // a third longer.
    expect(stored.files).toEqual([Buffer.from(PNG_BASE64, 'base64').length]);
    const child = (stored.doc.data as { children: { name: string; image?: unknown }[] }).children[0]!;
    // toEqual refuses further keys that have a value, so a data URL left beside the asset id in
    // the document would fail here.
    expect(child.image).toEqual({
      assetId: stored.assets[0]!.id,
      width: expect.any(Number),
      height: expect.any(Number),
    });

    // reopened, the picture comes back from the stored asset
    await page.locator(`[data-page-id="${id}"]`).click();
    await expect(
      frame.locator('.me-tpc', { hasText: '孩子' }).locator('img[src^="data:image/png"]'),
    ).toHaveCount(1);
  });
}

test('a picture over 20 MB is refused with a notice and stores nothing', async ({ page }) => {
  await openAppAndAgree(page);
  const id = await openMap(page, twoNodes);
  const frame = mapFrame(page);
  await frame.locator('.me-root .me-tpc').click();
  await frame.locator('.map-container').evaluate((el) => {
    const data = new DataTransfer();
    // 16 MiB is 16,777,216 bytes, below 20 MB as it stands; as base64 it grows by a third to
    // 22,369,624 characters, which is over. The bytes are all zero: the refusal needs no real
    // picture.
    data.items.add(new File([new Uint8Array(16 * 1024 * 1024)], 'big.png', { type: 'image/png' }));
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(frame.locator('#toast')).toHaveText('图片超过 20 MB，没有加入');
  await leave(page);
  // Each test runs in its own browser context with empty storage, so an empty list means this
  // paste left no asset.
  expect((await storedMap(page, id)).assets).toEqual([]);
});

test('a node link is drawn only when it is a web address, and every link stays in the document', async ({
  page,
}) => {
  await openAppAndAgree(page);
  const doc = {
    layout: 'leftToRight',
    data: {
      id: 'root',
      name: '根',
      children: [
        { id: 'web', name: '网页', hyperLink: 'https://example.com/' },
        { id: 'js', name: '脚本', hyperLink: 'javascript:parent.postMessage(1,"*")' },
        { id: 'data', name: '数据', hyperLink: 'data:text/html,<b>x</b>' },
      ],
    },
  };
  const id = await openMap(page, doc);
  const frame = mapFrame(page);
  // Three children carry a link and one anchor is expected: https is drawn, javascript: and data:
  // are not.
  await expect(frame.locator('a.hyper-link')).toHaveCount(1);
  await expect(frame.locator('.me-tpc', { hasText: '网页' }).locator('a.hyper-link')).toHaveAttribute(
    'href',
    'https://example.com/',
  );

  // nodes pasted from the map's own clipboard form get the same rule, and no markup of their own
  await frame.locator('.me-root .me-tpc').click();
  await frame.locator('.map-container').evaluate((el) => {
    const data = new DataTransfer();
    const node = {
      id: 'x',
      topic: '贴来的',
      hyperLink: 'javascript:alert(1)',
      dangerouslySetInnerHTML: '<img src=x id=injected>',
    };
    data.setData('text/plain', JSON.stringify({ magic: 'MIND-ELIXIR-WAIT-COPY', data: [node] }));
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  // Waiting for the pasted node comes first: the two counts after it would also hold before the
  // paste was handled.
  await expect(frame.locator('.me-tpc', { hasText: '贴来的' })).toHaveCount(1);
  await expect(frame.locator('#injected')).toHaveCount(0);
  await expect(frame.locator('a.hyper-link')).toHaveCount(1);

  await leave(page);
  const stored = (await storedMap(page, id)).doc as typeof doc;
  // The pasted node may follow as a further child, so the first three are compared; their links
  // must come back unchanged, the undrawn ones included.
  expect(stored.data.children.slice(0, 3)).toEqual(doc.data.children);
});

test('a map page that loads its document again is given a new channel and shows the map again', async ({
  page,
}) => {
  await openAppAndAgree(page);
  const id = await openMap(page, twoNodes);
  const frame = mapFrame(page);
  // A frame locator has no evaluate of its own, so the Frame itself is looked up by its address.
  const frameHandle = page.frames().find((f) => f.url().includes('assets/mindmap/'))!;
  await frameHandle.evaluate(() => location.reload());
  await expect(frame.locator('.me-tpc', { hasText: '孩子' })).toBeVisible();

  // the reloaded map works: a child added there is saved on leaving
  await frame.locator('.me-root .me-tpc').click();
  await mapScreen(page).getByRole('button', { name: '更多' }).click();
  await frame.getByRole('menuitem', { name: '添加子节点' }).click();
  // Selecting all first makes the typed name replace the text the new node starts with.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('重新载入后');
  await page.keyboard.press('Enter');
  await leave(page);
  const stored = (await storedMap(page, id)).doc as { data: { children: { name: string }[] } };
  // The child from the stored document stays first and the one added after the reload follows,
  // which shows both that the map was loaded again and that the new frame can still save.
  expect(stored.data.children.map((c) => c.name)).toEqual(['孩子', '重新载入后']);
});
