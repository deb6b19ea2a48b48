// Draws the two avatar pictures the app ships (public/assets/setting/avatar.png and no-login-avatar.png): a
// round badge with a head-and-shoulders figure, anti-aliased by 4 x 4 supersampling. Run it again after a
// change: node scripts/drawAvatars.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const SIZE = 144;
const SUB = 4;

function crc32(bytes) {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(rgba) {
  const rows = Buffer.alloc((SIZE * 4 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE * 4 + 1)] = 0;
    rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** what covers the point (x, y in 0..1): 0 nothing, 1 the badge, 2 the figure */
function shape(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  if (dx * dx + dy * dy > 0.25) return 0;
  const head = (x - 0.5) ** 2 + (y - 0.4) ** 2 < 0.17 ** 2;
  const body = (x - 0.5) ** 2 / 0.3 ** 2 + (y - 0.92) ** 2 / 0.3 ** 2 < 1;
  return head || body ? 2 : 1;
}

function draw(badge, figure) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUB; sy++) {
        for (let sx = 0; sx < SUB; sx++) {
          const s = shape((px + (sx + 0.5) / SUB) / SIZE, (py + (sy + 0.5) / SUB) / SIZE);
          if (s === 0) continue;
          const c = s === 2 ? figure : badge;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * SIZE + px) * 4;
      if (a > 0) {
        rgba[i] = Math.round(r / a);
        rgba[i + 1] = Math.round(g / a);
        rgba[i + 2] = Math.round(b / a);
      }
      rgba[i + 3] = Math.round((255 * a) / (SUB * SUB));
    }
  }
  return png(rgba);
}

const dir = new URL('../public/assets/setting/', import.meta.url);
mkdirSync(dir, { recursive: true });
// logged in: the app's blue badge; logged out: a quiet grey one
writeFileSync(new URL('avatar.png', dir), draw([0x4a, 0x7f, 0xd6], [0xf4, 0xf7, 0xfc]));
writeFileSync(new URL('no-login-avatar.png', dir), draw([0xc9, 0xcd, 0xd3], [0xf7, 0xf7, 0xf7]));
