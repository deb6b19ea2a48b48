// Node figures of the backup, printed for reading beside the browser's (scripts/bench/backup.mjs): the full
// archive of 200 MB of photos through makeBackup on the Node adapter, its peak memory above what was in use
// before, and fflate alone zipping the same bytes from memory, photos stored as the app stores them. Run by
// scripts/bench/backup.mjs, which names the output file in ORVI_BACKUP_BENCH_OUT; other bench runs skip it.
import { randomFillSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Zip, ZipPassThrough } from 'fflate';
import { it } from 'vitest';
import { makeBackup } from '../src/backup/backupArchive';
import { configureLog } from '../src/common/logger';
import { DatabaseHelper } from '../src/db/databaseHelper';
import { useStore } from '../test/store';

const OUT = process.env['ORVI_BACKUP_BENCH_OUT'];
const FILES = 40;
const FILE_MB = 5;
const MB = 1024 * 1024;

const inUse = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

it.skipIf(!OUT)('backup of 200 MB of assets', { timeout: 600_000 }, async () => {
  configureLog({ console: false });
  const { platform } = await useStore();
  await DatabaseHelper.initData();
  const assets = join(platform.fs.real('/documents'), 'assets');
  mkdirSync(assets, { recursive: true });
  const piece = new Uint8Array(FILE_MB * MB);
  for (let i = 0; i < FILES; i++) {
    // photos and videos hardly compress: random bytes stand for them
    randomFillSync(piece);
    writeFileSync(join(assets, `A-${i}.jpg`), piece);
  }
  const total = FILES * FILE_MB;

  global.gc?.();
  const base = inUse();
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, inUse() - base)), 5);
  const start = performance.now();
  await makeBackup('full');
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, inUse() - base);

  // the floor: fflate alone, photos stored, the bytes already in memory, the output only counted
  const bytes = Array.from({ length: FILES }, () => randomFillSync(new Uint8Array(FILE_MB * MB)));
  const floorStart = performance.now();
  let out = 0;
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out += chunk.length;
  });
  bytes.forEach((b, i) => {
    const entry = new ZipPassThrough(`assets/A-${i}.jpg`);
    zip.add(entry);
    for (let at = 0; at < b.length; at += MB) entry.push(b.subarray(at, at + MB), at + MB >= b.length);
  });
  zip.end();
  const floorSeconds = (performance.now() - floorStart) / 1000;

  const rate = total / seconds;
  const floor = total / floorSeconds;
  writeFileSync(
    OUT!,
    [
      `backup.node.mb_per_s ${rate.toFixed(1)}  [reading · Node adapter]`,
      `backup.node.peak_mb ${(peak / MB).toFixed(1)}  [reading · Node adapter, heap and buffers above before]`,
      `backup.node.floor.mb_per_s ${floor.toFixed(1)}  [reading · fflate from memory, photos stored]`,
      `backup.node.ratio ${(rate / floor).toFixed(2)}  [reading]`,
    ].join('\n') + '\n',
  );
  if (out === 0) throw new Error('the floor wrote nothing');
});
