// Draws the 51 mood stickers (public/assets/emoji/Orvi1.png … Orvi51.png) on a canvas in Chromium: round
// faces in one style (flat colour, dark outline, thick strokes) that stay readable at 40 px. Run it again
// after changing a face: node scripts/drawStickers.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

/**
 * Side of each PNG in pixels. The drawing code works on a 100-unit grid scaled to this, so a new
 * size needs no change to the coordinates.
 */
const SIZE = 96;
/**
 * The trailing slash matters: without it, resolving `Orvi1.png` against this URL would replace
 * `emoji` instead of going inside it.
 */
const OUT = new URL('../public/assets/emoji/', import.meta.url);

// colour, eyes, mouth, extra: one row per sticker, in sticker order
const FACES = [
  ['#FFD54F', 'dots', 'smile', 'blush'],
  ['#FFD54F', 'happy', 'grin', ''],
  ['#FFD54F', 'dots', 'open', ''],
  ['#FFD54F', 'wink', 'smile', ''],
  ['#FFD54F', 'hearts', 'smile', 'blush'],
  ['#FFD54F', 'stars', 'grin', ''],
  ['#FFD54F', 'dots', 'flat', ''],
  ['#FFD54F', 'dots', 'frown', ''],
  ['#FFD54F', 'sad', 'frown', 'tear'],
  ['#FFD54F', 'closed', 'flat', 'zzz'],
  ['#FFD54F', 'dots', 'tongue', ''],
  ['#FFD54F', 'cross', 'wavy', ''],
  ['#FFD54F', 'dots', 'o', 'sweat'],
  ['#FFD54F', 'angry', 'frown', ''],
  ['#FFD54F', 'happy', 'smile', 'blush'],
  ['#FFD54F', 'glasses', 'smile', ''],
  ['#FFD54F', 'closed', 'smile', 'blush'],
  ['#FF8A65', 'angry', 'wavy', ''],
  ['#FF8A65', 'dots', 'grin', ''],
  ['#FF8A65', 'happy', 'open', ''],
  ['#FF8A65', 'sad', 'flat', 'tear'],
  ['#FF8A65', 'wink', 'tongue', ''],
  ['#FF8A65', 'dots', 'o', ''],
  ['#FF8A65', 'closed', 'flat', 'zzz'],
  ['#FF8A65', 'hearts', 'grin', ''],
  ['#FF8A65', 'glasses', 'flat', ''],
  ['#81C784', 'dots', 'smile', ''],
  ['#81C784', 'cross', 'frown', 'sweat'],
  ['#81C784', 'happy', 'grin', 'blush'],
  ['#81C784', 'dots', 'wavy', 'sweat'],
  ['#81C784', 'closed', 'smile', ''],
  ['#81C784', 'stars', 'open', ''],
  ['#81C784', 'sad', 'frown', ''],
  ['#81C784', 'wink', 'grin', ''],
  ['#64B5F6', 'dots', 'smile', ''],
  ['#64B5F6', 'sad', 'frown', 'tear'],
  ['#64B5F6', 'closed', 'flat', 'zzz'],
  ['#64B5F6', 'dots', 'o', 'sweat'],
  ['#64B5F6', 'happy', 'grin', ''],
  ['#64B5F6', 'glasses', 'smile', ''],
  ['#64B5F6', 'angry', 'flat', ''],
  ['#64B5F6', 'hearts', 'smile', ''],
  ['#BA68C8', 'dots', 'smile', 'blush'],
  ['#BA68C8', 'wink', 'tongue', ''],
  ['#BA68C8', 'stars', 'grin', ''],
  ['#BA68C8', 'cross', 'wavy', ''],
  ['#BA68C8', 'sad', 'flat', ''],
  ['#BA68C8', 'happy', 'open', 'blush'],
  ['#F06292', 'hearts', 'grin', 'blush'],
  ['#F06292', 'closed', 'smile', 'blush'],
  ['#F06292', 'dots', 'o', ''],
];

// runs in the page, not in Node
/* global document */
function draw(faces, size) {
  // Only this function's source text reaches the page, so it must not use module constants or
  // imports; whatever it needs comes in through its parameters.
  const ink = '#3A3A3A';
  const out = [];
  for (const [colour, eyes, mouth, extra] of faces) {
    // A fresh canvas per face starts transparent and with default state, so no colour, width or
    // scale carries over from the previous sticker.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const c = canvas.getContext('2d');
    c.scale(size / 100, size / 100);
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.strokeStyle = ink;
    c.fillStyle = ink;
    // the face
    c.beginPath();
    // With half of the 5-unit stroke added, the circle spans 5.5 to 94.5 across and 7.5 to 96.5
    // down, so the outline just fits the 100-unit grid.
    c.arc(50, 52, 42, 0, Math.PI * 2);
    c.fillStyle = colour;
    c.fill();
    c.lineWidth = 5;
    c.stroke();
    // a soft light on the upper left
    c.beginPath();
    c.arc(34, 32, 9, 0, Math.PI * 2);
    c.fillStyle = 'rgba(255,255,255,0.45)';
    c.fill();
    // From here on the resting state is ink fill and width 5. The helpers draw with whatever is
    // set, so a branch that changes either one puts it back before the next feature is drawn.
    c.fillStyle = ink;
    c.lineWidth = 5;
    const dot = (x, y, r) => {
      c.beginPath();
      c.arc(x, y, r, 0, Math.PI * 2);
      c.fill();
    };
    // Canvas angles run clockwise from the right because y points down. A range around 0.5π
    // therefore gives the bottom of the circle (a smile), and one around 1.5π gives the top (a
    // frown or a happy eye).
    const arcLine = (x, y, r, from, to) => {
      c.beginPath();
      c.arc(x, y, r, from, to);
      c.stroke();
    };
    const line = (x1, y1, x2, y2) => {
      c.beginPath();
      c.moveTo(x1, y1);
      c.lineTo(x2, y2);
      c.stroke();
    };
    const heart = (x, y, s) => {
      c.beginPath();
      // The outline starts and ends at the lower tip and meets at the notch between the lobes. For
      // s = 9 at y = 44, the tip is at 52.1 and the notch at 41.3.
      c.moveTo(x, y + s * 0.9);
      c.bezierCurveTo(x - s * 1.4, y, x - s * 0.6, y - s, x, y - s * 0.3);
      c.bezierCurveTo(x + s * 0.6, y - s, x + s * 1.4, y, x, y + s * 0.9);
      c.fillStyle = '#E53935';
      c.fill();
      c.fillStyle = ink;
    };
    const star = (x, y, r) => {
      c.beginPath();
      // Ten corners 36° apart, starting straight up, alternate between the full radius and 45% of
      // it (10 and 4.5 for the star eyes). On an empty path the first `lineTo` only sets the
      // starting point.
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const rr = i % 2 === 0 ? r : r * 0.45;
        c.lineTo(x + rr * Math.cos(a), y + rr * Math.sin(a));
      }
      c.closePath();
      c.fillStyle = '#FFF176';
      c.fill();
      c.lineWidth = 3;
      c.stroke();
      c.lineWidth = 5;
      c.fillStyle = ink;
    };
    // The eyes sit at x = 34 and x = 66; `side` also mirrors the strokes that are not symmetrical.
    for (const side of [-1, 1]) {
      const x = 50 + side * 16;
      const y = 44;
      switch (eyes) {
        case 'dots':
          dot(x, y, 5.5);
          break;
        case 'happy':
          arcLine(x, y + 4, 7, Math.PI * 1.15, Math.PI * 1.85);
          break;
        case 'closed':
          arcLine(x, y - 3, 7, Math.PI * 0.15, Math.PI * 0.85);
          break;
        case 'wink':
          // The eye on the picture's left stays open and the one on the right closes.
          if (side < 0) dot(x, y, 5.5);
          else arcLine(x, y + 4, 7, Math.PI * 1.15, Math.PI * 1.85);
          break;
        case 'hearts':
          heart(x, y, 9);
          break;
        case 'stars':
          star(x, y, 10);
          break;
        case 'cross':
          line(x - 5, y - 5, x + 5, y + 5);
          line(x - 5, y + 5, x + 5, y - 5);
          break;
        case 'sad':
          dot(x, y + 2, 5);
          line(x - side * 8, y - 8, x + side * 3, y - 11);
          break;
        case 'angry':
          dot(x, y + 2, 5);
          line(x - side * 8, y - 12, x + side * 4, y - 6);
          break;
        case 'glasses':
          c.lineWidth = 4;
          arcLine(x, y, 10, 0, Math.PI * 2);
          c.lineWidth = 5;
          dot(x, y, 4);
          // The bridge joins both lenses, so it is drawn once, on the second pass. The rims end at
          // x = 44 and x = 56, and the line runs 4 units past each.
          if (side > 0) line(40, 43, 60, 43);
          break;
      }
    }
    switch (mouth) {
      case 'smile':
        arcLine(50, 58, 15, Math.PI * 0.2, Math.PI * 0.8);
        break;
      case 'grin':
        c.beginPath();
        c.moveTo(33, 62);
        // The curve gets only halfway to its control point, so the mouth's lowest edge is at y =
        // 74, not 86.
        c.quadraticCurveTo(50, 86, 67, 62);
        c.closePath();
        c.fillStyle = '#FFFFFF';
        c.fill();
        c.stroke();
        c.fillStyle = ink;
        break;
      case 'open':
        c.beginPath();
        c.ellipse(50, 70, 10, 8, 0, 0, Math.PI * 2);
        c.fillStyle = '#8D3B3B';
        c.fill();
        c.stroke();
        c.fillStyle = ink;
        break;
      case 'o':
        c.lineWidth = 4;
        arcLine(50, 71, 5, 0, Math.PI * 2);
        c.lineWidth = 5;
        break;
      case 'flat':
        line(38, 70, 62, 70);
        break;
      case 'frown':
        arcLine(50, 82, 13, Math.PI * 1.25, Math.PI * 1.75);
        break;
      case 'tongue':
        arcLine(50, 58, 15, Math.PI * 0.2, Math.PI * 0.8);
        c.beginPath();
        // Angles 0 to π give the lower half of the ellipse. The fill closes it with a straight
        // edge, but the stroke leaves that top edge without an outline.
        c.ellipse(55, 75, 6, 7, 0, 0, Math.PI);
        c.fillStyle = '#EF5350';
        c.fill();
        c.lineWidth = 3;
        c.stroke();
        c.lineWidth = 5;
        c.fillStyle = ink;
        break;
      case 'wavy':
        c.beginPath();
        c.moveTo(36, 72);
        c.quadraticCurveTo(41, 66, 46, 72);
        c.quadraticCurveTo(50, 77, 54, 72);
        c.quadraticCurveTo(59, 66, 64, 72);
        c.stroke();
        break;
    }
    // An empty `extra` matches no case and adds nothing. A misspelled name in any column of
    // `FACES` does the same, without an error.
    switch (extra) {
      case 'blush':
        // `dot` fills with the current colour, so the translucent red has to be set before the
        // calls.
        c.fillStyle = 'rgba(239,83,80,0.45)';
        dot(28, 60, 6);
        dot(72, 60, 6);
        c.fillStyle = ink;
        break;
      case 'tear':
        c.beginPath();
        // Two mirrored curves run from the pointed top at y = 52 to the round bottom at y = 65 and
        // back.
        c.moveTo(31, 52);
        c.quadraticCurveTo(24, 62, 31, 65);
        c.quadraticCurveTo(38, 62, 31, 52);
        c.fillStyle = '#4FC3F7';
        c.fill();
        c.lineWidth = 2.5;
        c.stroke();
        c.lineWidth = 5;
        c.fillStyle = ink;
        break;
      case 'sweat':
        c.beginPath();
        c.moveTo(78, 22);
        c.quadraticCurveTo(70, 34, 78, 37);
        c.quadraticCurveTo(86, 34, 78, 22);
        c.fillStyle = '#4FC3F7';
        c.fill();
        c.lineWidth = 2.5;
        c.stroke();
        c.lineWidth = 5;
        c.fillStyle = ink;
        break;
      case 'zzz':
        c.font = 'bold 18px sans-serif';
        // The text uses the machine's own sans-serif font, so these letters can differ slightly
        // between computers.
        c.fillText('z', 76, 22);
        c.font = 'bold 13px sans-serif';
        c.fillText('z', 88, 12);
        break;
    }
    out.push(canvas.toDataURL('image/png'));
  }
  return out;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // The call is built as one expression string because `evaluate` passes a function just one
  // argument. The faces and the size are written into it as literals, and the returned data URLs
  // come back in row order.
  const urls = await page.evaluate(`(${draw.toString()})(${JSON.stringify(FACES)}, ${SIZE})`);
  // Files are touched only after every face is drawn, so an error in the page leaves the existing
  // stickers as they were.
  mkdirSync(OUT, { recursive: true });
  urls.forEach((url, i) => {
    // Row 0 becomes `Orvi1.png`, so inserting or moving a row renumbers the stickers after it. The
    // part after the comma in the data URL is the base64 PNG.
    writeFileSync(new URL(`Orvi${i + 1}.png`, OUT), Buffer.from(url.split(',')[1], 'base64'));
  });
  console.log(`wrote ${urls.length} stickers`);
} finally {
  await browser.close();
}
