// The crop page and the image viewer in the built app, on an image page seeded through the app's own store:
// cropping a picture from its card rewrites the file, leaving the crop page by back changes nothing, the
// viewer's pinch stops at 5, a picture whose file is gone shows the placeholder (card) or says so (viewer), and
// the video player plays a file through once.
import { expect, test, type Page } from '@playwright/test';
import type * as BaseSqlToolModule from '../src/db/baseSqlTool';
import type * as AssetModule from '../src/db/records/asset';
import type * as DataManagerModule from '../src/db/dataManager';
import type * as LmPageModule from '../src/db/lmPage';
import type * as MountCardModule from '../src/ui/testing/mountCard';
import type * as NeighboursModule from '../src/ui/neighbours';
import { longPress, openAppAndAgree } from './helpers';

/** a 40 x 30 picture with four coloured quarters, so any cut differs from the whole */
async function pictureBase64(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 30);
    const g = canvas.getContext('2d')!;
    for (const [x, y, c] of [
      [0, 0, '#e33'],
      [20, 0, '#3e3'],
      [0, 15, '#33e'],
      [20, 15, '#ee3'],
    ] as const) {
      g.fillStyle = c;
      g.fillRect(x, y, 20, 15);
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
}

/** stores an image page with `count` pictures and shows its card (the files of `gone` removed first); returns the asset files */
async function showImageCard(page: Page, count: number, gone: readonly number[] = []) {
  const base64 = await pictureBase64(page);
  return page.evaluate(
    async ({ data, n, missing }) => {
      const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as typeof BaseSqlToolModule;
      const { LmPage } = (await window.__orvi!.import('db/lmPage')) as typeof LmPageModule;
      const { DataManager } = (await window.__orvi!.import('db/dataManager')) as typeof DataManagerModule;
      const p = new LmPage({ type: 'image' });
      await BaseSqlTool.insert(p);
      const files: string[] = [];
      for (let i = 0; i < n; i++)
        files.push((await DataManager.insertAssetWithPage(p, `p${i}.png`, data)).url);
      for (const i of missing) await window.__orvi!.platform.fs.delete(files[i]!);
      const cards = (await window.__orvi!.import('ui/testing/mountCard')) as typeof MountCardModule;
      cards.mountCardUnderTest(p, 10);
      return files;
    },
    { data: base64, n: count, missing: gone },
  );
}

/** the file's bytes; null while it is being rewritten */
const fileBytes = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    try {
      return Array.from(await window.__orvi!.platform.fs.readBytes(p));
    } catch {
      return null;
    }
  }, path);

test.beforeEach(async ({ page }) => {
  await openAppAndAgree(page);
});

test('cropping a picture from its card rewrites its file; back from the crop page changes nothing', async ({
  page,
}) => {
  const [file] = await showImageCard(page, 1);
  const before = await fileBytes(page, file!);
  const cell = page.locator('#card-under-test').getByTestId('image-cell').first();
  const frame = page.frameLocator('iframe[title="图片裁剪"]');

  const openCrop = async () => {
    const box = (await cell.boundingBox())!;
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
    // the test's card box sits above the app's layers; the menu opens under it
    await page.getByRole('menuitem', { name: '编辑' }).dispatchEvent('click');
    await expect(page.getByTestId('crop-screen')).toBeVisible();
    await expect(page.getByTestId('crop-screen').getByRole('heading')).toHaveText('编辑');
    await expect(frame.getByRole('button', { name: '完成' })).toBeEnabled();
  };

  await openCrop();
  await page.getByTestId('crop-screen').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  expect(await fileBytes(page, file!)).toEqual(before);

  await openCrop();
  // clicked from inside the page a moment later: the frame goes away as the click lands, and a call into a
  // frame that is gone (an input event, an evaluate) waits for an answer that never comes
  await frame
    .getByRole('button', { name: '完成' })
    .evaluate((b: HTMLElement) => void setTimeout(() => b.click(), 50));
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await expect
    .poll(async () => (await fileBytes(page, file!))?.join() ?? before!.join())
    .not.toBe(before!.join());
  // still a picture: a PNG of the cut (80 % of the picture) at the picture's own scale
  const size = await page.evaluate(async (p) => {
    const bytes = await window.__orvi!.platform.fs.readBytes(p);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    return [bitmap.width, bitmap.height];
  }, file!);
  expect(size[0]).toBeGreaterThan(20);
  expect(size[0]).toBeLessThanOrEqual(40);
  expect(size[1]).toBeLessThanOrEqual(30);
});

test('the viewer opens on the tapped picture, a pinch stops at 5, a tap shows the close button', async ({
  page,
}) => {
  await showImageCard(page, 2);
  await page.locator('#card-under-test').getByTestId('image-cell').nth(1).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  const pager = viewer.locator('.orvi-viewer__pager');
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  const close = viewer.getByRole('button', { name: '关闭', includeHidden: true });
  await expect(close).toHaveCSS('opacity', '0');

  const image = viewer.locator('.orvi-viewer__image').nth(1);
  await expect(image).toBeVisible();
  // while the picture grows in, touches go to the moving copy, not to the viewer (as on a phone)
  await expect(page.locator('html')).not.toHaveAttribute('data-hero-moving');
  const box = (await image.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // two fingers spread from 20 px apart to 160 px apart: a pinch to 8
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d / 2, y: cy, id: 1 },
              { x: cx + d / 2, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 20);
  for (let d = 30; d <= 160; d += 10) await touch('touchMove', d);
  await expect(image).toHaveAttribute('data-scale', '6.00');
  await touch('touchEnd', 160);
  await expect(image).toHaveAttribute('data-scale', '5.00');

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy, id: 3 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(close).toHaveCSS('opacity', '1');
  await close.click();
  await expect(viewer).toHaveCount(0);
});

test('a picture whose file is gone shows the placeholder on its card and 图片加载失败 in the viewer', async ({
  page,
}) => {
  const files = await showImageCard(page, 2, [0]);
  const cells = page.locator('#card-under-test').getByTestId('image-cell').locator('img');
  await expect(cells.nth(1)).toHaveAttribute('src', /^blob:/);
  await expect(cells.nth(0)).toHaveAttribute('src', /assets\/images\/placeholder\.png$/);

  // the card leaves a missing file out of the viewer; one that goes while the viewer opens cannot be read
  await page.evaluate(async (present) => {
    const { Asset } = (await window.__orvi!.import('db/records/asset')) as typeof AssetModule;
    const { neighbours } = (await window.__orvi!.import('ui/neighbours')) as typeof NeighboursModule;
    const gone = new Asset();
    gone.url = '/documents/assets/A-gone.png';
    const there = new Asset();
    there.url = present;
    void neighbours.imageViewer([gone, there], 'no-hero', 0);
  }, files[1]!);
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByText('图片加载失败')).toBeVisible();
  await expect(viewer.locator('.orvi-viewer__image')).toHaveAttribute('src', /^blob:/);
});

test('the video player plays a local file at once, to its end, and back leaves it', async ({ page }) => {
  // a one-second recording of a canvas stands for a video the user took
  const path = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const g = canvas.getContext('2d')!;
    const rec = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    rec.start();
    for (let i = 0; i < 30; i++) {
      g.fillStyle = `hsl(${i * 12}, 80%, 50%)`;
      g.fillRect(0, 0, 320, 180);
      await new Promise((r) => setTimeout(r, 33));
    }
    rec.stop();
    await new Promise((r) => (rec.onstop = r));
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    const p = '/documents/assets/test-video.webm';
    await window.__orvi!.platform.fs.writeBytes(p, bytes);
    const { neighbours } = (await window.__orvi!.import('ui/neighbours')) as typeof NeighboursModule;
    void neighbours.videoViewer(p);
    return p;
  });
  expect(path).toContain('webm');
  const video = page.getByTestId('video-viewer').locator('video');
  await expect(video).toBeVisible();
  // it plays without a tap, and stops at its end
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 }).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(false);
  await page.getByTestId('video-viewer').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('video-viewer')).toHaveCount(0);
});
