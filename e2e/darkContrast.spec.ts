// The dark scheme as the user sees it: the consent screen's logo and its inactive 同意并进入, and the dialog's
// close icon. Colours are read from a screenshot of the page, so what counts is what is drawn.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { agreeButton, mountDialogKit, openApp } from './helpers';

type Rgb = [number, number, number];

/** the drawn pixels of a box of the page, as rows of [r, g, b] */
async function pixels(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<Rgb[][]> {
  // `scale: 'css'` gives one image pixel per CSS pixel, so offsets taken from a bounding box can
  // index the rows directly at any device pixel ratio. Disabling animations keeps half-faded
  // colours out of the picture. The base64 text is there because a page function takes
  // serialisable arguments, which a Buffer is not.
  const png = (await page.screenshot({ clip: box, animations: 'disabled', scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    // Without this wait the canvas could be drawn before the image has its pixels, and its size
    // would be read too early.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data: bytes } = ctx.getImageData(0, 0, img.width, img.height);
    const rows: [number, number, number][][] = [];
    for (let y = 0; y < img.height; y++) {
      const row: [number, number, number][] = [];
      for (let x = 0; x < img.width; x++) {
        // The canvas data is one flat array with four bytes per pixel: red, green, blue, alpha. In
        // an image 30 wide, x = 2 and y = 1 give (30 + 2) * 4 = 128. Alpha is left out of the
        // result.
        const i = (y * img.width + x) * 4;
        row.push([bytes[i]!, bytes[i + 1]!, bytes[i + 2]!]);
      }
      rows.push(row);
    }
    return rows;
  }, png);
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The grey [34, 34, 34]
 * comes out at about 0.016.
 */
const luminance = ([r, g, b]: Rgb) => {
  // The condition also assigns: `c` is scaled from 0–255 to 0–1 there, and both branches go on
  // with the scaled value.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * The lighter colour is sorted to the top, so the order of the arguments does not matter and the
 * ratio runs from 1 for equal colours to 21. For [250, 250, 250] on [34, 34, 34] it is about 1.006
 * / 0.066, or 15.2.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here makes that a clear
 * failure and spares the callers a null check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** the ring of the logo (its left part, between the outer edge and the hole) and the page beside it */
async function logoAndPage(page: Page): Promise<{ ring: Rgb; page: Rgb }> {
  const logo = await boxOf(page.locator('.orvi-privacy__logo'));
  // The clip starts 6 px left of the logo, so column 6 is the logo's left edge. Column 2 therefore
  // lies 4 px outside it, on the page, and column 16 lies 10 px inside it, on the ring. A change
  // to the offset must be made in the index below as well.
  const rows = await pixels(page, { x: logo.x - 6, y: logo.y, width: 30, height: logo.height });
  const middle = rows[Math.round(logo.height / 2)]!;
  return { ring: middle[6 + 10]!, page: middle[2]! };
}

/** the button's fill (a corner inside its border) and its label's strongest pixel against that fill */
async function buttonFillAndLabel(page: Page, button: Locator): Promise<{ fill: Rgb; label: Rgb }> {
  const box = await boxOf(button);
  const rows = await pixels(page, box);
  const fill = rows[6]![10]!;
  // Starting from the fill means that a button without a visible label yields a contrast of 1,
  // which fails the callers' limits.
  let label = fill;
  // Only the middle 40 percent each way is searched, which keeps the border and the corners out.
  // For a height of 40 that is rows 12 to 27.
  for (const row of rows.slice(Math.round(box.height * 0.3), Math.round(box.height * 0.7))) {
    for (const px of row.slice(Math.round(box.width * 0.3), Math.round(box.width * 0.7))) {
      // Smoothed glyph edges mix label and fill, so the pixel furthest from the fill comes closest
      // to the label's real colour.
      if (contrast(px, fill) > contrast(label, fill)) label = px;
    }
  }
  return { fill, label };
}

test.describe('the dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the consent screen’s logo and its inactive 同意并进入 stand out from the page', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('privacy-screen')).toBeVisible();
    // The box of the logo exists before its image has loaded; a screenshot taken then would show
    // no ring.
    await expect(page.locator('.orvi-privacy__logo')).toHaveJSProperty('complete', true);
    const logo = await logoAndPage(page);
    expect(logo.page).toEqual([34, 34, 34]);
    expect(contrast(logo.ring, logo.page)).toBeGreaterThan(4.5);

    const off = await buttonFillAndLabel(page, agreeButton(page));
    expect(contrast(off.label, off.fill)).toBeGreaterThan(4.5);
    // still plainly not the ticked state's full fill
    const ticked: Rgb = [250, 250, 250];
    expect(contrast(off.fill, ticked)).toBeGreaterThan(2);

    await page.getByRole('checkbox').click();
    const on = await buttonFillAndLabel(page, agreeButton(page));
    // Confirms the constant that the inactive fill was compared with above, so that comparison
    // cannot quietly go stale.
    expect(on.fill).toEqual(ticked);
    expect(contrast(on.label, on.fill)).toBeGreaterThan(4.5);
  });

  test('the dialog’s close icon is drawn larger, its centre on the dialog’s corner', async ({ page }) => {
    await openApp(page);
    await mountDialogKit(page);
    // `void` drops the dialog's promise. Returned from here, it would keep `evaluate` waiting
    // until the dialog closes.
    await page.evaluate(() => void window.__ui!.showCommonDialog('提示', { msg: '内容' }));
    const icon = await boxOf(page.locator('.orvi-alert__close-icon'));
    const dialog = await boxOf(page.getByTestId('lm-alert-dialog'));
    expect(icon.height).toBeGreaterThanOrEqual(20);
    // The icon's horizontal centre is compared with the dialog's right edge, and below its
    // vertical centre with the top edge. The 1.5 px allow for rounding in the layout.
    expect(Math.abs(icon.x + icon.width / 2 - (dialog.x + dialog.width))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(icon.y + icon.height / 2 - dialog.y)).toBeLessThanOrEqual(1.5);
  });
});

test.describe('the light scheme stays as designed', () => {
  test.use({ colorScheme: 'light' });

  test('a dark logo, a faded 同意并进入 and a 14 px close icon', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.orvi-privacy__logo')).toHaveJSProperty('complete', true);
    const logo = await logoAndPage(page);
    // A limit on luminance instead of an exact colour: any ring nearly as dark as black passes.
    expect(luminance(logo.ring)).toBeLessThan(0.05);
    await expect(agreeButton(page)).toHaveCSS('opacity', '0.29');

    await mountDialogKit(page);
    await page.evaluate(() => void window.__ui!.showCommonDialog('提示', { msg: '内容' }));
    const icon = await boxOf(page.locator('.orvi-alert__close-icon'));
    expect(icon.height).toBe(14);
    const dialog = await boxOf(page.getByTestId('lm-alert-dialog'));
    expect(Math.abs(icon.y + icon.height / 2 - dialog.y)).toBeLessThanOrEqual(1.5);
  });
});
