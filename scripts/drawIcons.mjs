// Draws the home-screen icons of the manifest (public/assets/images/icon-192.png, icon-512.png and
// icon-maskable-512.png) from the app's logo: the ring of assets/private/logo.png, in white on the blue of
// assets/images/logo.png. The maskable one keeps the ring inside the middle 80% that every launcher mask
// leaves. Drawn four times larger and scaled down, so the edges are smooth. Run it again after changing the
// logo: node scripts/drawIcons.mjs (needs ImageMagick's `convert`).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const BLUE = '#4080ff';
const RING = '#ffffff';
// the logo's ring: the hole is 46% of its width
const HOLE = 0.46;
const OUT = fileURLToPath(new URL('../public/assets/images/', import.meta.url));

const ICONS = [
  { file: 'icon-192.png', size: 192, ring: 0.62 },
  { file: 'icon-512.png', size: 512, ring: 0.62 },
  { file: 'icon-maskable-512.png', size: 512, ring: 0.5 },
];

for (const { file, size, ring } of ICONS) {
  const big = size * 4;
  const c = big / 2;
  const outer = (big * ring) / 2;
  const inner = outer * HOLE;
  const result = spawnSync(
    'convert',
    [
      '-size',
      `${big}x${big}`,
      `xc:${BLUE}`,
      '-fill',
      RING,
      '-draw',
      `circle ${c},${c} ${c + outer},${c}`,
      '-fill',
      BLUE,
      '-draw',
      `circle ${c},${c} ${c + inner},${c}`,
      '-resize',
      `${size}x${size}`,
      '-strip',
      '-define',
      'png:color-type=2',
      '-depth',
      '8',
      OUT + file,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`drew ${file}`);
}
