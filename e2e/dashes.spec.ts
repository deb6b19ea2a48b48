// The dashed outline and the dotted line draw the dash, gap and radius their caller gives, over their box.
import { expect, test } from '@playwright/test';
import { mountDialogKit, openApp } from './helpers';

test('the outline lies on its child box with the given dashes and corners; the line runs along its edge', async ({
  page,
}) => {
  await openApp(page);
  await mountDialogKit(page);
  await page.evaluate(() => {
    const ui = window.__ui!;
    // Builds a React element by hand, because this function runs in the page, where the spec's own
    // imports and JSX are out of reach. The `$$typeof` symbol is what makes React accept the plain
    // object.
    const el = (type: unknown, props: Record<string, unknown>) => ({
      $$typeof: Symbol.for('react.transitional.element'),
      type,
      key: null,
      ref: null,
      props,
    });
    const child = el('div', { style: { width: 200, height: 50 }, 'data-testid': 'inside' });
    const line = el(ui.DottedLine, { dash: 4, gap: 2, color: 'rgb(255, 0, 0)', edge: 'bottom' });
    const outline = el(ui.DashedOutline, {
      dash: 5,
      gap: 3,
      radius: 15,
      color: 'rgb(0, 0, 255)',
      className: 'under-test',
      children: [el('div', { key: 'c', children: child }), el('span', { key: 'l', children: line })],
    });
    // Without animation the dialog has its final size at once, so the boxes below are not measured
    // while it is still scaling. The promise is dropped because it would hold up `evaluate` until
    // the dialog closes.
    void ui.showDialog(outline as never, { animate: false });
  });
  const rect = page.locator('.under-test .orvi-dashed-outline__stroke rect');
  await expect(rect).toHaveAttribute('stroke-dasharray', '5 3');
  const drawn = await rect.evaluate((r: SVGRectElement) => {
    const box = r.getBoundingClientRect();
    const style = getComputedStyle(r);
    return { width: box.width, height: box.height, rx: style.rx, stroke: r.getAttribute('stroke') };
  });
  // The radius follows the stroke's middle as well: 15 given, less half of a 1 px stroke, is 14.5.
  expect(drawn).toMatchObject({ rx: '14.5px', stroke: 'rgb(0, 0, 255)' });
  // the stroke's middle runs half a stroke inside the box, so the stroke itself ends on its edge
  expect(drawn.width).toBeCloseTo(199, 1);
  // The child is 200 by 50 and half a stroke is lost on each side, hence 199 by 49.
  expect(drawn.height).toBeCloseTo(49, 1);

  const line = page.locator('.under-test .orvi-dotted-line');
  await expect(line.locator('line')).toHaveAttribute('stroke-dasharray', '4 2');
  const [outer, edge] = await Promise.all([page.locator('.under-test').boundingBox(), line.boundingBox()]);
  expect(Math.round(edge!.width)).toBe(Math.round(outer!.width));
  // The bottoms are compared, not the tops, since the line was asked for with `edge: 'bottom'`.
  // Rounding absorbs fractions of a pixel.
  expect(Math.round(edge!.y + edge!.height)).toBe(Math.round(outer!.y + outer!.height));
});
