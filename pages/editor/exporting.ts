// The note as a PDF or a picture. The page runs with an opaque origin, so a copy of it in a frame of its own
// (as screenshot libraries make) would be another origin it cannot read: the editing area is drawn instead
// through an SVG foreignObject picture of itself, with the page's own styles, onto a canvas; jsPDF cuts that
// into A4 pages. Both come back to the app as data URLs (the page can write no file itself).
import { jsPDF } from 'jspdf';

const SCALE = 2;

const xmlText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the note could not be drawn'));
    img.src = url;
  });
}

async function draw(root: HTMLElement): Promise<HTMLCanvasElement> {
  const width = root.clientWidth;
  const height = root.scrollHeight;
  const css = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
  const body = getComputedStyle(document.body);
  const container = root.parentElement!;
  const markup = new XMLSerializer().serializeToString(root);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject x="0" y="0" width="${width}" height="${height}">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" class="${document.body.className}" ` +
    `style="width:${width}px;color:${body.color};background:${body.backgroundColor};font-family:${xmlText(body.fontFamily).replace(/"/g, "'")}">` +
    `<style>${xmlText(css)}</style>` +
    `<div class="${container.className}" style="height:auto;overflow:visible">${markup}</div>` +
    `</div></foreignObject></svg>`;
  const img = await loadImage('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, width * SCALE);
  canvas.height = Math.max(1, height * SCALE);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = body.backgroundColor || '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(SCALE, SCALE);
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

export async function noteAsPng(root: HTMLElement): Promise<string> {
  return (await draw(root)).toDataURL('image/png');
}

export async function noteAsPdf(root: HTMLElement): Promise<string> {
  const canvas = await draw(root);
  const pdf = new jsPDF({ unit: 'pt', format: 'a4' });
  const pageWidth = pdf.internal.pageSize.getWidth();
  const pageHeight = pdf.internal.pageSize.getHeight();
  // the canvas height one PDF page holds at the page's width
  const slice = Math.max(1, Math.floor((canvas.width * pageHeight) / pageWidth));
  const part = document.createElement('canvas');
  part.width = canvas.width;
  for (let y = 0, first = true; y < canvas.height; y += slice, first = false) {
    const h = Math.min(slice, canvas.height - y);
    part.height = h;
    const ctx = part.getContext('2d')!;
    ctx.drawImage(canvas, 0, y, canvas.width, h, 0, 0, canvas.width, h);
    if (!first) pdf.addPage();
    pdf.addImage(part.toDataURL('image/jpeg', 0.92), 'JPEG', 0, 0, pageWidth, (h * pageWidth) / canvas.width);
  }
  return pdf.output('datauristring');
}
