// Backup figures: the full archive of 200 MB of assets on the Node adapter against fflate zipping the same
// bytes alone (a Vitest run of bench/backup.bench.ts). Aim: at least half the floor's rate, peak under 100 MB.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function run() {
  const dir = mkdtempSync(join(tmpdir(), 'orvi-bench-backup-'));
  const out = join(dir, 'backup.txt');
  try {
    const bench = spawnSync(
      'npx',
      ['vitest', 'run', '--config', 'bench/vitest.config.ts', 'bench/backup.bench.ts'],
      {
        cwd: root,
        env: { ...process.env, ORVI_BACKUP_BENCH_OUT: out, TZ: 'Asia/Shanghai' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (bench.status !== 0) throw new Error(`the backup bench failed (exit ${bench.status})`);
    const figures = readFileSync(out, 'utf8').trim();
    console.log(figures);
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
