// Small grey text reads at WCAG AA (4.5:1) in both schemes: the add menu's labels and the cards' times, at
// their own sizes. The colour is the drawn one: the text colour with every opacity above it, over the first
// opaque background behind it.
import { expect, test, type Locator } from '@playwright/test';
import { openDocumentScreen } from './helpers';

/** the contrast of the element's text over what is behind it, and its font size */
async function drawnContrast(el: Locator): Promise<{ ratio: number; size: string }> {
  return el.evaluate((node) => {
    const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    let background: number[] = [255, 255, 255];
    for (let at: Element | null = node; at; at = at.parentElement) {
      const bg = rgba(getComputedStyle(at).backgroundColor);
      if (bg.length === 3 || (bg[3] ?? 0) >= 1) {
        background = bg.slice(0, 3);
        break;
      }
    }
    let alpha = rgba(getComputedStyle(node).color)[3] ?? 1;
    for (let at: Element | null = node; at; at = at.parentElement)
      alpha *= Number(getComputedStyle(at).opacity);
    const color = rgba(getComputedStyle(node).color).slice(0, 3);
    const drawn = color.map((c, i) => c * alpha + background[i]! * (1 - alpha));
    const [hi, lo] = [lum(drawn), lum(background)].sort((x, y) => y - x);
    return { ratio: (hi! + 0.05) / (lo! + 0.05), size: getComputedStyle(node).fontSize };
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('add-menu labels and card times read at 4.5:1 at their own sizes', async ({ page }) => {
      await openDocumentScreen(page);
      await page.evaluate(async () => {
        const { LmPage } = (await window.__orvi!.import('db/lmPage')) as {
          LmPage: new (o: { type: string }) => { text: string };
        };
        const { BaseSqlTool } = (await window.__orvi!.import('db/baseSqlTool')) as {
          BaseSqlTool: { insert(r: unknown): Promise<void> };
        };
        const { documentState } = (await window.__orvi!.import('document/documentState')) as {
          documentState: { getPages(): Promise<void> };
        };
        const p = new LmPage({ type: 'plain' });
        p.text = '备忘';
        await BaseSqlTool.insert(p);
        await documentState.getPages();
      });
      const time = page.locator('.orvi-card__time').first();
      await expect(time).toBeVisible();
      const t = await drawnContrast(time);
      expect([t.size, t.ratio >= 4.5]).toEqual(['12px', true]);

      await page.getByTestId('plus-button').click();
      const labels = page.getByTestId('add-menu').locator('.orvi-plus__label');
      await expect(labels.first()).toBeVisible();
      for (const label of await labels.all()) {
        const l = await drawnContrast(label);
        expect([l.size, l.ratio >= 4.5]).toEqual(['9px', true]);
      }
    });
  });
}
