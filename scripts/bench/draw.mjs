// Benchmark of the drawing canvas: the time to paint one frame while a 2,000-point stroke is drawn over 200
// earlier strokes, beside the same stroke on a bare canvas, on a phone-sized card at three device pixels per
// logical pixel. The finished strokes stay baked in a layer, so the earlier ones should cost little.
/* global window, document -- the page functions run in the browser */
import { chromium } from '@playwright/test';

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

const WIDTH = 370;
const HEIGHT = 524;

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

/** frame times (ms) of one 2,000-point stroke over `earlier` finished strokes */
async function strokeFrames(page, earlier) {
  return page.evaluate(
    async ({ earlier, width, height }) => {
      const painter = await window.__orvi.import('drawing/painter');
      const { PainterController } = await window.__orvi.import('drawing/painterController');
      const canvas = document.body.appendChild(document.createElement('canvas'));
      canvas.style.cssText = `width:${width}px;height:${height}px`;
      const view = new painter.CanvasPainter(canvas);
      view.resize(width, height, window.devicePixelRatio);
      const c = new PainterController();
      c.thickness = 3;
      c.setColorAndModel('rgba(52, 58, 64, 0.8)', 'srcOver');
      // a fixed walk, so both runs draw the same lines
      let seed = 7;
      const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let s = 0; s < earlier; s++) {
        let x = next() * width;
        let y = next() * height;
        c.panStart({ x, y });
        for (let i = 0; i < 100; i++) {
          x = Math.min(width, Math.max(0, x + (next() - 0.5) * 20));
          y = Math.min(height, Math.max(0, y + (next() - 0.5) * 20));
          c.panUpdate({ x, y });
        }
        c.panEnd();
      }
      const ctx = canvas.getContext('2d');
      const history = c._pathHistory;
      view.paint(history, null);
      const frames = [];
      history.add({ x: 10, y: 10 });
      for (let i = 0; i < 2000; i++) {
        const t = i / 2000;
        history.updateCurrent({ x: 10 + t * (width - 20), y: height / 2 + Math.sin(i / 20) * (height / 3) });
        const start = performance.now();
        view.paint(history, null);
        // the canvas records its drawing and plays it later: a one-pixel read makes it draw now
        ctx.getImageData(0, 0, 1, 1);
        frames.push(performance.now() - start);
      }
      history.endCurrent();
      canvas.remove();
      return frames;
    },
    { earlier, width: WIDTH, height: HEIGHT },
  );
}

export async function run({ baseUrl, chromiumPath }) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: LAUNCH_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(() => window.__orviReady === true, null, { timeout: 60_000 });
    // a warm-up run, so the first measured frames do not pay for loading and compiling
    await strokeFrames(page, 10);
    const floor = p95(await strokeFrames(page, 0));
    const stroke = p95(await strokeFrames(page, 200));
    console.log(`draw.stroke.frame_ms.p95 ${stroke.toFixed(2)}`);
    console.log(`draw.floor.frame_ms.p95 ${floor.toFixed(2)}`);
    console.log(`draw.stroke.ratio ${(stroke / floor).toFixed(2)}`);
    await context.close();
  } finally {
    await browser.close();
  }
}
