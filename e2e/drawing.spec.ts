// Freehand drawing in the built app: the add menu's 涂鸦 opens the drawing screen, a mouse stroke and back
// give a pencil card showing the picture; the sheet popover adds a sheet; the eraser leaves transparent pixels.
import { expect, test, type Page } from '@playwright/test';
import type * as Painter from '../src/drawing/painter';
import type * as PainterController from '../src/drawing/painterController';
import { addFromMenu, openApp, openAppAndAgree } from './helpers';

/**
 * Returns once the drawing screen is visible, so that a stroke can follow at once.
 */
async function openDrawing(page: Page): Promise<void> {
  await openAppAndAgree(page);
  await addFromMenu(page, { label: '涂鸦' });
  await expect(page.getByTestId('draw-screen')).toBeVisible();
}

/** a zigzag across the card with the mouse */
async function mouseStroke(page: Page, from = 0.2, to = 0.8): Promise<void> {
  // The mouse works in page coordinates, so the fractions from and to are turned into points
  // inside the canvas's box.
  const box = (await page.getByTestId('painter').boundingBox())!;
  await page.mouse.move(box.x + box.width * from, box.y + box.height * from);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // With 0.2 and 0.8 the first point is at x 0.26, y 0.2 and the second at x 0.32, y 0.32. Odd
    // steps jump back to the top height and even ones drop to the diagonal, until the tenth ends
    // at 0.8, 0.8.
    const t = from + ((to - from) * i) / 10;
    await page.mouse.move(box.x + box.width * t, box.y + box.height * (i % 2 ? from : t), { steps: 3 });
  }
  await page.mouse.up();
}

/**
 * Gives one number per pencil page, its count of pictures: [1] means a single drawing with a
 * single sheet.
 */
const storedDrawings = (page: Page) =>
  page.evaluate(async () => {
    const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as {
      BaseSqlTool: { list(t: string): Promise<{ type: string; assets: string[] }[]> };
    };
    return (await BaseSqlTool.list('pages')).filter((p) => p.type === 'pencil').map((p) => p.assets.length);
  });

/** how many pixels of the card's picture are not transparent */
async function paintedOnCard(page: Page): Promise<number> {
  // Waits for exactly one blob image, so the pixels are not counted before the card has its
  // picture.
  const img = page.getByTestId('page-card').getByTestId('image-cell').locator('img[src^="blob:"]');
  await expect(img).toHaveCount(1);
  return img.evaluate(async (el: HTMLImageElement) => {
    // Decoding has to finish before drawImage, or the canvas could be filled from an image that is
    // not ready.
    await el.decode();
    const canvas = document.createElement('canvas');
    // Uses the picture's own size and not its size on the card, so the count does not depend on
    // the layout.
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    // Pixels are four bytes in the order red, green, blue, alpha, so starting at 3 and stepping by
    // 4 visits just the alpha values.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
    return count;
  });
}

test('a mouse stroke and back make a pencil card that shows the picture; a second go shows on it too', async ({
  page,
}) => {
  await openDrawing(page);
  await mouseStroke(page);
  const back = page.getByTestId('draw-screen').getByRole('button', { name: '返回' });
  await back.click();
  await expect(page.getByTestId('draw-screen')).toBeHidden();
  // Kept as the baseline that the second drawing has to exceed.
  const first = await paintedOnCard(page);
  expect(first).toBeGreaterThan(100);
  expect(await storedDrawings(page)).toEqual([1]);

  // 涂鸦 from the card's menu opens the same sheet with its picture under the canvas
  const cell = page.getByTestId('page-card').getByTestId('image-cell');
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // Holding the button still for 700 ms makes this a long press, which brings up the card's menu
  // instead of a plain click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.getByRole('menuitem', { name: '涂鸦' }).click();
  await expect(page.getByTestId('draw-screen')).toBeVisible();
  // Runs from 0.1 to 0.9, wider than the first stroke, so it is sure to paint pixels that were
  // still transparent.
  await mouseStroke(page, 0.1, 0.9);
  await back.click();
  await expect(page.getByTestId('draw-screen')).toBeHidden();
  // Polled because the card may go on showing the earlier picture for a moment after the screen
  // closes.
  await expect.poll(() => paintedOnCard(page)).toBeGreaterThan(first);
  // Still one page with one picture: drawing again updates the sheet and adds neither a sheet nor
  // a page.
  expect(await storedDrawings(page)).toEqual([1]);
});

test('the sheet popover saves the sheet, adds a blank one, and back without strokes adds nothing', async ({
  page,
}) => {
  await openDrawing(page);
  await mouseStroke(page);
  await page.getByRole('button', { name: '画纸' }).click();
  const grid = page.getByTestId('sheet-grid');
  await expect(grid.getByTestId('sheet-cell')).toHaveCount(1);
  // the thumbnail shows the saved picture once the save is done
  await expect(grid.locator('img[src^="blob:"]')).toHaveCount(1);
  await grid.getByRole('button', { name: '添加画纸' }).click();
  await expect(grid).toBeHidden();
  await page.getByRole('button', { name: '画纸' }).click();
  await expect(grid.getByTestId('sheet-cell')).toHaveCount(2);
  await expect(grid.getByRole('button', { name: '当前画纸' })).toHaveCount(1);
  // Escape must close the popover alone, since the drawing screen's back button is still needed
  // below.
  await page.keyboard.press('Escape');
  await expect(grid).toBeHidden();
  await page.getByTestId('draw-screen').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('draw-screen')).toBeHidden();
  // The added sheet received no strokes, so it is not stored and the page keeps its one picture.
  expect(await storedDrawings(page)).toEqual([1]);
  await expect(page.getByTestId('page-card').getByTestId('image-cell')).toHaveCount(1);
});

test.describe('with a finger', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a stroke from the left edge draws, opens no drawer, and the tools still answer taps', async ({
    page,
    context,
  }) => {
    await openDrawing(page);
    // Playwright's touchscreen offers taps but no drag, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    // A touchEnd must carry an empty list of points, hence the optional coordinates; the constant
    // id 0 makes the moves belong to one finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: y!, id: 0 }],
      });
    await touch('touchStart', 15, 300);
    // Twenty moves of 10 across and 5 down take the finger from 15, 300 to 215, 400. The start
    // close to the left edge is where a swipe could open the side menu.
    for (let i = 1; i <= 20; i++) await touch('touchMove', 15 + i * 10, 300 + i * 5);
    await touch('touchEnd');
    // Counts on the live canvas, before anything is saved, so it shows that the touch itself drew.
    const drawn = await page.getByTestId('painter').evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let count = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
      return count;
    });
    expect(drawn).toBeGreaterThan(100);
    // Ionic puts the show-menu class on a menu while it is shown, so a count of 0 means the swipe
    // opened none.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await page.getByRole('button', { name: '粗细' }).tap();
    await expect(page.getByText('设置笔触')).toBeVisible();
  });
});

test('an eraser stroke over the picture leaves transparent pixels in the render', async ({ page }) => {
  await openApp(page);
  const alpha = await page.evaluate(async () => {
    const painter = (await window.__orvi!.import('drawing/painter')) as typeof Painter;
    const model = (await window.__orvi!.import('drawing/painterController')) as typeof PainterController;
    // A fully opaque red square, so any transparency in the result must come from the eraser
    // stroke.
    const picture = document.createElement('canvas');
    picture.width = 100;
    picture.height = 100;
    const pc = picture.getContext('2d')!;
    pc.fillStyle = 'red';
    pc.fillRect(0, 0, 100, 100);
    const c = new model.PainterController();
    c.thickness = 20;
    // White is passed along with the clear mode on purpose: if the stroke were painted as white,
    // alpha at its centre would be 255 and not 0.
    c.setColorAndModel('rgb(255, 255, 255)', 'clear');
    c.panStart({ x: 0, y: 50 });
    c.panUpdate({ x: 100, y: 50 });
    c.panEnd();
    // The factor 3 turns 100 by 100 into 300 by 300. The probe at 150, 150 is then 50, 50 in the
    // picture, on the stroke, while 150, 20 is about 50, 7, well above a 20-wide line at height
    // 50.
    const out = painter.renderToCanvas(c._pathHistory, picture, 100, 100, 3);
    const ctx = out.getContext('2d')!;
    const at = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
    return { size: [out.width, out.height], erased: at(150, 150), kept: at(150, 20) };
  });
  expect(alpha).toEqual({ size: [300, 300], erased: 0, kept: 255 });
});
